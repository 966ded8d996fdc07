/**
 * The phone page as it is served: the packaged "web/index.html" held in memory with its
 * Brotli and gzip forms and a validator (ETag), so a phone that opens the page again is
 * answered 304 and nothing more. The packaged file is read again only when it changed.
 *
 * A copy goes to the app's "web" folder, written (atomically) only when its content
 * differs from what is there. A copy that cannot be written (read-only or full disk) is
 * logged once per content, with its cause, and never keeps the page from being served.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { writeFileDurably } from '../platform/durable-files.js';
import { HTML_TYPE, errorText } from './http-answers.js';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = 'br' | 'gzip' | 'identity';

interface PageBodies {
  /** Size, time and inode of the packaged file these were made from. */
  stamp: string;
  /** Hash of the text, the base of every ETag. */
  hash: string;
  bodies: Record<Encoding, Buffer>;
}

/** The encodings a request accepts (q above 0), the best we have first. */
function chooseEncoding(header: string | string[] | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}

/** Whether If-None-Match names this validator (weakly compared, as the header is). */
function matches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return String(header)
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

export class PhonePage {
  private _current: PageBodies | undefined;
  /** A load under way: requests arriving meanwhile join it. */
  private _loading: Promise<PageBodies> | undefined;
  /** The folder and the hash of the content the copy was last written with (or tried to be). */
  private _copied: string | undefined;

  constructor(
    /** The packaged page file. */
    private readonly _source: () => string,
    /** The folder of the served copy (CANTABOX_HOME/web). */
    private readonly _folder: () => string,
  ) {}

  /**
   * The page's bodies, read again when the packaged file changed, and its copy brought in
   * step. Rejects only when the packaged page cannot be read.
   */
  load(): Promise<PageBodies> {
    this._loading ??= this._load().finally(() => (this._loading = undefined));
    return this._loading;
  }

  private async _load(): Promise<PageBodies> {
    const source = this._source();
    const info = await fs.stat(source);
    const stamp = `${info.size} ${info.mtimeMs} ${info.ino}`;
    if (this._current?.stamp !== stamp) {
      const text = await fs.readFile(source);
      const hash = createHash('sha256').update(text).digest('base64url').slice(0, 22);
      if (this._current?.hash === hash) this._current = { ...this._current, stamp };
      else this._current = { stamp, hash, bodies: await this._compress(text) };
    }
    await this._copy(this._current);
    return this._current;
  }

  /** The folder holding the served copy. */
  get folder(): string {
    return this._folder();
  }

  /** Answers one request of the page: compressed as the phone accepts, 304 when it has it already. */
  async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const { hash, bodies } = await this.load();
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const etag = `"${hash}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    // "no-cache": the phone asks every time and is told in a few bytes that nothing changed
    const headers: Record<string, string | number> = { ETag: etag, Vary: 'Accept-Encoding', 'Cache-Control': 'no-cache' };
    if (matches(request.headers['if-none-match'], etag)) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    const body = bodies[encoding];
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    response.writeHead(200, { 'Content-Type': HTML_TYPE, 'Content-Length': body.length, ...headers });
    response.end(body);
  }

  private async _compress(text: Buffer): Promise<Record<Encoding, Buffer>> {
    const [br, gz] = await Promise.all([
      brotli(text, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: text.length } }),
      gzipped(text, { level: 9 }),
    ]);
    return { br, gzip: gz, identity: text };
  }

  /** Writes the copy when it differs from this content; tried once per content. */
  private async _copy(page: PageBodies): Promise<void> {
    const folder = this._folder();
    if (this._copied === `${folder}\u0000${page.hash}`) return;
    this._copied = `${folder}\u0000${page.hash}`;
    const copy = join(folder, 'index.html');
    const text = page.bodies.identity;
    const onDisk = await fs.readFile(copy).catch(() => undefined);
    if (onDisk?.equals(text)) return;
    try {
      await writeFileDurably(copy, text);
    } catch (error) {
      console.log(`Erro ao gravar a cópia da página dos celulares: ${errorText(error)}; a página é servida da memória`);
    }
  }
}
