/**
 * The home screen end to end: the built host over a storage tree of our own, the TV page in
 * Chromium driven with the keyboard as the remote, and the phone API over real HTTP.
 */
import { saveScreenshot } from './helpers/screenshots.js';
import { chmodSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startBox, type RunningBox } from './helpers/box.js';
import { launchBrowser } from './helpers/browser.js';
import { tapBridge, type BridgeTapOptions } from './helpers/bridge-tap.js';
import { tvDriver } from './helpers/tv-driver.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';

const MUSICAS = '/storage/emulated/0/musicas';
/** Twelve songs; codes chosen so that "2" matches three of them and "25" one. */
const FILES = [
  'Ana Castela - Boiadeira - 1001.mp4',
  'Bruno e Marrone - Dormi na Praça - 1002.mp4',
  'Chitãozinho - Evidências - 1003.mp4',
  'Djavan - Oceano - 1004.mp4',
  'Elis Regina - Como Nossos Pais - 1005.mp4',
  'Fábio Jr - Alma Gêmea - 1006.mp4',
  'Gal Costa - Baby - 1007.mp4',
  'Henrique e Juliano - Flor e o Beija-Flor - 1008.mp4',
  'Ivete Sangalo - Sorte Grande - 1009.mp4',
  'Jorge e Mateus - Propaganda - 1010.mp4',
  'Kid Abelha - Fixação - 2002.mp4',
  'Legião Urbana - Tempo Perdido - 2512.mp4',
];
const path = (file: string) => `${MUSICAS}/${file}`;

let tree: StorageTree;
let box: RunningBox;
let browser: Browser;
let page: Page;
/** What the TV page printed on its console since it was opened. */
let consoleLines: string[] = [];

beforeAll(async () => {
  tree = makeStorageTree();
  for (const file of FILES) tree.file(path(file), 'x');
  box = await startBox(tree.env);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await box?.stop();
  tree?.cleanup();
});

async function openHome(options: { width?: number; height?: number; on?: RunningBox } & BridgeTapOptions = {}): Promise<Page> {
  await page?.close();
  page = await browser.newPage({ viewport: { width: options.width ?? 1920, height: options.height ?? 1080 } });
  const lines: string[] = (consoleLines = []);
  page.on('console', (message) => lines.push(message.text()));
  if (options.delayFor) await tapBridge(page, { delayFor: options.delayFor });
  await page.goto((options.on ?? box).tvUrl);
  await page.waitForFunction(() => document.querySelector('my-app') !== null);
  await waitForFocus('manual');
  return page;
}

const { press, focused, waitForFocus, walk, deepTexts } = tvDriver(() => page);

const suggestionTitles = () => deepTexts('suggestions-column >>> .song-title');
const playlistTitles = () => deepTexts('playlist-column >>> .song-title');
const searchText = () =>
  page.evaluate(() => {
    const find = (root: Document | ShadowRoot): HTMLInputElement | null =>
      root.querySelector<HTMLInputElement>('input[data-control="text-field"]') ??
      [...root.querySelectorAll('*')].reduce<HTMLInputElement | null>((hit, el) => hit ?? (el.shadowRoot ? find(el.shadowRoot) : null), null);
    return find(document)?.value ?? null;
  });

async function phone(route: string, query: Record<string, string> = {}): Promise<any> {
  const url = new URL(route, box.phoneUrl);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  const response = await fetch(url, { method: 'POST' });
  return response.json();
}

