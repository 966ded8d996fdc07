/**
 * The phone server under test: the one WebServerService of the test process, started on
 * free high ports over a storage tree and a packaged-assets folder of the test's own,
 * and raw HTTP requests to it (the exact status, content type and body text).
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { createServer as createNetServer, type Server as NetServer } from 'node:net';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebServerService } from '../../src/host/phone-server/web-server-service.js';
import { DatabaseService } from '../../src/host/library/database-service.js';
import { FileService } from '../../src/host/library/file-service.js';
import { NetworkInfo } from '../../src/host/platform/network-info.js';
import { makeStorageTree, type StorageTree } from './storage-tree.js';

export interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** The phone's own address (any of 127.0.0.0/8), for the limits that count per phone. */
  localAddress?: string;
}

/** Sends one request as written (path not normalised, no body read by the server). */
export function rawRequest(port: number, path: string, options: RequestOptions = {}): Promise<Answer> {
  return rawExchange(port, path, options).then(({ status, headers, body }) => ({ status, type: headers['content-type'], body: body.toString('utf8') }));
}

/** The same, with every header and the body's bytes as they came (compressed ones stay so). */
export function rawExchange(
  port: number,
  path: string,
  options: RequestOptions = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const { method = 'GET', headers, localAddress } = options;
    const request = httpRequest(
      { host: '127.0.0.1', port, path, method, headers, localAddress, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** Holds a port on all interfaces, as another program would. */
export function holdPort(port: number): Promise<NetServer> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen({ port, host: '0.0.0.0', exclusive: true }, () => resolve(server));
  });
}

export function release(servers: NetServer[]): Promise<void> {
  return Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve())))).then(() => undefined);
}

/** A random first port in 20000-59990 whose five followers are free as well. */
export async function freePortBase(): Promise<number> {
  for (;;) {
    const base = 20000 + Math.floor(Math.random() * 39990);
    const held: NetServer[] = [];
    try {
      for (let port = base; port < base + 6; port++) held.push(await holdPort(port));
      return base;
    } catch {
      // one of them is taken: try another base
    } finally {
      await release(held);
    }
  }
}

export interface PhoneServerFixture {
  server: WebServerService;
  tree: StorageTree;
  assetsDir: string;
  /** The page text packaged in the test's assets folder. */
  page: string;
  port(): number;
  get(path: string, options?: RequestOptions): Promise<Answer>;
  /** Points CANTABOX_PORT at a new free range (the next start begins there). */
  newPortRange(): Promise<number>;
  cleanup(): Promise<void>;
}

/** Configures (not starts) the process's phone server over a fresh storage tree and its library. */
export async function phoneServerFixture(page = '<!doctype html><title>Cantabox</title><p>Olá, celular!</p>'): Promise<PhoneServerFixture> {
  const tree = makeStorageTree({ extraEnv: { CANTABOX_LOCAL_IP: '127.0.0.1' } });
  const assetsDir = join(tree.root, '..', 'assets');
  mkdirSync(join(assetsDir, 'web'), { recursive: true });
  writeFileSync(join(assetsDir, 'web', 'index.html'), page);
  const server = WebServerService.instance;
  server.configure({ fileService: new FileService(), databaseService: new DatabaseService(), networkInfo: new NetworkInfo(), assetsDir });
  const previousPort = process.env.CANTABOX_PORT;
  const fixture: PhoneServerFixture = {
    server,
    tree,
    assetsDir,
    page,
    port: () => Number(new URL(server.serverUrl!).port),
    get: (path, options) => rawRequest(fixture.port(), path, options),
    async newPortRange() {
      const base = await freePortBase();
      process.env.CANTABOX_PORT = String(base);
      return base;
    },
    async cleanup() {
      await server.stopServer();
      if (previousPort === undefined) delete process.env.CANTABOX_PORT;
      else process.env.CANTABOX_PORT = previousPort;
      tree.cleanup();
    },
  };
  await fixture.newPortRange();
  return fixture;
}

/** Device paths of a small library: title order is Amor…, Detalhes, Infiel. */
export const LIBRARY_PATHS = [
  '/storage/emulated/0/musicas/Roberto Carlos - Detalhes - 01234.mp4',
  '/storage/emulated/0/musicas/Ivete Sangalo - Amor Que Não Sai - 05678.mp4',
  '/storage/emulated/0/musicas/Marília Mendonça - Infiel - 00042.mp4',
];
