/**
 * The TV side of the phone-remote server. The server lives in the host; this proxy holds
 * the callbacks the screens set (the host calls them over the bridge while this page is
 * connected) and mirrors the server's state so `isRunning` and `serverUrl` read at once.
 */
import type { CallbackFlags, ServerState, TvFunctions } from '../../shared/bridge.js';
import type { Song } from '../../shared/song.js';
import { afterNextFrame } from '../toolkit/frames.js';
import { HostBridge } from './host-bridge.js';
import { toData, toSong } from './song-data.js';

type CallbackName = keyof CallbackFlags;


export class WebServerService {
  private static _instance: WebServerService | undefined;

  private _state: ServerState = { isRunning: false, serverUrl: null };
  private _onAddToPlaylist: ((song: Song) => void) | undefined;
  private _onRemoveFromPlaylist: ((song: Song) => void) | undefined;
  private _onStartPlaylist: (() => void) | undefined;
  private _getPlaylist: (() => Song[]) | undefined;
  private _onReaction: ((reaction: string) => void) | undefined;
  private readonly _stateListeners = new Set<() => void>();
  private _playerOpen = false;

  constructor() {
    if (WebServerService._instance) return WebServerService._instance;
    WebServerService._instance = this;
    const bridge = HostBridge.instance;
    bridge.onConnected(() => {
      void this._sendFlags();
      void this.refreshState();
      // The host forgets the player with the connection that told it.
      if (this._playerOpen) this.setPlayerOpen(true);
    });
    bridge.connect(this._tvFunctions());
  }

  private get _host() {
    return HostBridge.instance.host;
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

  get onAddToPlaylist() {
    return this._onAddToPlaylist;
  }
  set onAddToPlaylist(callback) {
    this._onAddToPlaylist = callback;
    void this._sendFlags();
  }
  get onRemoveFromPlaylist() {
    return this._onRemoveFromPlaylist;
  }
  set onRemoveFromPlaylist(callback) {
    this._onRemoveFromPlaylist = callback;
    void this._sendFlags();
  }
  get onStartPlaylist() {
    return this._onStartPlaylist;
  }
  set onStartPlaylist(callback) {
    this._onStartPlaylist = callback;
    void this._sendFlags();
  }
  get getPlaylist() {
    return this._getPlaylist;
  }
  set getPlaylist(callback) {
    this._getPlaylist = callback;
    void this._sendFlags();
  }
  get onReaction() {
    return this._onReaction;
  }
  set onReaction(callback) {
    this._onReaction = callback;
    void this._sendFlags();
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

  // Reports of the players: sent without waiting, as the server answers nothing.
  setCurrentSong(song: Song): void {
    this._host.setCurrentSong(toData(song)).catch(() => undefined);
  }
  updateSongProgress(progress: number): void {
    this._host.updateSongProgress(progress).catch(() => undefined);
  }
  setPlayingState(isPlaying: boolean): void {
    this._host.setPlayingState(isPlaying).catch(() => undefined);
  }
  clearRatings(path: string): void {
    this._host.clearRatings(path).catch(() => undefined);
  }
  /** Told when a player screen opens and closes: the host then refuses a phone's second start. */
  setPlayerOpen(open: boolean): void {
    this._playerOpen = open;
    this._host.setPlayerOpen(open).catch(() => undefined);
  }
  getTotalRatings(path: string): Promise<number> {
    return this._host.getTotalRatings(path);
  }
  async getAverageRating(path: string): Promise<number | undefined> {
    return (await this._host.getAverageRating(path)) ?? undefined;
  }

  private _applyState(state: ServerState): void {
    const changed = state.isRunning !== this._state.isRunning || state.serverUrl !== this._state.serverUrl;
    this._state = state;
    if (changed) for (const listener of this._stateListeners) listener();
  }

  private _flags(): CallbackFlags {
    const flags: CallbackFlags = {};
    const set: Record<CallbackName, unknown> = {
      onAddToPlaylist: this._onAddToPlaylist,
      onRemoveFromPlaylist: this._onRemoveFromPlaylist,
      onStartPlaylist: this._onStartPlaylist,
      getPlaylist: this._getPlaylist,
      onReaction: this._onReaction,
    };
    for (const name of Object.keys(set) as CallbackName[]) flags[name] = set[name] !== undefined;
    return flags;
  }

  private async _sendFlags(): Promise<void> {
    if (!HostBridge.instance.connected) return;
    await this._host.setCallbacks(this._flags()).catch(() => undefined);
  }

  private _tvFunctions(): TvFunctions {
    const missing = (name: string) => new Error(`Callback ${name} não configurado`);
    return {
      onAddToPlaylist: async (song) => {
        if (!this._onAddToPlaylist) throw missing('onAddToPlaylist');
        this._onAddToPlaylist(toSong(song));
      },
      onRemoveFromPlaylist: async (song) => {
        if (!this._onRemoveFromPlaylist) throw missing('onRemoveFromPlaylist');
        this._onRemoveFromPlaylist(toSong(song));
      },
      // The server answers the phone at once; the screen opens after the next frame,
      // with the callback set at that moment.
      onStartPlaylist: async () => afterNextFrame(() => this._onStartPlaylist?.()),
      getPlaylist: async () => {
        if (!this._getPlaylist) throw missing('getPlaylist');
        return this._getPlaylist().map(toData);
      },
      onReaction: async (reaction) => afterNextFrame(() => this._onReaction?.(reaction)),
      serverStateChanged: async (state) => this._applyState(state),
    };
  }
}
