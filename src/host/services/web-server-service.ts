/**
 * The phone remote: an HTTP and WebSocket server on the LAN (all interfaces) that serves
 * the phone page, a small JSON API over the song library and the TV's playlist, the live
 * updates of what is playing, and the audience's ratings. One instance per process.
 *
 * Phones are untrusted: only songs of the library may be queued, no request body is read,
 * phone messages on the socket are ignored (and capped), a phone that stops reading is cut
 * off, and no malformed request can throw past the handler.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { Song } from '../../shared/song.js';
import { NetworkInfo, type WifiInfo } from '../platform/network-info.js';
import { DatabaseService } from './database-service.js';
import { FileService } from './file-service.js';
import { settings } from '../settings.js';
import { jsonFloat, jsonPlain, writeJson, type JsonValue } from './json-writer.js';
import type { SongIndex, SongLibrary } from './song-library.js';
import { AnswerCache } from './answer-cache.js';

/** The packaged assets: the repository's assets/ folder (src/host/... and dist/host/... alike). */
const DEFAULT_ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'assets');

const FALLBACK_PORT_COUNT = 5;
/** Phones send nothing we read; anything bigger than this closes their socket. */
const MAX_PHONE_MESSAGE = 4 * 1024;
/** Unsent bytes beyond which a phone that stopped reading is cut off. */
const MAX_UNSENT_BYTES = 256 * 1024;
const MAX_HEADER_BYTES = 16 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

export const NO_ADDRESS_MESSAGE = 'Could not determine local IP address';
export const PERMISSION_MESSAGE = 'Permission denied. Please check if the app has network access permissions.';
export const NO_PORT_MESSAGE = 'Could not start server on any port. All ports might be in use.';

export interface WebServerDependencies {
  fileService: SongLibrary;
  databaseService: SongIndex;
  networkInfo: WifiInfo;
  /** Folder holding the packaged "web/index.html". */
  assetsDir: string;
}

type Maybe<T> = T | Promise<T>;

interface RequestTarget {
  path: string;
  query: URLSearchParams;
}

class BadRequest extends Error {}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const ignore = () => undefined;

function resultText(success: boolean, message: string): string {
  return writeJson({ success, message });
}

function songItem(song: Song): { title: string; artist: string; path: string } {
  return { title: song.title, artist: song.artist, path: song.path };
}

/** The path (compared exactly, never decoded) and the decoded query of a request target. */
function parseTarget(target: string): RequestTarget {
  let rest = target;
  if (!rest.startsWith('/')) {
    // absolute form ("GET http://box:8080/songs"): only its path and query count
    try {
      const url = new URL(rest);
      rest = url.pathname + url.search;
    } catch {
      throw new BadRequest('Bad Request');
    }
  }
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const mark = rest.indexOf('?');
  return mark < 0
    ? { path: rest, query: new URLSearchParams() }
    : { path: rest.slice(0, mark), query: new URLSearchParams(rest.slice(mark + 1)) };
}

