/**
 * The tv host: a loopback-only HTTP server for the TV page. It serves the built TV
 * bundle, the packaged assets, the media files to play (only songs of the library, as they
 * are or as converted, their sound tracks and CD+G graphics, and files of the allowed
 * folders) and the bridge WebSocket. It refuses requests whose Host
 * header is not its own loopback address (a web page elsewhere cannot reach it through
 * DNS rebinding) and bridge upgrades whose Origin is not its own page; no page may frame
 * it, and no request body is read (the server needs none).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Duplex } from 'node:stream';
import send from 'send';
import { WebSocketServer, type WebSocket } from 'ws';
import { BRIDGE_PATH } from '../../shared/bridge.js';
import { toHostPath } from '../platform/device-paths.js';
import { PACKAGED_ASSETS_DIR, TV_BUNDLE_DIR } from '../app-files.js';
import { refuseLargeBody } from '../phone-server/request-body.js';
import type { MediaPart, SongMediaSource } from './song-media-source.js';

export interface TvHostOptions {
  port: number;
  /** The built TV bundle (dist/tv). */
  bundleDir?: string;
  /** The packaged assets (the repository's assets/ folder). */
  assetsDir?: string;
  /** Whether a device path is a song of the library (the only songs the media route serves). */
  isLibrarySong(path: string): Promise<boolean>;
  /** The host path to send for a file of an allowed folder (MP3 folders, background picture), links resolved; undefined for any other path. */
  allowedMediaFile?(path: string): Promise<string | undefined>;
  /** Which file to send for a library song (its conversion, say); without it, the song's own file. */
  songMedia?: SongMediaSource;
  /** Called for every accepted bridge connection. */
  onBridgeConnection(socket: WebSocket): void;
}

const MAX_BRIDGE_MESSAGE = 4 * 1024 * 1024;
/** On every answer: the old header for browsers that do not know frame-ancestors. */
const NO_FRAMING = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' } as const;

