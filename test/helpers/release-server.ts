/**
 * A stand-in for the release endpoint on 127.0.0.1: "/repos/cantabox/cantabox/releases/latest"
 * answers what the test sets (late, never, with a status), and "/download/<name>" serves the
 * test's files the ways a real server may: whole or without a length, through a redirect,
 * cut off or stalled mid-body, or held there until the test lets it go on.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the body goes: all of it, cut off (connection closed) or stalled at half, or held at half until released. */
export type ServeMode = 'whole' | 'cut' | 'stall' | 'hold';

export interface ServedFile {
  content: Buffer;
  mode?: ServeMode;
  /**
   * Sent without a Content-Length, the body ending when the connection closes (as HTTP/1.0
   * servers do), so a cut body looks like a complete one to the client.
   */
  lengthless?: boolean;
  /** Answer this status instead of the file. */
  status?: number;
  /** Reached through a 302 from "/download/<name>" to "/files/<name>". */
  redirect?: boolean;
  /** Pause between chunks, so progress is seen moving. */
  chunkDelayMs?: number;
  /** Pause before answering at all. */
  answerDelayMs?: number;
  /** Sent again and again without a length, until the client gives up (a server gone wrong). */
  endless?: boolean;
  /** Reached through a 302 from "/download/<name>" to this address. */
  redirectTo?: string;
}

export interface ReleaseAnswer {
  status?: number;
  /** A JSON value, or raw text. */
  body?: unknown;
  delayMs?: number;
  /** Never answers. */
  hang?: boolean;
  /** Streams this many bytes of one never-ending JSON text, without a length, instead of `body`. */
  streamBytes?: number;
}

export interface OfferedAsset {
  name: string;
  content?: Buffer;
  /** The digest the release announces; by default the content's own. */
  digest?: string | null;
  size?: number | null;
  file?: Omit<ServedFile, 'content'>;
}

export interface ReleaseServer {
  origin: string;
  releaseUrl: string;
  answer: ReleaseAnswer;
  readonly files: Map<string, ServedFile>;
  /** Request lines and their Accept headers, in order. */
  readonly requests: Array<{ path: string; accept: string | undefined }>;
  /** Body bytes written so far (release answers and files). */
  readonly bytesSent: number;
  /** Sets a release of `tag` with these assets (served from here) as the answer. */
  offer(tag: string, assets: OfferedAsset[], extra?: { body?: string | null; name?: string | null }): void;
  downloadUrl(name: string): string;
  /** Lets the held downloads go on. */
  releaseHeld(): void;
  close(): Promise<void>;
}

export const sha256Digest = (content: Buffer) => `sha256:${createHash('sha256').update(content).digest('hex')}`;

const CHUNK = 16 * 1024;

export async function startReleaseServer(): Promise<ReleaseServer> {
  const files = new Map<string, ServedFile>();
  const requests: ReleaseServer['requests'] = [];
  let held: Array<() => void> = [];
  const sockets = new Set<import('node:net').Socket>();
  const state = { answer: { status: 404, body: { message: 'Not Found' } } as ReleaseAnswer, sent: 0 };
  /** Writes a chunk, waiting while the socket is full; false once the client has gone. */
  const send = async (response: ServerResponse, chunk: Buffer | string): Promise<boolean> => {
    if (response.destroyed) return false;
    state.sent += Buffer.byteLength(chunk);
    if (!response.write(chunk)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          response.off('drain', done);
          response.off('close', done);
          resolve();
        };
        response.on('drain', done);
        response.on('close', done);
      });
    }
    return !response.destroyed;
  };

  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  async function sendFile(file: ServedFile, response: ServerResponse): Promise<void> {
    const { content, mode = 'whole' } = file;
    if (file.answerDelayMs) await wait(file.answerDelayMs);
    if (file.lengthless || file.endless) {
      response.useChunkedEncodingByDefault = false;
      response.shouldKeepAlive = false;
    } else response.setHeader('Content-Length', content.length);
    response.setHeader('Content-Type', 'application/octet-stream');
    response.writeHead(200);
    if (file.endless) {
      while (await send(response, content));
      return;
    }
    const half = Math.floor(content.length / 2);
    for (let offset = 0; offset < content.length; offset += CHUNK) {
      if (offset >= half && offset - CHUNK < half && mode !== 'whole') {
        if (mode === 'cut') return void (file.lengthless ? response.socket?.end() : response.socket?.destroy());
        if (mode === 'stall') return;
        if (mode === 'hold') await new Promise<void>((resolve) => held.push(resolve));
      }
      if (!(await send(response, content.subarray(offset, offset + CHUNK)))) return;
      if (file.chunkDelayMs) await wait(file.chunkDelayMs);
    }
    response.end();
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = new URL(request.url ?? '/', 'http://release.local').pathname;
    requests.push({ path, accept: request.headers.accept });
    if (path === '/repos/cantabox/cantabox/releases/latest') {
      const answer = state.answer;
      if (answer.hang) return;
      if (answer.delayMs) await wait(answer.delayMs);
      response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      if (answer.streamBytes !== undefined) {
        const filler = Buffer.alloc(64 * 1024, 'a');
        if (!(await send(response, '{"tag_name": "v99.0.0", "body": "'))) return;
        for (let sent = 0; sent < answer.streamBytes; sent += filler.length) if (!(await send(response, filler))) return;
        response.end('"}');
        return;
      }
      response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null));
      return;
    }
    const match = /^\/(download|files)\/(.+)$/.exec(path);
    const file = match ? files.get(decodeURIComponent(match[2]!)) : undefined;
    if (!match || !file) {
      response.writeHead(404).end('Not Found');
      return;
    }
    if (match[1] === 'download' && file.redirectTo) {
      response.writeHead(302, { Location: file.redirectTo }).end();
      return;
    }
    if (match[1] === 'download' && file.redirect) {
      response.writeHead(302, { Location: `/files/${match[2]}` }).end();
      return;
    }
    if (file.status) {
      response.writeHead(file.status).end('Erro');
      return;
    }
    await sendFile(file, response);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => response.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const releaseHeld = () => {
    const waiting = held;
    held = [];
    for (const resolve of waiting) resolve();
  };
  const downloadUrl = (name: string) => `${origin}/download/${encodeURIComponent(name)}`;

  return {
    origin,
    releaseUrl: `${origin}/repos/cantabox/cantabox/releases/latest`,
    get answer() {
      return state.answer;
    },
    set answer(answer: ReleaseAnswer) {
      state.answer = answer;
    },
    files,
    requests,
    get bytesSent() {
      return state.sent;
    },
    downloadUrl,
    offer(tag, assets, extra = {}) {
      const listed = assets.map((asset) => {
        const content = asset.content ?? Buffer.alloc(0);
        if (asset.content) files.set(asset.name, { content, ...asset.file });
        const entry: Record<string, unknown> = { name: asset.name, browser_download_url: downloadUrl(asset.name) };
        if (asset.size !== null) entry.size = asset.size ?? content.length;
        if (asset.digest !== null) entry.digest = asset.digest ?? sha256Digest(content);
        return entry;
      });
      const body: Record<string, unknown> = { tag_name: tag, assets: listed };
      if (extra.body !== null) body.body = extra.body ?? `Novidades da versão ${tag}`;
      if (extra.name !== null) body.name = extra.name ?? `Cantabox ${tag}`;
      state.answer = { status: 200, body };
    },
    releaseHeld,
    async close() {
      releaseHeld();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
