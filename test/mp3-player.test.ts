// The MP3 player end to end: the built host over a Download folder of MP3s made with ffmpeg,
// the TV page in Chromium driven with key presses only, and a phone on "/ws" that must
// always know whether music plays.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_QUEUE_MESSAGE } from '../src/host/phone-server/phone-routes.js';
import { startBox, type RunningBox } from './helpers/box.js';
import { launchBrowser } from './helpers/browser.js';
import { makeToneMp3 } from './helpers/media-lab.js';
import { Phone, type PhoneMessage } from './helpers/phone.js';
import { focusedKey, typeWithRemote, walkToKey } from './helpers/remote-typing.js';
import { saveScreenshot } from './helpers/screenshots.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';
import { deviceKeyPresser } from './helpers/tv-page.js';
import { deepTextsIn, focusedControl } from './helpers/tv-queries.js';

const DOWNLOAD = '/storage/emulated/0/Download';
const SHORT = `${DOWNLOAD}/Alegria Curta.mp3`;
const BOSSA = `${DOWNLOAD}/Bossa Nova.MP3`;
const LONG = `${DOWNLOAD}/sub/Calma Longa.mp3`;
const BROKEN = `${DOWNLOAD}/Quebrada.mp3`;
const GONE = `${DOWNLOAD}/Apagada Depois.mp3`;

let tree: StorageTree;
let box: RunningBox;
let browser: Browser;
let page: Page;
let phone: Phone;

beforeAll(async () => {
  tree = makeStorageTree();
  tree.file('/storage/emulated/0/musicas/Artista - Canção - 101.mp4', 'x');
  await Promise.all([
    makeToneMp3(tree.host(SHORT), { seconds: 1.5, hz: 440 }),
    makeToneMp3(tree.host(BOSSA), { seconds: 30, hz: 550 }),
    makeToneMp3(tree.host(LONG), { seconds: 30, hz: 660 }),
    makeToneMp3(tree.host(GONE), { seconds: 5, hz: 330 }),
  ]);
  tree.file(BROKEN, 'this is not an mp3');
  tree.file(`${DOWNLOAD}/leia-me.txt`, 'not music');
  box = await startBox(tree.env);
  phone = new Phone(box.phoneUrl!);
  await phone.connect();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  phone?.close();
  await browser?.close();
  await box?.stop();
  tree?.cleanup();
});

const focused = () => focusedControl(page);
const texts = (selector: string, attribute?: string) => deepTextsIn(page, selector, attribute);
const titles = () => texts('mp3-player-screen >>> .row .title');
const selectedTitle = async () => (await texts('mp3-player-screen >>> .row.selected .title'))[0];
const playIcons = () => texts('mp3-player-screen >>> .row .play', 'aria-label');
const bar = () => texts('[data-message-bar]');

