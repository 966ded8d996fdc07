/**
 * An update end to end: the box runs with `npm start` (the checkout's version, a library, a
 * favourite playlist, preferences), a release server on 127.0.0.1 offers a newer version
 * built by `npm run package` and signed, and the TV page in Chromium takes it through the
 * splash screen's dialog: the download with its bar moving, the install, the host back on
 * the new version with everything kept. Then the packages the box must refuse (tampered,
 * failing its start check), each refusal told by its cause, one that stops in its first
 * minute and one that never starts (both rolled back, the TV told which version runs).
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AppVersion } from '../src/shared/app-version.js';
import { Song } from '../src/shared/song.js';
import { DatabaseService } from '../src/host/library/database-service.js';
import { FileService } from '../src/host/library/file-service.js';
import { FavoritesService } from '../src/host/favorites/favorites-service.js';
import { launchBrowser } from './helpers/browser.js';
import { NPM_START_PROGRAM, repoRoot, startBox, type RunningBox } from './helpers/box.js';
import { connectBridge } from './helpers/bridge-client.js';
import { startReleaseServer, type ReleaseServer } from './helpers/release-server.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';

const CURRENT = AppVersion.parse(JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).version).toString();
const NEW = `${AppVersion.parse(CURRENT).major + 1}.0.0`;
const CRASHING = `${AppVersion.parse(CURRENT).major + 1}.1.0`;
const FAILING = `${AppVersion.parse(CURRENT).major + 1}.2.0`;
const MUSIC = '/storage/emulated/0/musicas';
const SONGS = ['Ana - Primeira - 0001.mp4', 'Beto - Segunda - 0002.mp4', 'Caio - Terceira - 0003.mp4'];

let tree: StorageTree;
let server: ReleaseServer;
let box: RunningBox;
let browser: Browser;
let page: Page;
let work: string;
const keys = generateKeyPairSync('ed25519');
const packages: Record<'good' | 'tampered' | 'broken' | 'crashing' | 'failing', { name: string; content: Buffer; signature: Buffer }> = {} as never;

/** Unpacks a package, changes it, packs it again (signed by the release key unless told). */
function repack(content: Buffer, name: string, change: (folder: string) => void, signature?: Buffer) {
  const folder = mkdtempSync(join(work, 'repack-'));
  writeFileSync(join(folder, 'in.tgz'), content);
  mkdirSync(join(folder, 'app'));
  execFileSync('tar', ['--extract', '--gzip', '--file', join(folder, 'in.tgz'), '--directory', join(folder, 'app')]);
  change(join(folder, 'app'));
  execFileSync('tar', ['--create', '--gzip', '--file', join(folder, 'out.tgz'), '--directory', join(folder, 'app'), '.']);
  const repacked = readFileSync(join(folder, 'out.tgz'));
  rmSync(folder, { recursive: true, force: true });
  return { name, content: repacked, signature: signature ?? sign(null, repacked, keys.privateKey) };
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'cantabox-e2e-'));
  writeFileSync(join(work, 'signing.pem'), keys.privateKey.export({ format: 'pem', type: 'pkcs8' }));
  const built = execFileSync('npm', ['run', '--silent', 'package', '--', '--version', NEW, '--out', work, '--signing-key', join(work, 'signing.pem')], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  const publicKey = /^CANTABOX_UPDATE_PUBLIC_KEY=(.+)$/m.exec(built)![1]!;
  const name = `cantabox-${NEW}-linux-${process.arch}.tgz`;
  const good = readFileSync(join(work, name));
  packages.good = { name, content: good, signature: Buffer.from(readFileSync(join(work, `${name}.sig`), 'utf8').trim(), 'base64') };
  // Changed after signing: the release (its digest) says so, the signature does not.
  packages.tampered = repack(good, name, (app) => writeFileSync(join(app, 'dist', 'host', 'extra.js'), 'console.log("não assinado")'), packages.good.signature);
  // Signed, but without its native SQLite driver: its start check fails.
  packages.broken = repack(good, name, (app) => rmSync(join(app, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node')));
  // Passes its start check, then stops two seconds after it started.
  packages.crashing = repack(good, `cantabox-${CRASHING}-linux-${process.arch}.tgz`, (app) => {
    const manifest = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
    writeFileSync(join(app, 'package.json'), JSON.stringify({ ...manifest, version: CRASHING }));
    const main = join(app, 'dist', 'host', 'main.js');
    writeFileSync(main, `${readFileSync(main, 'utf8')}\nif (!process.argv.includes('--self-check')) setTimeout(() => process.exit(3), 2000);\n`);
  });
  // Passes its start check, then fails at once at every start, before it serves anything.
  packages.failing = repack(good, `cantabox-${FAILING}-linux-${process.arch}.tgz`, (app) => {
    const manifest = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'));
    writeFileSync(join(app, 'package.json'), JSON.stringify({ ...manifest, version: FAILING }));
    const main = join(app, 'dist', 'host', 'main.js');
    writeFileSync(main, `if (!process.argv.includes('--self-check')) { console.error('falha simulada no início'); process.exit(3); }\n${readFileSync(main, 'utf8')}`);
  });

  server = await startReleaseServer();
  tree = makeStorageTree({ extraEnv: { CANTABOX_RELEASE_URL: server.releaseUrl, CANTABOX_UPDATE_PUBLIC_KEY: publicKey } });
  for (const song of SONGS) tree.file(`${MUSIC}/${song}`);
  expect(await new FileService().indexMusicFiles()).toBe(3);
  await new FavoritesService().saveFavoritePlaylist([Song.fromPath(`${MUSIC}/${SONGS[2]}`), Song.fromPath(`${MUSIC}/${SONGS[0]}`)]);
  await DatabaseService.closeAll();
  box = await startBox({ ...tree.env, CANTABOX_TV_PORT: String(await freePort()) }, ['--headless'], { program: NPM_START_PROGRAM });
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await box?.stop();
  await server?.close();
  tree?.cleanup();
  if (work) rmSync(work, { recursive: true, force: true });
}, 180_000);

function offer(kind: keyof typeof packages, tag: string): void {
  const { name, content, signature } = packages[kind];
  server.offer(tag, [
    { name, content, file: { chunkDelayMs: 2 } },
    { name: `${name}.sig`, content: Buffer.from(signature.toString('base64')) },
  ]);
}

/** What the dialog's progress row says, every frame, from now on. */
async function recordProgress(): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __progress: string[] }).__progress = []);
    const watch = () => {
      const head = document.querySelector('my-app')?.shadowRoot?.querySelector('update-dialog')?.shadowRoot?.querySelector('.progress-head');
      const text = head ? [...head.children].map((part) => part.textContent!.trim()).join(' ') : undefined;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
      requestAnimationFrame(watch);
    };
    watch();
  });
  return () => page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
}

