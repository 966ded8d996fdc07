/*
 * Runs one TvHost on a real loopback port over a temporary storage tree and questions it with raw
 * HTTP and WebSocket requests, checking status, body and headers. The setup lays out files, links
 * and a small bundle before the host starts, and all cases then share that host and tree, a few
 * adding files of their own. The library is a stub that knows a single song, while the media route
 * goes through the real allowedMediaFile, so its refusals come from the code in use.
 */
import { request } from 'node:http';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeStorageTree, type StorageTree } from '../../../test/helpers/storage-tree.js';
import { allowedMediaFile } from './media-files.js';
import { TvHost } from './tv-host.js';

let tree: StorageTree;
let host: TvHost;
/**
 * Filled by onBridgeConnection and never emptied, so a case compares its length before and after
 * instead of expecting a fixed count.
 */
const accepted: WebSocket[] = [];
const song = '/storage/emulated/0/musicas/Artista - Música - 00001.mp4';
const DOWNLOAD = '/storage/emulated/0/Download';
const media = (path: string) => `/media/file?path=${encodeURIComponent(path)}`;

beforeAll(async () => {
  tree = makeStorageTree({ volumes: ['/storage/emulated/0', '/storage/ABCD-1234'] });
  // The size matters: the range case expects 10000 as the total in content-range.
  tree.file(song, Buffer.alloc(10_000, 7));
  // The file really exists, so its 404 comes from the library check and not from a missing file.
  tree.file('/storage/emulated/0/musicas/secret.mp4', 'not in the library');
  // The MP3 player's files, and what lies beside them that must never be served.
  for (const name of ['a.mp3', 'sub/D.MP3', 'x.txt', 'a.mp3.txt', 'fundo.jpg']) tree.file(`${DOWNLOAD}/${name}`, `conteúdo ${name}`);
  // A real MP3 just outside Download, the target of both the link below and the "../fora.mp3"
  // request.
  tree.file('/storage/emulated/0/fora.mp3', 'outside Download');
  tree.file('/storage/ABCD-1234/Download/cartao.mp3', 'memory card, not searched: internal storage has MP3s');
  tree.link(`${DOWNLOAD}/atalho.mp3`, '/storage/emulated/0/fora.mp3');
  // links to a file of the box outside Download, in place of the background picture
  tree.file('/segredo/passwd', 'root:x:0:0');
  tree.link('/storage/emulated/0/Downloads/fundo.jpg', '/segredo/passwd');
  // a link above Download is the box's own layout, as Android's /sdcard
  tree.link('/sdcard', '/storage/emulated/0');
  const bundle = join(tree.home, 'bundle');
  mkdirSync(join(bundle, 'assets'), { recursive: true });
  writeFileSync(join(bundle, 'index.html'), '<html>tv</html>');
  writeFileSync(join(bundle, 'assets', 'app-1.js'), 'bundle');
  const assets = join(tree.home, 'packaged');
  mkdirSync(join(assets, 'sounds'), { recursive: true });
  writeFileSync(join(assets, 'sounds', 'applause.mp3'), 'clap');
  // Port 0 lets the system choose a free port; host.port holds the real one only after start() has
  // resolved.
  host = new TvHost({
    port: 0,
    bundleDir: bundle,
    assetsDir: assets,
    // An exact comparison of text, so another spelling of a path, such as one with "..", is not a
    // song either.
    isLibrarySong: async (path) => path === song,
    allowedMediaFile,
    onBridgeConnection: (socket) => accepted.push(socket),
  });
  await host.start();
});
afterAll(async () => {
  await host.stop();
  tree.cleanup();
});

