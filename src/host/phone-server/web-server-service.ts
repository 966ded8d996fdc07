/**
 * The phone remote: an HTTP and WebSocket server on the LAN (all interfaces) that serves
 * the phone page, the JSON API of phone-routes.ts over the song library and the TV's
 * playlist, the live updates of what is playing, and the audience's ratings. One instance
 * per process.
 *
 * Phones are untrusted: only songs of the library may be queued, no request body is read
 * (one of unknown or large size is refused unread), phone messages on the socket are
 * ignored (and capped), a phone that stops reading is cut off, and no malformed request can
 * throw past the handler.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { Song } from '../../shared/song.js';
import type { QueueEntry } from '../../shared/party.js';
import type { ServerState, WebServerServiceContract } from '../../shared/bridge.js';
import type { CallbackSlots } from '../../shared/server-callbacks.js';
import type { WifiInfo } from '../platform/network-info.js';
import { settings } from '../settings.js';
import { errorText, rawAnswer } from './http-answers.js';
import { ConnectionGuard } from './connection-guard.js';
import { LiveSockets } from './live-sockets.js';
import { phoneLimits, type PhoneLimits } from './phone-limits.js';
import { jsonFloat } from './json-writer.js';
import { currentSongData, liveMessageText, queueData } from './phone-answers.js';
import { PhonePage } from './phone-page.js';
import { PhoneRoutes, type PlaylistCallbacks } from './phone-routes.js';
import { PartyService } from '../party/party-service.js';
import { RatingsStore } from './ratings-store.js';
import { parseTarget, type RequestTarget } from './request-target.js';
import { guestId } from './guest-fields.js';
import { refuseLargeBody } from './request-body.js';
import type { SongIndex, SongLibrary } from './song-library.js';

const FALLBACK_PORT_COUNT = 5;
const MAX_HEADER_BYTES = 16 * 1024;

export const NO_ADDRESS_MESSAGE = 'Could not determine local IP address';
export const PERMISSION_MESSAGE = 'Permission denied. Please check if the app has network access permissions.';
export const NO_PORT_MESSAGE = 'Could not start server on any port. All ports might be in use.';

export interface WebServerDependencies {
  fileService: SongLibrary;
  databaseService: SongIndex;
  networkInfo: WifiInfo;
  /** Folder holding the packaged "web/index.html". */
  assetsDir: string;
  /** The party whose song playing the players report; the process's own unless given. */
  party?: PartyService;
  /** What phones may hold open; sized from the host's descriptor limit unless given. */
  limits?: PhoneLimits;
}

function isAccessDenied(error: unknown): boolean {
  const { code, errno } = (error ?? {}) as { code?: string; errno?: number };
  return code === 'EACCES' || errno === 13 || errno === -13;
}

/**
 * The callbacks (onAddToPlaylist, ...): the only public, writable fields; each set or absent.
 * The queue's are the host's party's; onStartPlaylist and onReaction are the TV page's.
 */
export interface WebServerService extends CallbackSlots<true>, PlaylistCallbacks {}

export class WebServerService implements WebServerServiceContract {
  private static _instance: WebServerService | undefined;

  /** The one phone server of this process. */
  static get instance(): WebServerService {
    WebServerService._instance ??= WebServerService._internal();
    return WebServerService._instance;
  }

  private static _internal(): WebServerService {
    return new WebServerService();
  }

  private _server: Server | undefined;
  private _localIp: string | undefined;
  private _port: number;
  private _fallbackPorts: number[];
  /** Given by whoever runs the server (main.ts, or a test) before the first start. */
  private readonly _dependencies: Partial<WebServerDependencies> = {};

  private _playerOpen = false;
  private readonly _songRatings = new RatingsStore();
  /** The phones that receive live updates. */
  private readonly _webSockets = new LiveSockets(() => this.limits);
  private readonly _connections = new ConnectionGuard(() => this.limits);
  private readonly _defaultLimits = phoneLimits();

  /** The port setting the candidate list was made from; a new setting starts a new list. */
  private _portSetting: number;
  private _starting: Promise<void> | undefined;
  private readonly _stateListeners = new Set<() => void>();
  private _lastState = '';
  private readonly _page = new PhonePage(
    () => join(this._dependency('assetsDir'), 'web', 'index.html'),
    () => join(settings().home, 'web'),
  );
  private readonly _routes = new PhoneRoutes({
    library: () => this._dependency('fileService'),
    index: () => this._dependency('databaseService'),
    callbacks: this,
    ratings: this._songRatings,
    live: this._webSockets,
    currentSong: () => this._currentSongData(),
    playerOpen: () => this._playerOpen,
    page: this._page,
    limits: () => this.limits,
  });

