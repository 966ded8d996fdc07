/**
 * The TV side of the phone-remote server. The server lives in the host; this proxy holds
 * the callbacks the screens set (the host calls them over the bridge while this page is
 * connected) and mirrors the server's state so `isRunning` and `serverUrl` read at once.
 *
 * The players' reports are fire-and-forget: none is queued while the bridge is down (a
 * stale progress is worth nothing), and when it comes back the last state reported (the
 * song, its progress, playing or not) is told again at once, so a host that restarted
 * mid-song knows what plays before the next report.
 */
import type { ServerState } from '../../shared/bridge.js';
import {
  CALLBACK_NAMES,
  SERVER_CALLBACKS,
  type CallbackFunctions,
  type CallbackName,
  type CallbackSlots,
} from '../../shared/server-callbacks.js';
import type { Song } from '../../shared/song.js';
import { afterNextFrame } from '../toolkit/frames.js';
import { HostBridge } from './host-bridge.js';
import { proxyOf, remoteService } from './remote-service.js';

type Own = 'startServer' | 'stopServer' | 'setCurrentSong' | 'updateSongProgress' | 'setPlayingState' | 'clearRatings' | 'reportPlayback' | 'endPlayback';
type AnyCallback = (...args: unknown[]) => unknown;
/** The players that tell the host they are open. */
export type PlayerKind = 'karaoke' | 'mp3';

/** The screens' callbacks (onAddToPlaylist, ...), each set or absent. */
export interface WebServerService extends CallbackSlots {}

export class WebServerService extends remoteService<'WebServerService', Own>('WebServerService') {
  private static _instance: WebServerService | undefined;

  static {
    // Setting a callback tells the host which ones this page holds.
    for (const name of CALLBACK_NAMES) {
      Object.defineProperty(this.prototype, name, {
        get(this: WebServerService) {
          return this._callbacks[name];
        },
        set(this: WebServerService, callback: AnyCallback | undefined) {
          this._callbacks[name] = callback;
          void this._sendCallbacks();
        },
      });
    }
  }

  private _state: ServerState = { isRunning: false, serverUrl: null };
  private readonly _callbacks: Partial<Record<CallbackName, AnyCallback>> = {};
  private readonly _stateListeners = new Set<() => void>();
  /** The players open on this page: the karaoke player's screen, the MP3 player while a file plays. */
  private readonly _openPlayers = new Set<PlayerKind>();
  /** What the players reported last, told again after a reconnection. */
  private _playback: { song: Song; progress: number; isPlaying: boolean } | undefined;

  constructor() {
    super();
    if (WebServerService._instance) return WebServerService._instance;
    WebServerService._instance = this;
    const bridge = HostBridge.instance;
    bridge.onConnected(() => {
      void this._sendCallbacks();
      void this.refreshState();
      // The host forgets the player with the connection that told it.
      if (this.isPlayerOpen) this._tellPlayerOpen();
      const playback = this._playback;
      if (playback) void this.reportPlayback(playback.song, playback.progress, playback.isPlaying);
    });
    bridge.onNotice('serverStateChanged', (state) => this._applyState(state));
    bridge.connect(this._callbackFunctions());
  }

  get isRunning(): boolean {
    return this._state.isRunning;
  }

  get serverUrl(): string | undefined {
    return this._state.serverUrl ?? undefined;
  }

  /** Told whenever the server starts, stops or changes its address. */
  addStateListener(listener: () => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  async startServer(): Promise<void> {
    await this._host.startServer();
    await this.refreshState();
  }

  async stopServer(): Promise<void> {
    await this._host.stopServer();
    await this.refreshState();
  }

  async refreshState(): Promise<void> {
    this._applyState(await this._host.getServerState());
  }

  // Reports of the players: nobody waits for them, and a lost one is not worth an error.
  async setCurrentSong(song: Song): Promise<void> {
    this._playback = { song, progress: 0, isPlaying: this._playback?.isPlaying ?? false };
    await this._report(() => this._host.setCurrentSong(song));
  }
  async updateSongProgress(progress: number): Promise<void> {
    if (this._playback) this._playback.progress = progress;
    await this._report(() => this._host.updateSongProgress(progress));
  }
  async setPlayingState(isPlaying: boolean): Promise<void> {
    if (this._playback) this._playback.isPlaying = isPlaying;
    await this._report(() => this._host.setPlayingState(isPlaying));
  }
  async clearRatings(path: string): Promise<void> {
    await this._report(() => this._host.clearRatings(path));
  }
  async reportPlayback(song: Song, progress: number, isPlaying: boolean): Promise<void> {
    await this._report(() => this._host.reportPlayback(song, progress, isPlaying));
  }
  /** Nothing plays any more: not told again after a reconnection. */
  async endPlayback(): Promise<void> {
    this._playback = undefined;
    await this._report(() => this._host.endPlayback());
  }

  /**
   * Told when a player opens and closes (the karaoke player's screen; the MP3 player while a
   * file plays): while one is open the host refuses a phone's start of the playlist.
   */
  setPlayerOpen(open: boolean, kind: PlayerKind = 'karaoke'): void {
    const was = this.isPlayerOpen;
    if (open) this._openPlayers.add(kind);
    else this._openPlayers.delete(kind);
    // a page whose players all closed plays nothing any more (the host says so to the phones)
    if (!this.isPlayerOpen && this._playback) this._playback.isPlaying = false;
    if (this.isPlayerOpen !== was) this._tellPlayerOpen();
  }

  /** Whether a player plays on this page (a song started now would sound over it). */
  get isPlayerOpen(): boolean {
    return this._openPlayers.size > 0;
  }

  private _tellPlayerOpen(): void {
    proxyOf('TvBridge').setPlayerOpen(this.isPlayerOpen).catch(() => undefined);
  }

  private async _report(send: () => Promise<unknown>): Promise<void> {
    if (!HostBridge.instance.connected) return;
    await send().catch(() => undefined);
  }

  private _applyState(state: ServerState): void {
    const changed = state.isRunning !== this._state.isRunning || state.serverUrl !== this._state.serverUrl;
    this._state = state;
    if (changed) for (const listener of this._stateListeners) listener();
  }

  private async _sendCallbacks(): Promise<void> {
    if (!HostBridge.instance.connected) return;
    const held = CALLBACK_NAMES.filter((name) => this._callbacks[name] !== undefined);
    await proxyOf('TvBridge').setCallbacks(held).catch(() => undefined);
  }

  /** What the host calls: each callback runs the one set at that moment. */
  private _callbackFunctions(): CallbackFunctions {
    const functions: Record<string, AnyCallback> = {};
    for (const name of CALLBACK_NAMES) {
      functions[name] = SERVER_CALLBACKS[name].deferred
        ? // the server answers the phone at once; the screen opens after the next frame
          async (...args) => afterNextFrame(() => void this._callbacks[name]?.(...args))
        : async (...args) => {
            const callback = this._callbacks[name];
            if (!callback) throw new Error(`Callback ${name} não configurado`);
            return callback(...args);
          };
    }
    return functions as unknown as CallbackFunctions;
  }
}