export class TvHost {
  private _server: Server | undefined;
  private readonly _sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_BRIDGE_MESSAGE });
  private readonly _bundleDir: string;
  private readonly _assetsDir: string;
  private _port: number;

  constructor(private readonly _options: TvHostOptions) {
    this._bundleDir = _options.bundleDir ?? TV_BUNDLE_DIR;
    this._assetsDir = _options.assetsDir ?? PACKAGED_ASSETS_DIR;
    this._port = _options.port;
  }

  get url(): string {
    return `http://127.0.0.1:${this._port}/`;
  }

  get port(): number {
    return this._port;
  }

  async start(): Promise<string> {
    if (this._server) return this.url;
    const server = createServer({ maxHeaderSize: 16 * 1024 }, (request, response) => {
      this._handle(request, response).catch((error) => this._fail(response, 500, `Erro interno: ${error}`));
    });
    server.on('upgrade', (request, socket, head) => this._upgrade(request, socket, head));
    server.on('clientError', (_error, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this._port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    const address = server.address();
    if (address && typeof address === 'object') this._port = address.port;
    this._server = server;
    return this.url;
  }

  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    this._server = undefined;
    for (const client of this._sockets.clients) client.terminate();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private _hostAllowed(request: IncomingMessage): boolean {
    const host = request.headers.host;
    return host === `127.0.0.1:${this._port}` || host === `localhost:${this._port}`;
  }

  private _originAllowed(request: IncomingMessage): boolean {
    const origin = request.headers.origin;
    return origin === `http://127.0.0.1:${this._port}` || origin === `http://localhost:${this._port}`;
  }

  private _upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (request.url ?? '').split('?')[0];
    if (path !== BRIDGE_PATH || !this._hostAllowed(request) || !this._originAllowed(request)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this._sockets.handleUpgrade(request, socket, head, (ws) => this._options.onBridgeConnection(ws));
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // No page of another origin may frame the TV page (and act through its bridge).
    for (const [name, value] of Object.entries(NO_FRAMING)) response.setHeader(name, value);
    if (refuseLargeBody(request, response)) return;
    if (!this._hostAllowed(request)) return this._fail(response, 403, 'Forbidden');
    if (request.method !== 'GET' && request.method !== 'HEAD') return this._fail(response, 405, 'Method Not Allowed');
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://tv.local');
    } catch {
      return this._fail(response, 400, 'Bad Request');
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return this._fail(response, 400, 'Bad Request');
    }
    if (pathname === '/media/file') {
      const devicePath = url.searchParams.get('path');
      if (!devicePath) return this._fail(response, 400, 'Bad Request');
      const hostPath = await this._options.allowedMediaFile?.(devicePath);
      if (hostPath === undefined) return this._fail(response, 404, 'Not Found');
      return this._sendFile(request, response, hostPath, 'allow');
    }
    if (pathname === '/media/song' || pathname === '/media/track' || pathname === '/media/cdg') {
      return this._sendSongMedia(request, response, url.searchParams, pathname);
    }
    if (pathname === '/' || pathname === '/index.html') {
      return this._sendFrom(request, response, this._bundleDir, '/index.html', { 'Cache-Control': 'no-cache' });
    }
    if (pathname.startsWith('/assets/') && !existsSync(join(this._bundleDir, pathname))) {
      return this._sendFrom(request, response, this._assetsDir, url.pathname.slice('/assets'.length));
    }
    return this._sendFrom(request, response, this._bundleDir, url.pathname);
  }

  /** A library song's file, track or graphics; or, when it is not ready, its state as JSON. */
  private async _sendSongMedia(request: IncomingMessage, response: ServerResponse, query: URLSearchParams, pathname: string): Promise<void> {
    const devicePath = query.get('path');
    const indexText = query.get('index') ?? '';
    if (!devicePath) return this._fail(response, 400, 'Bad Request');
    if (pathname === '/media/track' && !/^\d{1,2}$/.test(indexText)) return this._fail(response, 400, 'Bad Request');
    const index = Number(indexText);
    if (!(await this._options.isLibrarySong(devicePath))) return this._fail(response, 404, 'Not Found');
    const source = this._options.songMedia;
    if (!source) return pathname === '/media/song' ? this._sendFile(request, response, toHostPath(devicePath), 'allow') : this._fail(response, 404, 'Not Found');
    const part: MediaPart = pathname === '/media/song' ? { kind: 'song' } : pathname === '/media/track' ? { kind: 'track', index } : { kind: 'cdg' };
    const answer = await source.resolveMedia(devicePath, part);
    if (answer.kind === 'file') return this._sendFile(request, response, answer.hostPath, 'allow');
    if (answer.kind === 'none') return this._fail(response, 404, 'Not Found');
    response.statusCode = answer.status;
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    response.setHeader('Cache-Control', 'no-store');
    if (answer.media.state === 'preparing') response.setHeader('Retry-After', '1');
    response.end(JSON.stringify(answer.media));
  }

  /** Streams a file under a root folder; `send` refuses ".." and dot files. */
  private _sendFrom(
    request: IncomingMessage,
    response: ServerResponse,
    root: string,
    urlPath: string,
    headers: Record<string, string> = {},
  ): void {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    send(request, urlPath, { root, dotfiles: 'deny', index: false })
      .on('error', (error: { status?: number }) => this._fail(response, error.status ?? 500, error.status === 404 ? 'Not Found' : 'Erro'))
      .pipe(response);
  }

  /** Streams one file already checked by the caller, with ranges for seeking. */
  private _sendFile(request: IncomingMessage, response: ServerResponse, hostPath: string, dotfiles: 'allow'): void {
    send(request, `/${encodeURIComponent(basename(hostPath))}`, { root: dirname(hostPath), dotfiles, index: false })
      .on('error', (error: { status?: number }) => this._fail(response, error.status ?? 500, error.status === 404 ? 'Not Found' : 'Erro'))
      .pipe(response);
  }

  private _fail(response: ServerResponse, status: number, text: string): void {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    response.statusCode = status;
    response.setHeader('Content-Type', 'text/plain; charset=utf-8');
    response.end(text);
  }
}
