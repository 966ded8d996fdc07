/**
 * The TV side of the phone-remote server. The server lives in the host; this proxy holds
 * the callbacks the screens set (the host calls them over the bridge while this page is
 * connected) and mirrors the server's state so `isRunning` and `serverUrl` read at once.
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

type Own = 'startServer' | 'stopServer' | 'setCurrentSong' | 'updateSongProgress' | 'setPlayingState' | 'clearRatings';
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
    await this._host.setCurrentSong(song).catch(() => undefined);
  }
  async updateSongProgress(progress: number): Promise<void> {
    await this._host.updateSongProgress(progress).catch(() => undefined);
  }
  async setPlayingState(isPlaying: boolean): Promise<void> {
    await this._host.setPlayingState(isPlaying).catch(() => undefined);
  }
  async clearRatings(path: string): Promise<void> {
    await this._host.clearRatings(path).catch(() => undefined);
  }

  /**
   * Told when a player opens and closes (the karaoke player's screen; the MP3 player while a
   * file plays): while one is open the host refuses a phone's start of the playlist.
   */
  setPlayerOpen(open: boolean, kind: PlayerKind = 'karaoke'): void {
    const was = this.isPlayerOpen;
    if (open) this._openPlayers.add(kind);
    else this._openPlayers.delete(kind);
    if (this.isPlayerOpen !== was) this._tellPlayerOpen();
  }

  /** Whether a player plays on this page (a song started now would sound over it). */
  get isPlayerOpen(): boolean {
    return this._openPlayers.size > 0;
  }

  private _tellPlayerOpen(): void {
    proxyOf('TvBridge').setPlayerOpen(this.isPlayerOpen).catch(() => undefined);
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