  private constructor() {
    this._portSetting = settings().port;
    this._port = this._portSetting;
    this._fallbackPorts = this._portsAfter(this._portSetting);
  }

  /** Sets (or replaces) the library, the Wi-Fi information or the packaged-assets folder. */
  configure(dependencies: Partial<WebServerDependencies>): void {
    Object.assign(this._dependencies, dependencies);
  }

  private get _party(): PartyService {
    return this._dependencies.party ?? PartyService.instance;
  }

  private _dependency<K extends keyof WebServerDependencies>(name: K): WebServerDependencies[K] {
    const dependency = this._dependencies[name];
    if (dependency === undefined) throw new Error(`WebServerService sem ${name}: configure-o antes de iniciar`);
    return dependency;
  }

  /** The phones' live sockets open now. */
  get liveConnections(): number {
    return this._webSockets.length;
  }

  /** What phones may hold open now. */
  get limits(): PhoneLimits {
    return this._dependencies.limits ?? this._defaultLimits;
  }

  // ---- lifecycle ----

  get isRunning(): boolean {
    return this._server !== undefined;
  }

  get serverUrl(): string | undefined {
    return this._localIp === undefined ? undefined : `http://${this._localIp}:${this._port}`;
  }

  getServerState(): ServerState {
    return { isRunning: this.isRunning, serverUrl: this.serverUrl ?? null };
  }