describe('home screen', () => {
  beforeEach(async () => {
    await openHome();
  });

  it('opens with 8 suggestions, the library size and the phone-remote QR code', async () => {
    await expect.poll(suggestionTitles).toHaveLength(8);
    const library = FILES.map((f) => `${f.split(' - ')[1]} (${f.split(' - ')[2]!.replace('.mp4', '')})`);
    const shown = await suggestionTitles();
    expect(new Set(shown).size).toBe(8);
    for (const title of shown) expect(library).toContain(title);
    await expect.poll(() => deepTexts('suggestions-column >>> .badge')).toEqual(['12 músicas']);
    await expect.poll(() => deepTexts('music-list-column >>> .caption')).toContain(
      'Escaneie o QR CODE para interagir via smartphone (mesma rede Wi-Fi)',
    );
    expect(box.phoneUrl).toBeTruthy();
  });

  it('digits typed on a header button fill the search field and search after each digit', async () => {
    await press('Digit2');
    await waitForFocus('search-field');
    expect(await searchText()).toBe('2');
    await expect.poll(suggestionTitles).toEqual(['Dormi na Praça (1002)', 'Fixação (2002)', 'Tempo Perdido (2512)']);
    await press('Numpad5');
    expect(await searchText()).toBe('25');
    await expect.poll(suggestionTitles).toEqual(['Tempo Perdido (2512)']);
    // Typed inside the text field, a digit is typed once.
    await press('Enter');
    await waitForFocus('text-field');
    // The field checks 100 ms later that it took the focus (and takes it again otherwise).
    await expect.poll(() => consoleLines).toContain('DEBUG: Verificando se TextField tem foco: true');
    await press('Digit9');
    expect(await searchText()).toBe('259');
    // Submitting searches and gives the focus back to the field's outer node; no match, no cards.
    await press('Enter');
    await waitForFocus('search-field');
    await expect.poll(suggestionTitles).toEqual([]);
    expect(await deepTexts('suggestions-column >>> .title')).toEqual(['Sugestões']);
  });

  it('moves the focus between the regions as each control says', async () => {
    await expect.poll(suggestionTitles).toHaveLength(8);
    // Empty playlist: the way right out of the suggestions ends on "Lista Completa".
    await walk([
      ['ArrowLeft', 'color'],
      ['ArrowLeft', 'home'],
      ['ArrowRight', 'color'],
      ['ArrowRight', 'manual'],
      ['ArrowRight', 'wifi'],
      ['ArrowRight', 'bluetooth'],
      ['ArrowRight', 'bluetooth'],
      ['ArrowDown', 'search-field'],
      ['ArrowLeft', 'search-button'],
      ['ArrowRight', 'search-field'],
      ['ArrowRight', 'scoring'],
      ['ArrowRight', 'karaoke-online'],
      ['ArrowRight', 'play-mp3'],
      ['ArrowLeft', 'karaoke-online'],
      ['ArrowDown', 'refresh'],
      ['ArrowRight', 'full-list'],
      ['ArrowDown', 'qr-card'],
      ['ArrowLeft', 'qr-card'],
      ['ArrowUp', 'full-list'],
      ['ArrowLeft', 'full-list'],
    ]);
    // The header button last visited stays highlighted while the focus is below it.
    await openHome();
    await walk([
      ['ArrowDown', 'search-field'],
      ['ArrowDown', 'refresh'],
      ['ArrowDown', 'tocar-0'],
      ['ArrowLeft', 'refresh'],
      ['ArrowDown', 'tocar-0'],
      ['ArrowUp', 'search-field'],
      ['ArrowDown', 'refresh'],
      ['ArrowDown', 'tocar-0'],
      ['ArrowRight', 'adicionar-0'],
      ['ArrowRight', 'tocar-1'],
      ['ArrowLeft', 'adicionar-0'],
      ['ArrowRight', 'tocar-1'],
      ['ArrowRight', 'adicionar-1'],
      ['ArrowRight', 'full-list'],
    ]);
    await openHome();
    await walk([
      ['ArrowDown', 'search-field'],
      ['ArrowDown', 'refresh'],
      ['ArrowDown', 'tocar-0'],
      ['ArrowDown', 'tocar-2'],
      ['ArrowDown', 'tocar-4'],
      ['ArrowDown', 'tocar-6'],
      ['ArrowDown', 'tocar-6'],
      ['ArrowRight', 'adicionar-6'],
      ['ArrowUp', 'adicionar-4'],
      ['ArrowRight', 'tocar-5'],
      ['ArrowUp', 'tocar-3'],
      ['ArrowUp', 'tocar-1'],
      ['ArrowUp', 'search-field'],
    ]);
    // With two songs queued, the playlist column joins in.
    await walk([
      ['ArrowDown', 'refresh'],
      ['ArrowDown', 'tocar-0'],
      ['ArrowRight', 'adicionar-0'],
    ]);
    await press('Enter');
    await walk([['ArrowRight', 'tocar-1'], ['ArrowRight', 'adicionar-1']]);
    await press('Enter');
    await expect.poll(playlistTitles).toHaveLength(2);
    await walk([
      ['ArrowRight', 'play-all'],
      ['ArrowDown', 'star-0'],
      ['ArrowDown', 'star-1'],
      ['ArrowDown', 'star-1'],
      ['ArrowRight', 'remove-1'],
      ['ArrowRight', 'full-list'],
      ['ArrowLeft', 'play-all'],
      ['ArrowRight', 'full-list'],
      ['ArrowDown', 'qr-card'],
      ['ArrowLeft', 'play-all'],
      ['ArrowDown', 'star-0'],
      ['ArrowRight', 'remove-0'],
      ['ArrowDown', 'remove-1'],
      ['ArrowUp', 'remove-0'],
      ['ArrowUp', 'play-all'],
      ['ArrowDown', 'star-0'],
      ['ArrowUp', 'play-all'],
      ['ArrowLeft', 'refresh'],
      ['ArrowRight', 'play-all'],
      ['ArrowDown', 'star-0'],
      ['ArrowLeft', 'refresh'],
    ]);
  });

  it('"Adicionar" queues the song once and turns into "Adicionado"; removing keeps the focus on the position', async () => {
    await expect.poll(suggestionTitles).toHaveLength(8);
    const shown = await suggestionTitles();
    await walk([
      ['ArrowDown', 'search-field'],
      ['ArrowDown', 'refresh'],
      ['ArrowDown', 'tocar-0'],
      ['ArrowRight', 'adicionar-0'],
    ]);
    await press('Enter');
    await expect.poll(() => deepTexts('[data-control="adicionar-0"]')).toEqual(['Adicionado']);
    await press('Enter');
    await walk([['ArrowDown', 'adicionar-2']]);
    await press('Enter');
    await expect.poll(playlistTitles).toEqual([shown[0], shown[2]]);
    // Remove the first entry with OK: the focus stays on the first remove button.
    await walk([['ArrowRight', 'tocar-3'], ['ArrowRight', 'adicionar-3'], ['ArrowRight', 'play-all'], ['ArrowDown', 'star-0'], ['ArrowRight', 'remove-0']]);
    await press('Enter');
    await expect.poll(playlistTitles).toEqual([shown[2]]);
    expect(await focused()).toBe('remove-0');
    // A removed song still reads "Adicionado" and its button does nothing.
    expect(await deepTexts('[data-control="adicionar-0"]')).toEqual(['Adicionado']);
  });

  it('phones add, read and remove playlist songs over HTTP', async () => {
    expect(await phone('/start-playlist')).toMatchObject({ success: true });
    await expect.poll(() => consoleLines).toContain('Playlist vazia, não é possível iniciar reprodução');
    const [first, second] = [path(FILES[0]!), path(FILES[11]!)];
    expect(await phone('/add-to-playlist', { path: first })).toEqual({ success: true, message: 'Música adicionada à playlist com sucesso!' });
    await phone('/add-to-playlist', { path: second });
    await phone('/add-to-playlist', { path: first });
    await expect.poll(playlistTitles).toEqual(['Boiadeira (1001)', 'Tempo Perdido (2512)']);
    const listed = await phone('/playlist');
    expect(listed.success).toBe(true);
    expect(listed.songs.map((s: { path: string }) => s.path)).toEqual([first, second]);
    await phone('/remove-from-playlist', { path: first });
    await phone('/remove-from-playlist', { path: path(FILES[5]!) });
    await expect.poll(playlistTitles).toEqual(['Tempo Perdido (2512)']);
    expect((await phone('/playlist')).songs.map((s: { path: string }) => s.path)).toEqual([second]);
  });

  it('OK toggles "Pontuação"; six presses of the colour button step through the accents back to green', async () => {
    const scoring = () => page.evaluate(() => {
      const find = (root: Document | ShadowRoot): Element | null =>
        root.querySelector('[data-control="scoring"]') ??
        [...root.querySelectorAll('*')].reduce<Element | null>((hit, el) => hit ?? (el.shadowRoot ? find(el.shadowRoot) : null), null);
      return find(document)?.getAttribute('aria-checked');
    });
    await walk([['ArrowDown', 'search-field'], ['ArrowRight', 'scoring']]);
    expect(await scoring()).toBe('true');
    await press('Enter');
    await expect.poll(scoring).toBe('false');
    await press('Enter');
    await expect.poll(scoring).toBe('true');
    // Up is left to the default move, which finds the Home button above.
    await walk([['ArrowUp', 'home'], ['ArrowRight', 'color']]);
    const accent = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent').replace(/\s/g, ''));
    const seen = [await accent()];
    for (let i = 0; i < 6; i++) {
      await press('Enter');
      await expect.poll(accent).not.toBe(seen[seen.length - 1]);
      seen.push(await accent());
    }
    expect(seen).toEqual([
      'rgba(0,255,0,1)',
      'rgba(255,0,255,1)',
      'rgba(0,255,255,1)',
      'rgba(255,255,0,1)',
      'rgba(255,0,0,1)',
      'rgba(0,0,255,1)',
      'rgba(0,255,0,1)',
    ]);
  });

  it('an older search answering late never replaces the latest results (nor do suggestions)', async () => {
    // "2" and the opening suggestions answer 1.5 s late; "25" answers at once.
    await openHome({
      delayFor: (method, args) =>
        (method === 'FileService.searchSongs' && args[0] === '2') || method === 'FileService.loadSongs' ? 1500 : 0,
    });
    await press('Digit2');
    await press('Digit5');
    await expect.poll(suggestionTitles).toEqual(['Tempo Perdido (2512)']);
    await page.waitForTimeout(2500);
    expect(await suggestionTitles()).toEqual(['Tempo Perdido (2512)']);
  });
});