async function press(...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

async function waitForFocus(name: string): Promise<void> {
  await expect.poll(focused, { timeout: 15_000 }).toBe(name);
}

/** The home screen, then "TOCAR .MP3" with the remote, until the list shows. */
async function openMp3Player(viewport = { width: 1920, height: 1080 }): Promise<void> {
  await page?.close();
  page = await browser.newPage({ viewport });
  await page.goto(box.tvUrl);
  await waitForFocus('manual');
  for (const [key, name] of [
    ['ArrowDown', 'search-field'],
    ['ArrowRight', 'scoring'],
    ['ArrowRight', 'karaoke-online'],
    ['ArrowRight', 'play-mp3'],
  ] as const) {
    await press(key);
    await waitForFocus(name);
  }
  await press('Enter');
  await expect.poll(titles).toHaveLength(5);
  await waitForFocus('search');
}

/** A phone's "/start-playlist": its status and answer. */
async function startPlaylist(): Promise<[number, unknown]> {
  const response = await fetch(`${box.phoneUrl}/start-playlist`, { method: 'POST' });
  return [response.status, await response.json()];
}

const playingState = (isPlaying: boolean) => (m: PhoneMessage) => m.type === 'playing_state_update' && m.data?.isPlaying === isPlaying;
const songStarted = (path: string) => (m: PhoneMessage) => m.type === 'current_song_update' && m.data?.path === path;

/** Up through the rows to the search field. */
async function toField(): Promise<void> {
  for (let i = 0; i < 10 && (await focused()) !== 'search'; i++) await press('ArrowUp');
  expect(await focused()).toBe('search');
}

/** From wherever the focus is in the list, up to the field and down to the row titled `title`; returns its index. */
async function goToRow(title: string): Promise<number> {
  const index = (await titles()).indexOf(title);
  expect(index).toBeGreaterThanOrEqual(0);
  await toField();
  await press('ArrowDown');
  for (let i = 0; i < index; i++) await press('ArrowDown');
  await waitForFocus(`row-${index}`);
  return index;
}

describe('MP3 player', () => {
  beforeEach(async () => {
    await openMp3Player();
  });

  it('lists the MP3s of Download and its sub-folders and nothing else; the keys walk field, rows and back', async () => {
    expect((await titles()).sort()).toEqual(['Alegria Curta', 'Apagada Depois', 'Bossa Nova', 'Calma Longa', 'Quebrada']);
    expect(await texts('mp3-player-screen >>> .row .artist')).toEqual(Array(5).fill('Unknown Artist'));
    const first = (await titles())[0];
    const last = (await titles())[4];
    expect(await selectedTitle()).toBe(first);
    // Keys typed in the field are the field's: Space, digits and letters are typed into it.
    await press('ArrowLeft', 'ArrowRight');
    await waitForFocus('search');
    // Down: the first row; Up on the first row: back to the field; Up from the field: the back button.
    const steps: Array<[string, string]> = [
      ['ArrowDown', 'row-0'],
      ['ArrowUp', 'search'],
      ['ArrowDown', 'row-0'],
      ['ArrowDown', 'row-1'],
      ['ArrowLeft', 'row-1'],
      ['ArrowRight', 'row-1'],
      ['ArrowDown', 'row-2'],
      ['ArrowDown', 'row-3'],
      ['ArrowDown', 'row-4'],
      ['ArrowDown', 'row-4'],
      ['ArrowUp', 'row-3'],
      ['ArrowUp', 'row-2'],
      ['ArrowUp', 'row-1'],
      ['ArrowUp', 'row-0'],
      ['ArrowUp', 'search'],
      ['ArrowUp', 'back'],
      ['ArrowDown', 'search'],
    ];
    for (const [key, expected] of steps) {
      await press(key);
      await waitForFocus(expected);
    }
    await press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
    await waitForFocus('row-4');
    expect(await selectedTitle()).toBe(last);
    // ESC leaves; the home screen has its "TOCAR .MP3" button focused again.
    await press('Escape');
    await waitForFocus('play-mp3');
    expect(await texts('mp3-player-screen')).toEqual([]);
  });

  it('filters as the on-screen keyboard types, in any letter case; a physical keyboard types in the field', async () => {
    await press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('q');
    await typeWithRemote(page, 'bossa');
    // Every key filtered the list under the keyboard.
    await expect.poll(titles).toEqual(['Bossa Nova']);
    await walkToKey(page, 'done');
    expect(await texts('on-screen-keyboard >>> [data-key="done"]')).toEqual(['Concluído']);
    await press('Enter');
    await waitForFocus('search');
    await press('ArrowDown');
    await waitForFocus('row-0');
    // "unknown" is part of every file's artist.
    await press('ArrowUp');
    await waitForFocus('search');
    await press('Control+A');
    await page.keyboard.type('UNKNOWN');
    await expect.poll(titles).toHaveLength(5);
    await press('Control+A');
    await page.keyboard.type('zzz');
    await expect.poll(() => texts('mp3-player-screen >>> .centre')).toEqual(['Nenhuma música encontrada']);
    // No rows: Down keeps the focus on the field; ESC is Back there too: the screen closes.
    await press('ArrowDown');
    await waitForFocus('search');
    await press('Escape');
    await waitForFocus('play-mp3');
    expect(await texts('mp3-player-screen')).toHaveLength(0);
  });

  it('plays with OK, pauses and resumes with Space, and the phones follow; a finished file stops there', async () => {
    await goToRow('Bossa Nova');
    const before = phone.messages.length;
    await press('Enter');
    const started = await phone.waitFor(songStarted(BOSSA), before);
    expect(phone.messages[started]!.data).toMatchObject({ title: 'Bossa Nova', artist: 'Unknown Artist' });
    await phone.waitFor(playingState(true), started);
    const bossaRow = (await titles()).indexOf('Bossa Nova');
    await expect.poll(async () => (await playIcons())[bossaRow]).toBe('Pausar');
    await saveScreenshot(page, 'mp3-player-1920x1080.png');
    // While it plays, a phone's start of the karaoke playlist is refused, as over a karaoke song.
    expect(await startPlaylist()).toEqual([409, { success: false, message: 'Uma música já está tocando' }]);
    await press(' ');
    const paused = await phone.waitFor(playingState(false), started);
    await expect.poll(async () => (await playIcons())[bossaRow]).toBe('Tocar');
    // Paused, nothing sounds: the start is no longer refused for a song playing (the queue is empty, so nothing opens).
    await expect.poll(startPlaylist).toEqual([409, { success: false, message: EMPTY_QUEUE_MESSAGE }]);
    await press(' ');
    await phone.waitFor(playingState(true), paused);
    await expect.poll(async () => (await playIcons())[bossaRow]).toBe('Pausar');

    // The short file: at its end the phones are told it stopped, its row shows "play" again
    // and nothing else starts.
    const shortRow = await goToRow('Alegria Curta');
    const second = phone.messages.length;
    await press('Enter');
    const shortStarted = await phone.waitFor(songStarted(SHORT), second);
    const playing = await phone.waitFor(playingState(true), shortStarted);
    await phone.waitFor(playingState(false), playing, 10_000);
    await expect.poll(async () => (await playIcons())[shortRow]).toBe('Tocar');
    await page.waitForTimeout(1000);
    // stopped, then nothing plays: the phones stop showing it
    expect(phone.messages.slice(playing + 1)).toEqual([
      { type: 'playing_state_update', data: { isPlaying: false } },
      { type: 'current_song_update', data: null },
    ]);
    expect(await playIcons()).toEqual(Array(5).fill('Tocar'));
  });

  it('leaving while a file plays stops it and tells the phones; ESC and Back both do', async () => {
    for (const leave of ['Escape', 'BrowserBack']) {
      await openMp3Player();
      await goToRow('Calma Longa');
      const before = phone.messages.length;
      await press('Enter');
      const started = await phone.waitFor(songStarted(LONG), before);
      const playing = await phone.waitFor(playingState(true), started);
      if (leave === 'Escape') await press('Escape');
      else await (await deviceKeyPresser(page))('BrowserBack');
      await waitForFocus('play-mp3');
      await phone.waitFor(playingState(false), playing);
      await expect.poll(startPlaylist).toEqual([409, { success: false, message: EMPTY_QUEUE_MESSAGE }]);
    }
  });

  it('a file that cannot be played shows why in plain Portuguese; a second OK while one loads is ignored', async () => {
    await goToRow('Quebrada');
    const before = phone.messages.length;
    await press('Enter');
    await expect.poll(bar).toEqual(['Erro ao reproduzir música: o arquivo está danificado ou não é um MP3 válido (Quebrada.mp3)']);
    const started = await phone.waitFor(songStarted(BROKEN), before);
    await phone.waitFor(playingState(false), started);
    expect(await playIcons()).toEqual(Array(5).fill('Tocar'));
    await waitForFocus(`row-${(await titles()).indexOf('Quebrada')}`);

    // Removed after the list was read (and put back for the tests after this one).
    const gone = readFileSync(tree.host(GONE));
    rmSync(tree.host(GONE));
    await goToRow('Apagada Depois');
    await press('Enter');
    await expect.poll(bar).toEqual(['Erro ao reproduzir música: o arquivo não está mais na pasta Download (Apagada Depois.mp3)']);
    writeFileSync(tree.host(GONE), gone);

    // Held back by the network: a second OK on another row during the load starts nothing.
    await page.route('**/media/file?*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await goToRow('Bossa Nova');
    const held = phone.messages.length;
    await press('Enter');
    await phone.waitFor(songStarted(BOSSA), held);
    await press('ArrowDown', 'Enter');
    await phone.waitFor(playingState(true), held);
    await page.waitForTimeout(2500);
    expect(phone.messages.slice(held).filter((m) => m.type === 'current_song_update').map((m) => m.data?.path)).toEqual([BOSSA]);
  });

  it('fits 1920×1080 and 1280×720 with nothing cut off or overlapping', async () => {
    for (const viewport of [
      { width: 1920, height: 1080 },
      { width: 1280, height: 720 },
    ]) {
      await openMp3Player(viewport);
      await page.evaluate(() => document.fonts.ready);
      const problems = await page.evaluate(() => {
        const screen = document.querySelector('my-app')!.shadowRoot!.querySelector('mp3-player-screen')!.shadowRoot!;
        const out: string[] = [];
        const parts = ['header', '.search', '.list', '.back', 'h1', '.hint', 'input'].map((s) => [s, screen.querySelector(s)!.getBoundingClientRect()] as const);
        for (const [name, r] of parts) {
          if (r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) out.push(`${name} outside`);
        }
        const [header, search, list] = parts.map(([, r]) => r);
        if (header!.bottom > search!.top + 0.5 || search!.bottom > list!.top + 0.5) out.push('regions overlap');
        const [, h1] = parts[4]!;
        const [, hint] = parts[5]!;
        if (h1.right > hint.left) out.push('title runs into the hint');
        for (const el of screen.querySelectorAll<HTMLElement>('.title, .artist, .hint, h1')) {
          if (el.scrollWidth > el.clientWidth + 1) out.push(`${el.className || el.tagName} cut: ${el.textContent}`);
        }
        return out;
      });
      expect(problems, `${viewport.width}×${viewport.height}`).toEqual([]);
    }
  });
});