/** A decimal integer with an optional sign, or undefined. */
function parseInteger(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

function pageNumber(query: URLSearchParams, key: string, fallback: number): number {
  return parseInteger(query.get(key) ?? String(fallback)) ?? fallback;
}

/** Nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function isAccessDenied(error: unknown): boolean {
  const { code, errno } = (error ?? {}) as { code?: string; errno?: number };
  return code === 'EACCES' || errno === 13 || errno === -13;
}

/** An answer written straight to a socket that never became a request. */
function rawAnswer(socket: Duplex, status: string, body: string): void {
  if (!socket.writable) return void socket.destroy();
  const length = Buffer.byteLength(body);
  socket.end(`HTTP/1.1 ${status}\r\nContent-Type: ${TEXT_TYPE}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n${body}`);
}

export class WebServerService {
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
  private _fileService: SongLibrary = new FileService();
  private _databaseService: SongIndex = new DatabaseService();
  private _networkInfo: WifiInfo = new NetworkInfo();

  onAddToPlaylist: ((song: Song) => Maybe<void>) | undefined;
  onRemoveFromPlaylist: ((song: Song) => Maybe<void>) | undefined;
  onReaction: ((reaction: string) => Maybe<void>) | undefined;
  onStartPlaylist: (() => Maybe<void>) | undefined;
  getPlaylist: (() => Maybe<Song[]>) | undefined;

  private _currentSong: Song | undefined;
  private _currentProgress = 0.0;
  private _isPlaying = false;
  private readonly _songRatings = new Map<string, number[]>();
  private _webSockets: WebSocket[] = [];

  private _assetsDir = DEFAULT_ASSETS_DIR;
  /** The port setting the candidate list was made from; a new setting starts a new list. */
  private _portSetting: number;
  private _starting: Promise<void> | undefined;
  private readonly _stateListeners = new Set<() => void>();
  private _lastState = '';
  private readonly _sockets = new WebSocketServer({ noServer: true, clientTracking: false, maxPayload: MAX_PHONE_MESSAGE });
  private _pageWrites = 0;
  /**
   * Kept as bytes: a reused answer is then written without encoding it again. 8 MiB hold a
   * party's whole set of queries (some 600 full pages of 100 songs).
   */
  private readonly _searchAnswers = new AnswerCache(8 * 1024 * 1024);

  private constructor() {
    this._portSetting = settings().port;
    this._port = this._portSetting;
    this._fallbackPorts = this._portsAfter(this._portSetting);
  }

  /** Replaces the library, the Wi-Fi information or the packaged-assets folder. */
  configure(dependencies: Partial<WebServerDependencies>): void {
    if (dependencies.fileService) this._fileService = dependencies.fileService;
    if (dependencies.databaseService) this._databaseService = dependencies.databaseService;
    if (dependencies.networkInfo) this._networkInfo = dependencies.networkInfo;
    if (dependencies.assetsDir) this._assetsDir = dependencies.assetsDir;
  }

  // ---- lifecycle ----

  get isRunning(): boolean {
    return this._server !== undefined;
  }

  get serverUrl(): string | undefined {
    return this._localIp === undefined ? undefined : `http://${this._localIp}:${this._port}`;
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
      this._localIp = (await this._networkInfo.getWifiIP()) || (await this._networkInfo.getWifiGatewayIP()) || undefined;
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

  /** Copies the packaged page into the app's "web" folder; returns that folder. */
  private async _setupWebDirectory(): Promise<string> {
    const folder = join(settings().home, 'web');
    await fs.mkdir(folder, { recursive: true });
    const page = await fs.readFile(join(this._assetsDir, 'web', 'index.html'), 'utf8');
    // written aside and renamed, so a page being served at the same time is never half-written
    const temporary = join(folder, `.index.html.${process.pid}.${++this._pageWrites}`);
    await fs.writeFile(temporary, page, 'utf8');
    await fs.rename(temporary, join(folder, 'index.html'));
    return folder;
  }

  private _setupRoutes(): void {
    const server = this._server;
    if (!server) return;
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      request.on('error', ignore);
      response.on('error', ignore);
      this._handleRequest(request, response).catch((error) => this._internalError(response, error));
    });
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => this._upgrade(request, socket, head));
  }

  // ---- HTTP API ----

  private async _handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let target: RequestTarget;
    try {
      target = parseTarget(request.url ?? '/');
    } catch {
      return this._answer(response, 400, TEXT_TYPE, 'Bad Request');
    }
    const { query } = target;
    switch (target.path) {
      case '/':
        return this._servePage(response);
      case '/songs':
        return this._songs(response, query);
      case '/search':
        return this._search(response, query);
      case '/index':
        return this._index(response);
      case '/add-to-playlist':
        return this._addToPlaylist(response, query);
      case '/remove-from-playlist':
        return this._removeFromPlaylist(response, query);
      case '/current-song':
        return this._json(response, 200, writeJson({ currentSong: this._currentSongData() }));
      case '/rate-song':
        return this._rateSong(response, query);
      case '/add-reaction':
        return this._addReaction(response, query);
      case '/start-playlist':
        return this._startPlaylist(request, response);
      case '/playlist':
        return this._playlist(response);
      case '/ws':
        // a real upgrade never reaches here: it arrives as an 'upgrade' event
        return this._answer(response, 400, TEXT_TYPE, 'WebSocket upgrade required');
      default:
        return this._answer(response, 404, TEXT_TYPE, 'Not Found');
    }
  }

  private async _servePage(response: ServerResponse): Promise<void> {
    const folder = await this._setupWebDirectory();
    const page = await fs.open(join(folder, 'index.html'));
    response.writeHead(200, { 'Content-Type': HTML_TYPE });
    // a phone that goes away mid-page only ends this stream
    await pipeline(page.createReadStream(), response).catch(ignore);
  }

  private _pageText(total: number, offset: number, limit: number, songs: Song[]): string {
    return writeJson({ total, offset, limit, songs: jsonPlain(songs.map(songItem)) });
  }

  private async _songs(response: ServerResponse, query: URLSearchParams): Promise<void> {
    const limit = pageNumber(query, 'limit', 100);
    const offset = pageNumber(query, 'offset', 0);
    const library = this._fileService;
    const total = await library.getTotalSongs();
    const songs = await library.loadSongs(limit, offset);
    this._json(response, 200, this._pageText(total, offset, limit, songs));
  }

  private async _search(response: ServerResponse, query: URLSearchParams): Promise<void> {
    const text = (query.get('q') ?? '').toLowerCase();
    const limit = pageNumber(query, 'limit', 100);
    const offset = pageNumber(query, 'offset', 0);
    // Phones search the same words over and over (typing, paging, many phones at a party):
    // an answer is reused while the library has not changed since it was made.
    const token = await this._databaseService.changeToken?.();
    const key = `${text}\u0000${limit}\u0000${offset}`;
    const cached = token === undefined ? undefined : this._searchAnswers.get(key, token);
    if (cached !== undefined) return this._json(response, 200, cached);
    const songs = await this._fileService.searchSongs(text, limit, offset);
    const answer = Buffer.from(this._pageText(songs.length, offset, limit, songs));
    if (token !== undefined) this._searchAnswers.set(key, token, answer);
    this._json(response, 200, answer);
  }

  private async _index(response: ServerResponse): Promise<void> {
    const count = await this._fileService.indexMusicFiles();
    this._json(response, 200, resultText(true, `${count} músicas indexadas com sucesso!`));
  }

  private _addToPlaylist(response: ServerResponse, query: URLSearchParams): Promise<void> {
    return this._changePlaylist(response, query, {
      callback: () => this.onAddToPlaylist,
      // the TV opens whatever path it is given: only songs of the library may be queued
      libraryOnly: true,
      done: 'Música adicionada à playlist com sucesso!',
      failed: 'Erro ao adicionar música à playlist: ',
    });
  }

  private _removeFromPlaylist(response: ServerResponse, query: URLSearchParams): Promise<void> {
    return this._changePlaylist(response, query, {
      callback: () => this.onRemoveFromPlaylist,
      libraryOnly: false,
      done: 'Música removida da playlist com sucesso!',
      failed: 'Erro ao remover música da playlist: ',
    });
  }

  private async _changePlaylist(
    response: ServerResponse,
    query: URLSearchParams,
    change: { callback: () => ((song: Song) => Maybe<void>) | undefined; libraryOnly: boolean; done: string; failed: string },
  ): Promise<void> {
    const path = query.get('path');
    if (path === null) return this._json(response, 400, resultText(false, 'Caminho da música não fornecido'));
    try {
      if (change.libraryOnly && !(await this._databaseService.findSongByPath(path))) {
        return this._json(response, 404, resultText(false, 'Música não encontrada na biblioteca'));
      }
      const song = Song.fromPath(path);
      const callback = change.callback();
      if (!callback) return this._json(response, 500, resultText(false, 'Callback de playlist não configurado'));
      await callback(song);
      this._json(response, 200, resultText(true, change.done));
    } catch (error) {
      this._json(response, 500, resultText(false, change.failed + errorText(error)));
    }
  }

  private _rateSong(response: ServerResponse, query: URLSearchParams): void {
    const path = query.get('path');
    const ratingText = query.get('rating');
    if (path === null || ratingText === null) {
      return this._json(response, 400, resultText(false, 'Caminho da música e avaliação são obrigatórios'));
    }
    const rating = parseInteger(ratingText);
    if (rating === undefined || rating < 0 || rating > 100) {
      return this._json(response, 400, resultText(false, 'Avaliação deve ser um número entre 0 e 100'));
    }
    let ratings = this._songRatings.get(path);
    if (!ratings) this._songRatings.set(path, (ratings = []));
    ratings.push(rating);
    console.log(`Rating received: ${rating} for ${path}`);
    console.log(`Total ratings for this song: ${ratings.length}`);
    this._json(response, 200, resultText(true, 'Avaliação registrada com sucesso!'));
  }

  private _addReaction(response: ServerResponse, query: URLSearchParams): void {
    const path = query.get('path');
    const reaction = query.get('reaction');
    if (path === null || reaction === null) {
      return this._json(response, 400, resultText(false, 'Caminho da música e reação são obrigatórios'));
    }
    this._broadcastToWebSockets(
      writeJson({ type: 'new_reaction', data: { songPath: path, reaction, timestamp: Date.now() } }),
    );
    if (this.onReaction) this._afterFrame(() => this.onReaction?.(reaction), 'Erro ao mostrar reação: ');
    this._json(response, 200, resultText(true, 'Reação adicionada com sucesso!'));
  }

  private _startPlaylist(request: IncomingMessage, response: ServerResponse): void {
    if (request.method !== 'POST') return this._json(response, 405, resultText(false, 'Método não permitido. Use POST.'));
    try {
      if (!this.onStartPlaylist) {
        return this._json(response, 500, resultText(false, 'Callback de iniciar playlist não configurado'));
      }
      this._afterFrame(() => this.onStartPlaylist?.(), 'Erro ao iniciar playlist: ');
      this._json(response, 200, resultText(true, 'Playlist iniciada com sucesso!'));
    } catch (error) {
      this._json(response, 500, resultText(false, `Erro ao iniciar playlist: ${errorText(error)}`));
    }
  }

  private async _playlist(response: ServerResponse): Promise<void> {
    const callback = this.getPlaylist;
    if (!callback) {
      return this._json(
        response,
        200,
        writeJson({ success: false, total: 0, songs: [], message: 'Callback de playlist não configurado' }),
      );
    }
    const songs = await callback();
    this._json(response, 200, writeJson({ success: true, total: songs.length, songs: jsonPlain(songs.map(songItem)) }));
  }

  /**
   * Runs a screen's callback after the answer has gone: screens open and animate on their
   * own frame, and the phone does not wait for them. The callback set at that moment runs.
   */
  private _afterFrame(step: () => Maybe<unknown> | undefined, failure: string): void {
    setImmediate(() => {
      const fail = (error: unknown) => console.log(failure + errorText(error));
      try {
        Promise.resolve(step()).catch(fail);
      } catch (error) {
        fail(error);
      }
    });
  }

  /** JSON answers: status 200 as JSON, the others with the plain default type. */
  private _json(response: ServerResponse, status: number, body: string | Buffer): void {
    this._answer(response, status, status === 200 ? JSON_TYPE : TEXT_TYPE, body);
  }

  private _answer(response: ServerResponse, status: number, type: string, body: string | Buffer): void {
    if (response.headersSent || response.destroyed) return void response.destroy();
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  }

  private _internalError(response: ServerResponse, error: unknown): void {
    this._answer(response, 500, TEXT_TYPE, `Internal Server Error: ${errorText(error)}`);
  }

  // ---- live updates ----

  private _upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', ignore);
    let path: string;
    try {
      path = parseTarget(request.url ?? '/').path;
    } catch {
      return rawAnswer(socket, '400 Bad Request', 'Bad Request');
    }
    if (path !== '/ws') return rawAnswer(socket, '404 Not Found', 'Not Found');
    if (request.headers.upgrade !== 'websocket') return rawAnswer(socket, '400 Bad Request', 'WebSocket upgrade required');
    this._sockets.handleUpgrade(request, socket, head, (webSocket) => this._addWebSocket(webSocket));
  }

  private _addWebSocket(webSocket: WebSocket): void {
    this._webSockets.push(webSocket);
    const remove = () => this._removeWebSocket(webSocket);
    webSocket.on('close', remove);
    // an oversized message ends here too: ws closes the socket and reports it
    webSocket.on('error', remove);
    if (this._currentSong) this._send(webSocket, Buffer.from(this._currentSongMessage()));
  }

  private _removeWebSocket(webSocket: WebSocket): void {
    const at = this._webSockets.indexOf(webSocket);
    if (at >= 0) this._webSockets.splice(at, 1);
  }

  /** Sends one text frame; false (and the socket dropped) when the phone cannot take it. */
  private _send(webSocket: WebSocket, data: Buffer): boolean {
    if (webSocket.readyState !== WebSocket.OPEN) return false;
    if (webSocket.bufferedAmount > MAX_UNSENT_BYTES) {
      // this phone stopped reading: its backlog would only grow
      webSocket.terminate();
      return false;
    }
    try {
      webSocket.send(data, { binary: false });
      return true;
    } catch {
      return false;
    }
  }

  private _broadcastToWebSockets(text: string): void {
    if (this._webSockets.length === 0) return;
    const data = Buffer.from(text);
    const failed: WebSocket[] = [];
    for (const webSocket of this._webSockets) if (!this._send(webSocket, data)) failed.push(webSocket);
    for (const webSocket of failed) this._removeWebSocket(webSocket);
  }

  private _currentSongData(): JsonValue {
    const song = this._currentSong;
    if (!song) return null;
    return {
      title: song.title,
      artist: song.artist,
      path: song.path,
      progress: jsonFloat(this._currentProgress),
      isPlaying: this._isPlaying,
    };
  }

  private _currentSongMessage(): string {
    return writeJson({ type: 'current_song_update', data: this._currentSongData() });
  }

  private _broadcastCurrentSongUpdate(): void {
    this._broadcastToWebSockets(this._currentSongMessage());
  }

  private _broadcastProgressUpdate(): void {
    this._broadcastToWebSockets(
      writeJson({ type: 'progress_update', data: { progress: jsonFloat(this._currentProgress), isPlaying: this._isPlaying } }),
    );
  }

  private _broadcastPlayingStateUpdate(): void {
    this._broadcastToWebSockets(writeJson({ type: 'playing_state_update', data: { isPlaying: this._isPlaying } }));
  }

  // ---- reports of the players ----

  setCurrentSong(song: Song): void {
    this._currentSong = song;
    this._currentProgress = 0.0;
    this._broadcastCurrentSongUpdate();
  }

  updateSongProgress(progress: number): void {
    this._currentProgress = progress;
    this._broadcastProgressUpdate();
  }

  setPlayingState(isPlaying: boolean): void {
    this._isPlaying = isPlaying;
    this._broadcastPlayingStateUpdate();
  }

  // ---- audience ratings ----

  clearRatings(path: string): void {
    this._songRatings.set(path, []);
  }

  getTotalRatings(path: string): number {
    return this._songRatings.get(path)?.length ?? 0;
  }

  /** The rounded mean of the song's ratings, or undefined when it has none. */
  getAverageRating(path: string): number | undefined {
    const ratings = this._songRatings.get(path);
    if (!ratings || ratings.length === 0) return undefined;
    const sum = ratings.reduce((total, rating) => total + rating, 0);
    return roundHalfAway(sum / ratings.length);
  }
}