describe('favourites and layout', () => {
  it('a star stores the favourite; the next home screen offers it and "SIM" replaces the playlist', async () => {
    await openHome();
    await phone('/add-to-playlist', { path: path(FILES[3]!) });
    await expect.poll(playlistTitles).toEqual(['Oceano (1004)']);
    await walk([['ArrowDown', 'search-field'], ['ArrowDown', 'refresh'], ['ArrowRight', 'play-all'], ['ArrowDown', 'star-0']]);
    await press('Enter');
    await expect.poll(() => deepTexts('custom-snackbar >>> .card')).toEqual(['Adicionado aos favoritos!']);
    await expect.poll(() => deepTexts('custom-snackbar >>> .card'), { timeout: 5000 }).toEqual([]);

    await openHome();
    await phone('/add-to-playlist', { path: path(FILES[7]!) });
    await expect.poll(() => deepTexts('[data-control="favorite-dialog"] h2'), { timeout: 10_000 }).toEqual(['Playlist Favorita']);
    // Right then Left comes back to "SIM".
    await press('ArrowRight');
    await expect.poll(() => deepTexts('favorite-playlist-dialog >>> .choice.selected')).toEqual(['NÃO']);
    await press('ArrowLeft');
    await press('Enter');
    await expect.poll(playlistTitles).toEqual(['Oceano (1004)']);
    await expect.poll(() => deepTexts('favorite-playlist-dialog')).toHaveLength(0);

    // Un-starring removes it again: "Removido dos favoritos!".
    await walk([['ArrowDown', 'search-field'], ['ArrowDown', 'refresh'], ['ArrowRight', 'play-all'], ['ArrowDown', 'star-0']]);
    await press('Enter');
    await expect.poll(() => deepTexts('custom-snackbar >>> .card')).toEqual(['Removido dos favoritos!']);
  });

  it('fills 1920×1080 and 1280×720 with nothing cut off or overlapping', async () => {
    for (const [width, height] of [
      [1920, 1080],
      [1280, 720],
    ] as const) {
      await openHome({ width, height });
      await phone('/add-to-playlist', { path: path(FILES[0]!) });
      await phone('/add-to-playlist', { path: path(FILES[4]!) });
      await phone('/add-to-playlist', { path: path(FILES[8]!) });
      await expect.poll(playlistTitles).toHaveLength(3);
      await expect.poll(suggestionTitles).toHaveLength(8);
      await page.evaluate(() => document.fonts.ready);
      const problems = await page.evaluate(() => {
        const boxes: Array<{ name: string; r: DOMRect }> = [];
        const walk = (root: Document | ShadowRoot) => {
          root.querySelectorAll('[data-control], home-header, search-row, suggestions-column, playlist-column, music-list-column').forEach((el) => {
            boxes.push({ name: el.getAttribute('data-control') ?? el.tagName.toLowerCase(), r: el.getBoundingClientRect() });
          });
          root.querySelectorAll('*').forEach((el) => el.shadowRoot && walk(el.shadowRoot));
        };
        walk(document);
        const out: string[] = [];
        const W = innerWidth;
        const H = innerHeight;
        for (const { name, r } of boxes) {
          if (r.width === 0 || r.height === 0) continue;
          if (r.left < 0 || r.top < 0 || r.right > W + 0.5 || r.bottom > H + 0.5) out.push(`${name} outside the screen`);
        }
        const regions = ['home-header', 'search-row', 'suggestions-column', 'playlist-column', 'music-list-column'].map(
          (n) => boxes.find((b) => b.name === n)!,
        );
        for (let i = 0; i < regions.length; i++) {
          for (let j = i + 1; j < regions.length; j++) {
            const a = regions[i]!.r;
            const b = regions[j]!.r;
            if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) {
              out.push(`${regions[i]!.name} overlaps ${regions[j]!.name}`);
            }
          }
        }
        // The three panels share the width 3:3:1.
        const [s, p, m] = regions.slice(2).map((b) => b.r.width);
        if (Math.abs(s! - p!) > 1 || Math.abs(s! / m! - 3) > 0.1) out.push(`panel widths ${s} ${p} ${m}`);
        return out;
      });
      expect(problems).toEqual([]);
      const clipped = await page.evaluate(() => {
        const out: string[] = [];
        const walk = (root: Document | ShadowRoot) => {
          root.querySelectorAll<HTMLElement>('[data-control], .title, .badge, .caption, .card-title, .name').forEach((el) => {
            if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible') out.push(el.getAttribute('data-control') ?? el.className);
          });
          root.querySelectorAll('*').forEach((el) => el.shadowRoot && walk(el.shadowRoot));
        };
        walk(document);
        return out;
      });
      expect(clipped).toEqual([]);
      if (width === 1920) {
        await saveScreenshot(page, 'home-1920x1080.png');
      }
    }
  });
});

