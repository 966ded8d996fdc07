/**
 * The start of the day from the sofa, at 1920×1080, 1280×720 and 3840×2160: the splash screen
 * (with an error that stays until "Continuar"), the update offer over it (and its failed
 * download), the favourite playlist's question, the home screen with suggestions and a queue,
 * and the messages a star and "KARAOKE ONLINE" show over it. Each is measured as drawn: every
 * text and control inside the overscan-safe area, no text under 24 px at 1080p (the same share
 * of the width at the other sizes), every text at 4.5:1 against what lies behind it. The table
 * of what each screen shows is checked whole, so one run names every screen that falls short.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AppVersion } from '../src/shared/app-version.js';
import { Song } from '../src/shared/song.js';
import { encodeStoredSongs } from '../src/host/stored-songs.js';
import { launchBrowser } from './helpers/browser.js';
import { contrastProbe } from './helpers/contrast-probe.js';
import { finishTransitions } from './helpers/finish-transitions.js';
import { repoRoot, startBox, type RunningBox } from './helpers/box.js';
import { tapBridge } from './helpers/bridge-tap.js';
import { FILES, MUSICAS, songPath } from './helpers/home-page.js';
import { startReleaseServer, type ReleaseServer } from './helpers/release-server.js';
import { saveScreenshot } from './helpers/screenshots.js';
import { sofaProblems } from './helpers/sofa-check.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';
import { tvDriver } from './helpers/tv-driver.js';

const CURRENT = AppVersion.parse(JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).version).toString();
const NEW = `${AppVersion.parse(CURRENT).major + 1}.0.0`;
const NOTES = 'Busca mais rápida por código.\nNovas vozes de aplausos.\nCorreções na fila de músicas.';
const FAVOURITES = [FILES[2]!, FILES[6]!];

let server: ReleaseServer;
let tree: StorageTree;
let box: RunningBox;
let browser: Browser;
let page: Page;
const driver = tvDriver(() => page);

/** The newer release offered; `status` makes its download answer that instead of the file. */
function offer(status?: number): void {
  const file = { name: `cantabox-${NEW}-linux-x64.tgz`, content: Buffer.alloc(64 * 1024, 7), ...(status ? { file: { status } } : {}) };
  server.offer(`v${NEW}`, [file], { body: NOTES, name: `Cantabox ${NEW} — Carnaval` });
}

beforeAll(async () => {
  server = await startReleaseServer();
  offer();
  tree = makeStorageTree({ extraEnv: { CANTABOX_RELEASE_URL: server.releaseUrl } });
  for (const file of FILES) tree.file(songPath(file), 'x');
  // A favourite playlist stored, so that the home screen asks whether to open it.
  writeFileSync(join(tree.home, 'preferences.json'), JSON.stringify({ favorite_playlist: encodeStoredSongs(FAVOURITES.map((file) => Song.fromPath(`${MUSICAS}/${file}`))) }));
  box = await startBox(tree.env);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await box?.stop();
  await server?.close();
  tree?.cleanup();
});

type Measured = Record<string, { outside: string[]; small: string[]; measuredSome: boolean; lowContrast: string[] }>;

async function measure(table: Measured, screen: string, width: number): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await finishTransitions(page);
  const { outside, small, measured } = await sofaProblems(page);
  // Every text, greys and placeholders included, at 4.5:1 against what lies behind it.
  const { problems } = await page.evaluate(contrastProbe, { greys: true });
  table[screen] = { outside, small, measuredSome: measured > 0, lowContrast: problems };
  // At 1920×1080 these screens are pictured by their own tests already.
  if (width !== 1920) await saveScreenshot(page, `sofa-${screen.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${width}.png`);
}

async function newPage(width: number, height: number): Promise<void> {
  await page?.close();
  page = await browser.newPage({ viewport: { width, height } });
}

async function phone(route: string, query: Record<string, string>): Promise<unknown> {
  const url = new URL(route, box.phoneUrl);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return (await fetch(url, { method: 'POST' })).json();
}

describe('the start-up screens from the sofa', () => {
  it.each([
    [1920, 1080],
    [1280, 720],
    [3840, 2160],
  ] as const)('at %i×%i every screen keeps inside the safe area, in letters a sofa reads, at 4.5:1', async (width, height) => {
    const table: Measured = {};
    // The splash screen, held by an error until "Continuar".
    await newPage(width, height);
    await tapBridge(page, { failFor: (method) => (method === 'DatabaseService.getTotalSongs' ? 'Disco cheio: não há espaço para ler o banco de dados de músicas. Libere espaço e tente de novo.' : undefined) });
    await page.goto(box.tvUrl);
    await driver.waitForFocus('continue');
    // Measured once the logo and the texts have come in (they fade and grow in at first).
    const shownWhole = () =>
      page.evaluate(() => {
        const splash = document.querySelector('my-app')!.shadowRoot!.querySelector('splash-screen')!.shadowRoot!;
        return ['.column', '[data-testid=splash-status]'].every((selector) => Number(getComputedStyle(splash.querySelector(selector)!).opacity) > 0.999);
      });
    await expect.poll(shownWhole, { timeout: 10_000 }).toBe(true);
    await measure(table, 'splash screen', width);

    // A normal start: the update offer over the splash screen, then the home screen's question.
    await newPage(width, height);
    await page.goto(box.tvUrl);
    await page.locator('update-dialog .card').waitFor({ timeout: 15_000 });
    await measure(table, 'update dialog', width);
    // Its download failing: the error said in red, "TENTAR NOVAMENTE" and "CANCELAR".
    offer(500);
    await page.keyboard.press('Enter');
    await page.locator('update-dialog .error').waitFor();
    offer();
    await measure(table, 'update dialog, download failed', width);
    await page.keyboard.press('Escape');
    await page.locator('favorite-playlist-dialog .dialog').waitFor({ timeout: 15_000 });
    await measure(table, 'favourite dialog', width);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('favorite-playlist-dialog').count()).toBe(0);

    // The home screen with suggestions and a queue.
    for (const file of FILES.slice(0, 4)) await phone('/add-to-playlist', { path: songPath(file) });
    await expect.poll(() => driver.deepTexts('playlist-column >>> .song-title')).toHaveLength(4);
    await expect.poll(() => driver.deepTexts('suggestions-column >>> .song-title')).toHaveLength(8);
    await measure(table, 'home screen', width);
    // A star pressed: the favourite message over the home screen, once it has come in.
    await driver.walk([['ArrowDown', 'search-field'], ['ArrowDown', 'refresh'], ['ArrowRight', 'play-all'], ['ArrowDown', 'star-0']]);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => Number(getComputedStyle(document.querySelector('custom-snackbar')!.shadowRoot!.querySelector('.card')!).opacity)))
      .toBe(1);
    await measure(table, 'favourite message', width);
    // "KARAOKE ONLINE": the red bar with the site's code and address, once it has slid in.
    await driver.walk([['Escape', 'manual']]);
    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
    await expect.poll(driver.focused).toBe('karaoke-online');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector<HTMLElement>('[data-message-bar]')!).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await measure(table, 'KARAOKE ONLINE message', width);

    const clean = { outside: [], small: [], measuredSome: true, lowContrast: [] };
    expect(table, `${width}×${height}`).toEqual({
      'splash screen': clean,
      'update dialog': clean,
      'update dialog, download failed': clean,
      'favourite dialog': clean,
      'home screen': clean,
      'favourite message': clean,
      'KARAOKE ONLINE message': clean,
    });
  });
});