/**
 * http.request sends the path as written, dots and escapes included, which the traversal cases
 * depend on. Headers given by the caller are spread last, so they can replace the Host that is
 * otherwise correct.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: host.port, path, headers: { host: `127.0.0.1:${host.port}`, ...headers } }, (res) => {
      let body = '';
      // One character per byte: body.length then counts bytes, and text with accents must be
      // compared in its latin1 reading.
      res.setEncoding('latin1');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('TvHost', () => {
  // Plain ".." and "%2e%2e" are folded away when the URL is parsed, so "/assets/../index.html"
  // becomes "/index.html" (200) and the passwd path is merely a file the bundle lacks (404). An
  // escaped slash survives the parsing, so "..%2f" reaches `send`, which decodes it and answers
  // 403. A missing or negative track index is a 400, decided before the library is asked.
  it.each([
    ['/', 200, '<html>tv</html>'],
    ['/assets/app-1.js', 200, 'bundle'],
    ['/assets/sounds/applause.mp3', 200, 'clap'],
    ['/assets/../index.html', 200, '<html>tv</html>'],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, undefined],
    ['/..%2f..%2fpackage.json', 403, undefined],
    ['/assets/..%2f..%2fpackage.json', 403, undefined],
    ['/nothing.js', 404, undefined],
    [`/media/song?path=${encodeURIComponent('/storage/emulated/0/musicas/secret.mp4')}`, 404, undefined],
    [`/media/song?path=${encodeURIComponent('/storage/emulated/0/musicas/../musicas/secret.mp4')}`, 404, undefined],
    [`/media/file?path=${encodeURIComponent(song)}`, 404, undefined],
    ['/media/song', 400, undefined],
    [`/media/track?path=${encodeURIComponent(song)}`, 400, undefined],
    [`/media/track?path=${encodeURIComponent(song)}&index=-1`, 400, undefined],
    // without a media service a song has no tracks or graphics of its own
    [`/media/track?path=${encodeURIComponent(song)}&index=0`, 404, undefined],
    [`/media/cdg?path=${encodeURIComponent(song)}`, 404, undefined],
    [`/media/track?path=${encodeURIComponent('/storage/emulated/0/musicas/secret.mp4')}&index=0`, 404, undefined],
  ])('GET %s answers %i', async (path, status, body) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    if (body !== undefined) expect(answer.body).toBe(body);
  });

  // A path must be written just as it is listed: "sub/../a.mp3" and "//a.mp3" lead to a file that
  // exists, yet get 404. The library song is refused too, as songs have a route of their own.
  it.each([
    [`${DOWNLOAD}/a.mp3`, 200],
    [`${DOWNLOAD}/sub/D.MP3`, 200],
    [`${DOWNLOAD}/fundo.jpg`, 200],
    ['/sdcard/Download/fundo.jpg', 200],
    ['/storage/emulated/0/Downloads/fundo.jpg', 404],
    ['/sdcard/Downloads/fundo.jpg', 404],
    [`${DOWNLOAD}/x.txt`, 404],
    [`${DOWNLOAD}/a.mp3.txt`, 404],
    [`${DOWNLOAD}/atalho.mp3`, 404],
    ['/storage/emulated/0/fora.mp3', 404],
    [`${DOWNLOAD}/../fora.mp3`, 404],
    [`${DOWNLOAD}/sub/../a.mp3`, 404],
    [`${DOWNLOAD}//a.mp3`, 404],
    ['storage/emulated/0/Download/a.mp3', 404],
    ['/storage/ABCD-1234/Download/cartao.mp3', 404],
    [song, 404],
  ])('the media route answers %s with %i: only the MP3 player\'s files under Download', async (path, status) => {
    const answer = await get(media(path));
    expect(answer.status).toBe(status);
    // Each file holds "conteúdo " and its path below Download; 10 is the length of "/Download/",
    // so ".../Download/sub/D.MP3" gives "sub/D.MP3".
    if (status === 200) expect(answer.body).toBe(Buffer.from(`conteúdo ${path.slice(path.indexOf('/Download/') + 10)}`).toString('latin1'));
  });

  it('refuses a listed MP3 once its folder is swapped for a link that leads out of Download', async () => {
    const listed = `${DOWNLOAD}/troca/E.mp3`;
    tree.file(listed, 'conteúdo troca/E.mp3');
    tree.file('/segredo/E.mp3', 'fora de Download');
    // This must succeed first, or the later 404 could simply mean the file was never listed.
    expect((await get(media(listed))).status).toBe(200);
    renameSync(tree.host(`${DOWNLOAD}/troca`), tree.host(`${DOWNLOAD}/troca-antiga`));
    // The link target has an E.mp3 of its own, so the same path still opens a file; only its real
    // place has changed.
    tree.link(`${DOWNLOAD}/troca`, '/segredo');
    expect((await get(media(listed))).status).toBe(404);
  });

  it('forbids framing of everything it serves, its refusals too', async () => {
    // One path for each way of answering: bundle page, bundle file, packaged asset, media file and
    // a 404.
    for (const path of ['/', '/assets/app-1.js', '/assets/sounds/applause.mp3', media(`${DOWNLOAD}/a.mp3`), '/nothing.js']) {
      const { headers } = await get(path);
      expect([headers['content-security-policy'], headers['x-frame-options']]).toEqual(["frame-ancestors 'none'", 'DENY']);
    }
  });

  it('serves an MP3 copied into Download after the list was read, and no file once it is gone', async () => {
    const late = `${DOWNLOAD}/nova.mp3`;
    // Makes the host read the MP3 list before nova.mp3 exists, so the new file cannot be in a list
    // kept from this request.
    expect((await get(media(`${DOWNLOAD}/a.mp3`))).status).toBe(200);
    tree.file(late, 'conteúdo nova.mp3');
    expect((await get(media(late))).status).toBe(200);
    rmSync(tree.host(late));
    expect((await get(media(late))).status).toBe(404);
  });

  it('serves library songs with ranges so the player can seek', async () => {
    const full = await get(`/media/song?path=${encodeURIComponent(song)}`);
    expect([full.status, full.body.length, full.headers['accept-ranges']]).toEqual([200, 10_000, 'bytes']);
    // Both ends of a byte range are included, so 100-199 is 100 bytes.
    const part = await get(`/media/song?path=${encodeURIComponent(song)}`, { range: 'bytes=100-199' });
    expect([part.status, part.body.length, part.headers['content-range']]).toEqual([206, 100, 'bytes 100-199/10000']);
  });

  it('refuses a Host header that is not its own loopback address', async () => {
    // Name and port must both match: the second has the right port with a foreign address, the
    // third the right name with no port.
    for (const hostHeader of ['evil.example:80', `192.168.0.10:${host.port}`, 'localhost']) {
      expect((await get('/', { host: hostHeader })).status).toBe(403);
    }
    expect((await get('/', { host: `localhost:${host.port}` })).status).toBe(200);
  });

  it('accepts the bridge only from its own page', async () => {
    // Resolves to "open", to the refusing HTTP status or to "error", and never rejects. The status
    // can be read because ws hands the answer to an unexpected-response listener when there is
    // one.
    const open = (origin: string, path = '/bridge') =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(`ws://127.0.0.1:${host.port}${path}`, { origin });
        socket.on('open', () => {
          socket.close();
          resolve('open');
        });
        socket.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
        socket.on('error', () => resolve('error'));
      });
    expect(await open('http://evil.example')).toBe('403');
    // The right origin with the wrong path, so each refusal here has a single cause.
    expect(await open(`http://127.0.0.1:${host.port}`, '/other')).toBe('403');
    const before = accepted.length;
    expect(await open(`http://127.0.0.1:${host.port}`)).toBe('open');
    expect(accepted.length).toBe(before + 1);
  });
});