describe('without a phone server, and the system openers', () => {
  // All six phone-remote ports are taken, so the server cannot start; the openers are
  // stand-in programs first on the host's PATH that write down how they were called.
  let failingBox: RunningBox;
  let failingTree: StorageTree;
  const blockers: Server[] = [];
  let calls: string;

  beforeAll(async () => {
    failingTree = makeStorageTree({ extraEnv: { CANTABOX_MAKER_SITE_URL: 'https://example.com/karaoke' } });
    failingTree.file(path(FILES[0]!), 'x');
    const bin = failingTree.folder('/fake-bin');
    calls = join(bin, 'calls.txt');
    for (const name of ['gnome-control-center', 'xdg-open']) {
      const script = join(bin, name);
      writeFileSync(script, `#!/bin/sh\necho "${name} $*" >> "${calls}"\n`);
      chmodSync(script, 0o755);
    }
    const first = await takeSixPorts(blockers);
    failingBox = await startBox({ ...failingTree.env, CANTABOX_PORT: String(first), PATH: `${bin}:${process.env.PATH}` });
  }, 120_000);

  afterAll(async () => {
    await failingBox?.stop();
    for (const server of blockers) server.close();
    failingTree?.cleanup();
  });

  const openers = () => (existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n') : []);

  it('shows the start error in the red bar and keeps offering to start the server', async () => {
    await openHome({ on: failingBox });
    const bar = () => deepTexts('[data-message-bar]');
    await expect.poll(bar).toEqual([expect.stringMatching(/^Erro ao iniciar servidor: /)]);
    expect(await deepTexts('music-list-column >>> .caption')).toContain('Clique para gerar QR Code');
    await expect.poll(bar, { timeout: 5000 }).toEqual([]);
    // Pressing the card tries again, and fails again.
    await walk([['ArrowDown', 'search-field'], ['ArrowDown', 'refresh'], ['ArrowRight', 'full-list'], ['ArrowDown', 'qr-card']]);
    await press('Enter');
    await expect.poll(bar).toEqual([expect.stringMatching(/^Erro ao iniciar servidor: /)]);
    expect(await deepTexts('music-list-column >>> .caption')).toContain('Clique para gerar QR Code');

    // Wi-Fi, Bluetooth (the native method is missing: the system page instead), the maker's site.
    await openHome({ on: failingBox });
    await walk([['ArrowRight', 'wifi']]);
    await press('Enter');
    await walk([['ArrowRight', 'bluetooth']]);
    await press('Enter');
    await walk([['ArrowDown', 'search-field'], ['ArrowRight', 'scoring'], ['ArrowRight', 'karaoke-online']]);
    await press('Enter');
    await expect.poll(() => openers().sort()).toEqual([
      'gnome-control-center bluetooth',
      'gnome-control-center wifi',
      'xdg-open https://example.com/karaoke',
    ]);
  });
});

/** Binds six consecutive free ports on all interfaces; returns the first. */
async function takeSixPorts(servers: Server[]): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const first = 20000 + Math.floor(Math.random() * 30000);
    const taken: Server[] = [];
    try {
      for (let port = first; port < first + 6; port++) {
        const server = createServer();
        await new Promise<void>((resolve, reject) => {
          server.once('error', reject);
          server.listen(port, '0.0.0.0', () => resolve());
        });
        taken.push(server);
      }
      servers.push(...taken);
      return first;
    } catch {
      for (const server of taken) server.close();
    }
  }
  throw new Error('no six free ports in a row');
}