/** Opens the TV page, takes the offer ("ATUALIZAR AGORA"), waits for the download, and installs it. */
async function downloadAndInstall(): Promise<string[]> {
  await page?.close();
  page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(box.tvUrl);
  await page.locator('update-dialog .card').waitFor({ timeout: 20_000 });
  const progress = await recordProgress();
  await page.keyboard.press('Enter');
  // the complete state has been on screen (a frame of it recorded) before the install starts
  await page.waitForFunction(() => (window as unknown as { __progress: string[] }).__progress.includes('Download concluído! 100%'), undefined, { timeout: 20_000 });
  await page.keyboard.press('Enter');
  // until the install shows (it lasts until the page reloads) or has failed
  await page.waitForFunction(
    () =>
      (window as unknown as { __progress: string[] }).__progress.includes('Instalando... 100%') ||
      !!document.querySelector('my-app')?.shadowRoot?.querySelector('update-dialog')?.shadowRoot?.querySelector('.error'),
    undefined,
    { timeout: 20_000 },
  );
  return progress();
}

const errorBlock = () => page.locator('update-dialog .error').textContent({ timeout: 30_000 });
const SIGNATURE_REFUSED = 'Falha na atualização: a assinatura do pacote não é válida. A versão atual continua.';
const START_CHECK_REFUSED = 'Falha na atualização: a nova versão não passou na verificação de início. A versão atual continua.';
const rolledBack = (failed: string, running: string) => `A atualização para a versão ${failed} falhou: a nova versão não iniciou; voltamos para ${running}.`;
/** The texts of the TV's message bars now. */
const bars = () =>
  page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.dataset.messageBar !== undefined) found.push(element.textContent!.trim());
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
const hostStarts = () => box.output().split('\n').filter((line) => line.startsWith('Cantabox '));
const preferencesText = () => readFileSync(join(tree.home, 'preferences.json'), 'utf8');

async function library(): Promise<{ version: string; songs: number; favourites: string[] }> {
  const client = await connectBridge(box.tvUrl);
  try {
    return {
      version: (await client.host('PlatformService').getAppSettings()).appVersion,
      songs: await client.host('DatabaseService').getTotalSongs(),
      favourites: (await client.host('FavoritesService').loadFavoritePlaylist()).map((song) => song.title),
    };
  } finally {
    await client.close();
  }
}