  /** Told whenever `isRunning` or `serverUrl` changes; returns the way to stop listening. */
  addStateListener(listener: () => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  /** Starts the server unless it runs; a call made while a start is under way joins it. */
  startServer(): Promise<void> {
    if (this._server) return Promise.resolve();
    this._starting ??= this._start().finally(() => {
      this._starting = undefined;
      this._notifyState();
    });
    return this._starting;
  }

  /**
   * Stops listening. Requests under way finish and open phone sockets stay until the
   * phones close them, so the port is free at once and nothing waits for the phones.
   */
  async stopServer(): Promise<void> {
    const server = this._server;
    if (!server) return;
    this._server = undefined;
    server.close();
    server.closeIdleConnections();
    await new Promise<void>((resolve) => setImmediate(resolve));
    this._notifyState();
  }

  private async _start(): Promise<void> {
    try {
      const networkInfo = this._dependency('networkInfo');
      this._localIp = (await networkInfo.getWifiIP()) || (await networkInfo.getWifiGatewayIP()) || undefined;
      if (!this._localIp) throw new Error(NO_ADDRESS_MESSAGE);
      this._followPortSetting();
      for (const port of [this._port, ...this._fallbackPorts]) {
        const server = this._createServer();
        try {
          await this._listen(server, port);
        } catch (error) {
          if (isAccessDenied(error)) throw new Error(PERMISSION_MESSAGE);
          continue;
        }
        this._server = server;
        this._port = port;
        await this._setupWebDirectory();
        this._setupRoutes();
        return;
      }
      throw new Error(NO_PORT_MESSAGE);
    } catch (error) {
      await this.stopServer();
      throw error;
    }
  }

  private _portsAfter(port: number): number[] {
    return Array.from({ length: FALLBACK_PORT_COUNT }, (_, i) => port + i + 1);
  }

  private _followPortSetting(): void {
    const setting = settings().port;
    if (setting === this._portSetting) return;
    this._portSetting = setting;
    this._port = setting;
    this._fallbackPorts = this._portsAfter(setting);
  }

  private _createServer(): Server {
    const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES, headersTimeout: 10_000, requestTimeout: 30_000 });
    this._connections.attach(server);
    server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
      const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
      rawAnswer(socket, tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request', tooLarge ? 'Request Header Fields Too Large' : 'Bad Request');
    });
    return server;
  }

  private _listen(server: Server, port: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const failed = (error: Error) => {
        server.close();
        reject(error);
      };
      server.once('error', failed);
      server.listen({ port, host: '0.0.0.0', exclusive: true }, () => {
        server.off('error', failed);
        // a later error of the listening socket must not end the process
        server.on('error', (error) => console.log(`Erro no servidor web: ${errorText(error)}`));
        resolve();
      });
    });
  }

  private _notifyState(): void {
    const state = `${this.isRunning} ${this.serverUrl ?? ''}`;
    if (state === this._lastState) return;
    this._lastState = state;
    for (const listener of this._stateListeners) {
      try {
        listener();
      } catch (error) {
        console.log(`Erro ao avisar estado do servidor: ${errorText(error)}`);
      }
    }
  }

  /**
   * Reads the packaged page (a start fails without it) and brings its copy in the app's
   * "web" folder in step; a copy that cannot be written is logged and the page is served
   * from memory. Returns that folder.
   */
  private async _setupWebDirectory(): Promise<string> {
    await this._page.load();
    return this._page.folder;
  }

  private _setupRoutes(): void {
    const server = this._server;
    if (!server) return;
    server.on('request', (request, response) => {
      if (!refuseLargeBody(request, response)) this._routes.handle(request, response);
    });
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => this._upgrade(request, socket, head));
  }

  // ---- live updates ----

  private _upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => undefined);
    let target: RequestTarget;
    try {
      target = parseTarget(request.url ?? '/');
    } catch {
      return rawAnswer(socket, '400 Bad Request', 'Bad Request');
    }
    if (target.path !== '/ws') return rawAnswer(socket, '404 Not Found', 'Not Found');
    if (request.headers.upgrade !== 'websocket') return rawAnswer(socket, '400 Bad Request', 'WebSocket upgrade required');
    // a malformed guest id is no guest: the socket hears the queue as anyone does
    const guest = guestId(target.query.get('guest')) ?? undefined;
    this._webSockets.accept(request, socket, head, guest, (webSocket) => this._welcome(webSocket));
  }

  /** A phone that connects during a song hears of it at once. */
  private _welcome(webSocket: WebSocket): void {
    if (this._party.nowPlaying) this._webSockets.send(webSocket, Buffer.from(this._currentSongMessage()));
  }

  private _broadcastToWebSockets(text: string): void {
    this._webSockets.broadcast(text);
  }

  private _currentSongData(): ReturnType<typeof currentSongData> {
    const playing = this._party.nowPlaying;
    return playing ? currentSongData(playing.song, playing.progress, playing.isPlaying) : null;
  }

  private _currentSongMessage(): string {
    return liveMessageText({ type: 'current_song_update', data: this._currentSongData() });
  }

  private _broadcastCurrentSongUpdate(): void {
    this._broadcastToWebSockets(this._currentSongMessage());
  }

  private _broadcastProgressUpdate(): void {
    const playing = this._party.nowPlaying;
    if (!playing) return;
    this._broadcastToWebSockets(
      liveMessageText({ type: 'progress_update', data: { progress: jsonFloat(playing.progress), isPlaying: playing.isPlaying } }),
    );
  }

  /** Tells every phone the queue as it is now (as "/playlist" lists it, to each guest its own). */
  broadcastPlaylist(queue: readonly QueueEntry[]): void {
    this._webSockets.broadcastEach((guest) => liveMessageText({ type: 'playlist_update', data: queueData(queue, guest) }));
  }

  private _broadcastPlayingStateUpdate(): void {
    const playing = this._party.nowPlaying;
    if (!playing) return;
    this._broadcastToWebSockets(liveMessageText({ type: 'playing_state_update', data: { isPlaying: playing.isPlaying } }));
  }

  // ---- reports of the players ----

  setCurrentSong(song: Song): void {
    this._party.setCurrentSong(song);
    this._broadcastCurrentSongUpdate();
  }

  updateSongProgress(progress: number): void {
    if (this._party.setProgress(progress)) this._broadcastProgressUpdate();
  }

  setPlayingState(isPlaying: boolean): void {
    if (this._party.setPlayingState(isPlaying)) this._broadcastPlayingStateUpdate();
  }

  reportPlayback(song: Song, progress: number, isPlaying: boolean): void {
    const was = this._party.nowPlaying;
    this._party.setNowPlaying({ song, progress, isPlaying });
    if (was?.song.path !== song.path) return this._broadcastCurrentSongUpdate();
    if (isPlaying !== was.isPlaying) this._broadcastPlayingStateUpdate();
    this._broadcastProgressUpdate();
  }

  /**
   * The TV reports a player that blocks a phone's start opening and closing (through the
   * page's bridge connection): the karaoke player's screen, the MP3 player while it sounds.
   */
  setPlayerOpen(open: boolean): void {
    this._playerOpen = open;
  }

  endPlayback(): void {
    this.playbackEnded();
  }

  /**
   * Nothing plays any more (the player closed, its file ended, or the page that played went
   * away): the phones are told there is no current song, and "/current-song" says so, so
   * nobody rates or reacts to a song that ended.
   */
  playbackEnded(): void {
    if (this._party.endPlayback()) this._broadcastCurrentSongUpdate();
  }

  // ---- audience ratings ----

  clearRatings(path: string): void {
    this._songRatings.clear(path);
  }

  getTotalRatings(path: string): number {
    return this._songRatings.total(path);
  }

  /** The rounded mean of the song's ratings, or undefined when it has none. */
  getAverageRating(path: string): number | undefined {
    return this._songRatings.average(path);
  }
}
