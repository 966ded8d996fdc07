// The host's smoke test for another Node than the one the tools need (CI runs it under
// Node 18.20.4, the Node that embeddable mobile runtimes ship): plain JavaScript with no
// test runner, as vitest itself needs Node 20. It runs the built host of the app folder
// given (default: this checkout) with the Node running this script, headless, over a
// storage tree of its own: the host's library code indexes a small music folder, the phone API finds
// a song, the tv host serves the TV page and its bundle, and the media route sends a song
// that had to be converted (WMA sound, made AAC). Exit 0 when all of it worked.
//
//   node test/host-smoke.mjs [app-folder]
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = resolve(process.argv[2] ?? join(fileURLToPath(new URL('.', import.meta.url)), '..'));
const MUSICAS = '/storage/emulated/0/musicas';
const SONGS = ['Banda Fumaça - Teste Rápido - 4101.wma', 'Banda Fumaça - Outra Canção - 4102.wma', 'Cantora Prova - Noite Clara - 4103.wma'];
const CONVERTED = `${MUSICAS}/${SONGS[0]}`;
const TIMEOUT_MS = 90_000;

const base = mkdtempSync(join(tmpdir(), 'cantabox-smoke-'));
const root = join(base, 'fs');
const home = join(base, 'home');
mkdirSync(join(root, MUSICAS), { recursive: true });
mkdirSync(home, { recursive: true });
for (const [index, file] of SONGS.entries()) {
  const made = spawnSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${440 + 110 * index}:duration=2`, '-c:a', 'wmav2', '-b:a', '96k', join(root, MUSICAS, file)]);
  if (made.status !== 0) fail(`ffmpeg: ${made.stderr}`);
}

// Indexed here, under this Node, by the host's own library code (as the splash screen has
// the host do on a box whose library is empty).
Object.assign(process.env, { CANTABOX_FS_ROOT: root, CANTABOX_HOME: home, CANTABOX_VOLUMES: '/storage/emulated/0' });
const { FileService } = await import(join(app, 'dist', 'host', 'library', 'file-service.js'));
const { DatabaseService } = await import(join(app, 'dist', 'host', 'library', 'database-service.js'));
await new FileService().indexMusicFiles();
await DatabaseService.closeAll();

const port = 20_000 + Math.floor(Math.random() * 20_000);
const host = spawn(process.execPath, [join(app, 'dist', 'host', 'main.js'), '--headless'], {
  cwd: app,
  env: { ...process.env, CANTABOX_PORT: String(port), CANTABOX_TV_PORT: String(port + 10) },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let output = '';
host.stdout.on('data', (chunk) => (output += chunk));
host.stderr.on('data', (chunk) => (output += chunk));
host.on('exit', (code) => fail(`the host ended (${code}) before the smoke test did`));

function fail(reason) {
  console.error(`smoke (Node ${process.version}): ${reason}\n--- host output ---\n${output}`);
  host?.kill('SIGKILL');
  rmSync(base, { recursive: true, force: true });
  process.exit(1);
}

/** Calls `probe` until it gives a value (not undefined), or fails with `what`. */
async function until(what, probe) {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) fail(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

const tvUrl = await until('the TV address', async () => /TV: (\S+)/.exec(output)?.[1]);
const phoneUrl = await until('the phone server', async () => /Servidor web iniciado com sucesso: (\S+)/.exec(output)?.[1]);

// The phones' search finds the songs indexed.
const found = await until('the songs in the search', async () => {
  const answer = await (await fetch(new URL('/search?q=fumaca', phoneUrl))).json();
  const titles = answer.songs.map((song) => song.title).sort();
  return titles.length === 2 ? titles : undefined;
});
if (found.join('|') !== 'Outra Canção|Teste Rápido') fail(`search found ${JSON.stringify(found)}`);

const page = await fetch(tvUrl);
const html = await page.text();
const bundle = /src="(\/bundle\/[^"]+\.js)"/.exec(html)?.[1];
if (page.status !== 200 || !bundle) fail(`TV page: ${page.status} ${html.slice(0, 200)}`);
const script = await fetch(new URL(bundle, tvUrl));
if (script.status !== 200 || (await script.text()).length < 10_000) fail(`TV bundle: ${script.status}`);

// Until the conversion is done the route answers with the song's state; then the file, in ranges.
const media = new URL(`/media/song?path=${encodeURIComponent(CONVERTED)}`, tvUrl);
const sent = await until('the converted song', async () => {
  const response = await fetch(media, { headers: { Range: 'bytes=0-99' } });
  const type = response.headers.get('content-type') ?? '';
  if (response.status !== 206 || type.includes('json')) return undefined;
  return { type, bytes: (await response.arrayBuffer()).byteLength };
});
if (!/audio|video/.test(sent.type) || sent.bytes !== 100) fail(`media route sent ${JSON.stringify(sent)}`);

host.removeAllListeners('exit');
host.kill('SIGTERM');
await new Promise((done) => host.on('exit', done));
rmSync(base, { recursive: true, force: true });
console.log(`smoke (Node ${process.version}): indexed, searched (${found.length} songs), TV page and bundle served, converted song sent (${sent.type})`);
