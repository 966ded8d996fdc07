// The phone page as phones get it: compressed as they accept, answered 304 when they have it,
// and served from memory whatever becomes of its copy in the app's folder (written only
// when its content changed; a copy that cannot be written is logged with its cause).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { phoneServerFixture, rawExchange, type PhoneServerFixture } from '../../../test/helpers/phone-server.js';
import { readOnlyFolder } from '../../../test/helpers/read-only-folder.js';

/**
 * The repeated paragraph compresses very well, which lets a test ask for less than a tenth of the
 * size.
 */
const PAGE = `<!doctype html><title>Cantabox</title>${'<p>Escolha uma música e cante!</p>'.repeat(400)}`;

let fx: PhoneServerFixture;
beforeAll(async () => {
  fx = await phoneServerFixture(PAGE);
  await fx.server.startServer();
});
afterAll(() => fx.cleanup());
afterEach(() => vi.restoreAllMocks());

/**
 * Gives the body as the bytes sent, still compressed, along with the headers.
 */
const page = (headers: Record<string, string> = {}) => rawExchange(fx.port(), '/', { headers });
const copyPath = () => join(fx.tree.home, 'web', 'index.html');

describe('the phone page', () => {
  // br wins when both are accepted, and q=0 rules an encoding out. In "br;q=0, *" the star still
  // allows gzip. With an empty header or identity, the page goes out plain and without a
  // Content-Encoding header.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0, br;q=0.5', 'br', brotliDecompressSync],
    ['br;q=0, *', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
    ['identity', undefined, (body: Buffer) => body],
  ])('is sent for "Accept-Encoding: %s" as %s, and a reopen is answered 304', async (accepts, encoding, decode) => {
    const first = await page({ 'Accept-Encoding': accepts });
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(first.headers['content-encoding']).toBe(encoding);
    expect(first.headers.vary).toBe('Accept-Encoding');
    expect(decode(first.body).toString()).toBe(PAGE);
    if (encoding) expect(first.body.length).toBeLessThan(PAGE.length / 10);
    const etag = String(first.headers.etag);
    // The validator is sent back with the same Accept-Encoding it was received under. A match
    // gives 304 with no body and the same ETag.
    const again = await page({ 'Accept-Encoding': accepts, 'If-None-Match': etag });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    // a validator of another content is no match
    expect((await page({ 'Accept-Encoding': accepts, 'If-None-Match': '"other"' })).status).toBe(200);
  });

  it('writes its copy only when the content changed, and serves the packaged page whatever the copy holds', async () => {
    await page();
    const written = statSync(copyPath());
    await page();
    expect(statSync(copyPath()).mtimeMs).toBe(written.mtimeMs);
    // The inode is compared as well as the time: a copy replaced through a rename would be a new
    // file, even if its time looked the same.
    expect(statSync(copyPath()).ino).toBe(written.ino);
    writeFileSync(copyPath(), 'mudado por alguém');
    expect((await page()).body.toString()).toBe(PAGE);

    // a new packaged page: served at once, and copied
    const packaged = join(fx.assetsDir, 'web', 'index.html');
    writeFileSync(packaged, `${PAGE}<p>nova versão</p>`);
    try {
      const fresh = await page();
      expect(fresh.body.toString()).toBe(`${PAGE}<p>nova versão</p>`);
      // Polled, because the copy may be written after the page was answered. No encoding was asked
      // for, so the body's length is the size of the file.
      await expect.poll(() => existsSync(copyPath()) && statSync(copyPath()).size).toBe(fresh.body.length);
    } finally {
      // Later tests expect the first page again, so it is put back even after a failure.
      writeFileSync(packaged, PAGE);
    }
  });

  it('is served from memory when its copy cannot be written, which leaves nothing behind and says why', async () => {
    const log = vi.spyOn(console, 'log');
    // a folder in the copy's place: the rename fails after the temporary file was written
    rmSync(join(fx.tree.home, 'web'), { recursive: true, force: true });
    mkdirSync(copyPath(), { recursive: true });
    // The content has to differ from the last page, or no copy would be attempted and nothing
    // would fail.
    writeFileSync(join(fx.assetsDir, 'web', 'index.html'), `${PAGE}<p>outra</p>`);
    try {
      expect((await page()).body.toString()).toBe(`${PAGE}<p>outra</p>`);
      // Just the folder in the way is left, so the temporary file was removed after the failed
      // rename.
      expect(readdirSync(join(fx.tree.home, 'web'))).toEqual(['index.html']);
      expect(log.mock.calls.flat().join('\n')).toMatch(/Erro ao gravar a cópia da página dos celulares: Não foi possível gravar .*index.html: uma pasta está no lugar do arquivo \(EISDIR\); a página é servida da memória/);
    } finally {
      rmSync(join(fx.tree.home, 'web'), { recursive: true, force: true });
      writeFileSync(join(fx.assetsDir, 'web', 'index.html'), PAGE);
    }
  });

  it('does not keep the server from starting in a home that cannot be written', async (context) => {
    const home = readOnlyFolder(join(fx.tree.home, '..', 'read-only-home'));
    if (!home) return context.skip('this box can make no folder read-only for root');
    const log = vi.spyOn(console, 'log');
    const previous = process.env.CANTABOX_HOME;
    // The server asks the settings for its home when it needs the folder, so the running instance
    // takes up the change. The restart below loads the page and tries the copy there.
    process.env.CANTABOX_HOME = home.path;
    await fx.server.stopServer();
    try {
      await fx.server.startServer();
      expect(fx.server.isRunning).toBe(true);
      expect((await page()).body.toString()).toBe(PAGE);
      // Permission bits don't hold root back, so under root the expected cause is a read-only file
      // system. The double backslashes survive the string and escape the brackets in the pattern.
      const cause = process.getuid?.() === 0 ? 'o disco é somente leitura \\(EROFS\\)' : 'sem permissão de escrita \\(EACCES\\)';
      expect(log.mock.calls.flat().join('\n')).toMatch(new RegExp(`Não foi possível gravar ${home.path}/web/index.html: ${cause}`));
    } finally {
      await fx.server.stopServer();
      // The home goes back before the restart, so the server writes its copy in the fixture's tree
      // again.
      process.env.CANTABOX_HOME = previous;
      home.release();
      await fx.server.startServer();
    }
  });
});