it('updates through the dialog onto the new version, keeping the library, the favourites and the preferences; refuses what it must; rolls back a version that stops', async () => {
  const preferences = preferencesText();
  expect(hostStarts()).toEqual([`Cantabox ${CURRENT} em ${repoRoot.replace(/\/$/, '')}`]);

  // Tampered after signing: refused at its signature, the running version untouched.
  offer('tampered', `v${NEW}`);
  await downloadAndInstall();
  expect(await errorBlock()).toBe(SIGNATURE_REFUSED);
  expect(box.output()).toContain('UpdateService: Falha ao abrir instalador - assinatura Ed25519 inválida');
  expect(await page.getByText('INSTALAR AGORA').count()).toBe(1);

  // Signed but broken: its start check fails, nothing is switched.
  offer('broken', `v${NEW}`);
  await downloadAndInstall();
  expect(await errorBlock()).toBe(START_CHECK_REFUSED);
  expect(box.output()).toMatch(new RegExp(`UpdateService: Falha ao abrir instalador - a verificação de início da versão ${NEW.replace(/\./g, '\\.')} falhou: Verificação de início falhou: Could not locate the bindings file`));
  expect(existsSync(join(tree.home, 'versions', 'state.json'))).toBe(false);
  expect(hostStarts()).toHaveLength(1);

  // The real one: the bar moves, the host restarts on it, the page reloads onto it.
  offer('good', `v${NEW}`);
  const seen = await downloadAndInstall();
  const percents = seen.filter((text) => text.startsWith('Baixando... ')).map((text) => Number(text.slice(12, -1)));
  expect(percents.length, seen.join(' | ')).toBeGreaterThanOrEqual(3);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(seen.slice(-2)).toEqual(['Download concluído! 100%', 'Instalando... 100%']);
  await box.waitForLine(`Cantabox ${NEW} em ${join(tree.home, 'versions', NEW)}`, 30_000);
  expect(box.output()).toContain('UpdateService: Instalador aberto com sucesso');
  // the same page, reloaded by itself: the new version's splash screen finds nothing newer
  await page.locator('new-home-screen').waitFor({ timeout: 30_000 });
  expect(await page.locator('update-dialog').count()).toBe(0);
  expect(await library()).toEqual({ version: NEW, songs: 3, favourites: ['Terceira', 'Primeira'] });
  expect(preferencesText()).toBe(preferences);
  expect(JSON.parse(readFileSync(join(tree.home, 'versions', 'state.json'), 'utf8'))).toEqual({ current: NEW, previous: null, trial: true });

  // A newer one that stops in its first minute: the box goes back to the version before it.
  offer('crashing', `v${CRASHING}`);
  await downloadAndInstall();
  await box.waitForLine(`Cantabox ${CRASHING} em`, 30_000);
  await box.waitForLine(`Atualização: a versão ${CRASHING} parou após`, 30_000);
  expect(box.output()).toContain(`; voltando para a versão ${NEW}`);
  await box.waitForLine(`Cantabox ${NEW} em`, 30_000, box.output().indexOf(`Cantabox ${CRASHING} em`));
  // told once, in the red bar, whichever page hears it first (this one, before or after it reloads)
  await box.waitForLine(`Aviso na TV: ${rolledBack(CRASHING, NEW)}`, 10_000);
  const seenBars: string[] = [];
  await expect.poll(async () => (seenBars.push(...(await bars().catch(() => []))), seenBars), { timeout: 20_000, interval: 100 }).toContain(rolledBack(CRASHING, NEW));
  await expect.poll(() => library().catch(() => undefined), { timeout: 20_000 }).toEqual({ version: NEW, songs: 3, favourites: ['Terceira', 'Primeira'] });
  expect(JSON.parse(readFileSync(join(tree.home, 'versions', 'state.json'), 'utf8'))).toEqual({ current: NEW, previous: null, trial: false });
  expect(existsSync(join(tree.home, 'versions', CRASHING))).toBe(false);
  expect(preferencesText()).toBe(preferences);
  // and the page is back on that version's home screen, offered the release again
  await page.locator('update-dialog .card').waitFor({ timeout: 30_000 });
  expect(existsSync(join(tree.home, 'versions', 'notices.json'))).toBe(false);

  // A newer one that never starts: the page never sees it, the host comes back on the version
  // the page runs, and the dialog says so instead of staying on "INSTALAR AGORA".
  offer('failing', `v${FAILING}`);
  const restartsBefore = hostStarts().length;
  await downloadAndInstall();
  await box.waitForLine(`Atualização: a versão ${FAILING} parou após`, 30_000);
  await box.waitForLine(`Cantabox ${NEW} em`, 30_000, box.output().lastIndexOf(`Atualização: a versão ${FAILING} parou após`));
  await expect.poll(errorBlock, { timeout: 20_000 }).toBe(rolledBack(FAILING, NEW));
  const dialogNow = await page.evaluate(() => {
    const root = document.querySelector('my-app')!.shadowRoot!.querySelector('update-dialog')!.shadowRoot!;
    const buttons = [...root.querySelectorAll<HTMLElement>('.button')];
    return { labels: buttons.map((b) => b.textContent!.trim()), selected: buttons.find((b) => b.classList.contains('selected'))?.textContent?.trim() };
  });
  expect(dialogNow).toEqual({ labels: ['TENTAR NOVAMENTE', 'CANCELAR'], selected: 'CANCELAR' });
  await expect.poll(bars, { timeout: 20_000 }).toContain(rolledBack(FAILING, NEW));
  // one failed start, not a loop of them
  expect(box.output().split('\n').filter((line) => line.startsWith(`Atualização: iniciando a versão ${FAILING}`))).toHaveLength(1);
  expect(hostStarts().slice(restartsBefore)).toEqual([`Cantabox ${NEW} em ${join(tree.home, 'versions', NEW)}`]);
  expect(JSON.parse(readFileSync(join(tree.home, 'versions', 'state.json'), 'utf8'))).toEqual({ current: NEW, previous: null, trial: false });
  expect(await library()).toEqual({ version: NEW, songs: 3, favourites: ['Terceira', 'Primeira'] });
}, 240_000);
