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
const SHORT_TOO = `${DOWNLOAD}/sub/Curta Também.mp3`;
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
    makeToneMp3(tree.host(SHORT_TOO), { seconds: 1.5, hz: 880 }),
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

async function waitForFocus(name: string, message?: string): Promise<void> {
  await expect.poll(focused, { timeout: 15_000, message }).toBe(name);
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
  await expect.poll(titles).toHaveLength(6);
  // The focus starts on the list, so OK plays as the hint says.
  await waitForFocus('row-0');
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
    expect((await titles()).sort()).toEqual(['Alegria Curta', 'Apagada Depois', 'Bossa Nova', 'Calma Longa', 'Curta Também', 'Quebrada']);
    expect(await texts('mp3-player-screen >>> .row .artist')).toEqual(Array(6).fill('Artista desconhecido'));
    expect(await texts('mp3-player-screen >>> .hint')).toEqual(['OK: tocar ou pausar · ▶❚❚: pausar/continuar · Voltar: sair']);
    const first = (await titles())[0];
    const last = (await titles())[5];
    expect(await selectedTitle()).toBe(first);
    // Left and Right have nothing to reach in one column; in the field they move the caret.
    // Up on the first row: the field; Down from it: the first row; Up from the field: the back button.
    const steps: Array<[string, string]> = [
      ['ArrowLeft', 'row-0'],
      ['ArrowRight', 'row-0'],
      ['ArrowUp', 'search'],
      ['ArrowLeft', 'search'],
      ['ArrowRight', 'search'],
      ['ArrowDown', 'row-0'],
      ['ArrowUp', 'search'],
      ['ArrowDown', 'row-0'],
      ['ArrowDown', 'row-1'],
      ['ArrowLeft', 'row-1'],
      ['ArrowRight', 'row-1'],
      ['ArrowDown', 'row-2'],
      ['ArrowDown', 'row-3'],
      ['ArrowDown', 'row-4'],
      ['ArrowDown', 'row-5'],
      ['ArrowDown', 'row-5'],
      ['ArrowUp', 'row-4'],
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
    await press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
    await waitForFocus('row-5');
    expect(await selectedTitle()).toBe(last);
    // ESC leaves; the home screen has its "TOCAR .MP3" button focused again.
    await press('Escape');
    await waitForFocus('play-mp3');
    expect(await texts('mp3-player-screen')).toEqual([]);
  });

  it('filters as the on-screen keyboard types, in any letter case; a physical keyboard types in the field', async () => {
    await press('ArrowUp');
    await waitForFocus('search');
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
    // "desconhecido" is part of every file's artist.
    await press('ArrowUp');
    await waitForFocus('search');
    await press('Control+A');
    await page.keyboard.type('DESCONHECIDO');
    await expect.poll(titles).toHaveLength(6);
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

  it('plays with OK; OK on the playing row, Play/Pause (also from the search field) and Space pause and resume, and the phones follow', async () => {
    await goToRow('Bossa Nova');
    const before = phone.messages.length;
    await press('Enter');
    const started = await phone.waitFor(songStarted(BOSSA), before);
    expect(phone.messages[started]!.data).toMatchObject({ title: 'Bossa Nova', artist: 'Artista desconhecido' });
    let at = await phone.waitFor(playingState(true), started);
    const bossaRow = (await titles()).indexOf('Bossa Nova');
    await expect.poll(async () => (await playIcons())[bossaRow]).toBe('Pausar');
    await saveScreenshot(page, 'mp3-player-1920x1080.png');
    // While it plays, a phone's start of the karaoke playlist is refused, as over a karaoke song.
    expect(await startPlaylist()).toEqual([409, { success: false, message: 'Uma música já está tocando' }]);
    // Each key in turn: it pauses what plays and resumes what is paused, wherever the focus is.
    const cases: Array<[key: string, focus: string, playing: boolean]> = [
      ['Enter', `row-${bossaRow}`, false],
      ['Enter', `row-${bossaRow}`, true],
      ['MediaPlayPause', `row-${bossaRow}`, false],
      ['MediaPlayPause', `row-${bossaRow}`, true],
      ['Space', `row-${bossaRow}`, false],
      ['Space', `row-${bossaRow}`, true],
      ['MediaPlayPause', 'search', false],
      ['MediaPlayPause', 'search', true],
    ];
    for (const [key, focus, playing] of cases) {
      if ((await focused()) !== focus) await (focus === 'search' ? toField() : goToRow('Bossa Nova'));
      await press(key);
      at = await phone.waitFor(playingState(playing), at);
      await expect.poll(async () => (await playIcons())[bossaRow], { message: `${key} on ${focus}` }).toBe(playing ? 'Pausar' : 'Tocar');
      if (!playing) {
        // Paused, nothing sounds: the start is no longer refused for a song playing (the queue is empty, so nothing opens).
        await expect.poll(startPlaylist).toEqual([409, { success: false, message: EMPTY_QUEUE_MESSAGE }]);
      }
    }
    // The field typed nothing for Play/Pause.
    expect(await page.evaluate(() => document.querySelector('my-app')!.shadowRoot!.querySelector('mp3-player-screen')!.shadowRoot!.querySelector('input')!.value)).toBe('');
  });

  it('plays on to the next file of the list shown when one ends; after the last, nothing plays', async () => {
    await toField();
    await page.keyboard.type('curta');
    await expect.poll(titles).toHaveLength(2);
    const order = (await titles()).map((title) => (title === 'Alegria Curta' ? SHORT : SHORT_TOO));
    await press('ArrowDown');
    await waitForFocus('row-0');
    const before = phone.messages.length;
    await press('Enter');
    const first = await phone.waitFor(songStarted(order[0]!), before);
    const firstPlaying = await phone.waitFor(playingState(true), first);
    // At its end the next row plays, and the row chosen (with the focus) moves with it.
    const second = await phone.waitFor(songStarted(order[1]!), firstPlaying, 10_000);
    await waitForFocus('row-1');
    await expect.poll(selectedTitle).toBe((await titles())[1]);
    const secondPlaying = await phone.waitFor(playingState(true), second);
    await phone.waitFor(playingState(false), secondPlaying, 10_000);
    await expect.poll(playIcons).toEqual(['Tocar', 'Tocar']);
    await page.waitForTimeout(1000);
    // The last one stopped, then nothing plays: the phones stop showing it.
    expect(phone.messages.slice(secondPlaying + 1)).toEqual([
      { type: 'playing_state_update', data: { isPlaying: false } },
      { type: 'current_song_update', data: null },
    ]);
  });
  it('Back from any focus: ESC, the system Back and Backspace close the keyboard first, then leave and stop the music', async () => {
    // [key, where the focus is, what the key closes]
    const cases: Array<[key: string, focus: 'row' | 'search' | 'back' | 'keyboard', closes: 'screen' | 'keyboard']> = [
      ['Escape', 'row', 'screen'],
      ['BrowserBack', 'row', 'screen'],
      ['Backspace', 'row', 'screen'],
      ['Escape', 'search', 'screen'],
      ['BrowserBack', 'search', 'screen'],
      ['Escape', 'back', 'screen'],
      ['Backspace', 'back', 'screen'],
      ['Escape', 'keyboard', 'keyboard'],
      ['BrowserBack', 'keyboard', 'keyboard'],
    ];
    const pressDevice = async (key: string) => (await deviceKeyPresser(page))(key);
    for (const [key, focus, closes] of cases) {
      const name = `${key} on ${focus}`;
      await openMp3Player();
      await goToRow('Calma Longa');
      const before = phone.messages.length;
      await press('Enter');
      const started = await phone.waitFor(songStarted(LONG), before);
      const playing = await phone.waitFor(playingState(true), started);
      if (focus !== 'row') await toField();
      if (focus === 'back') await press('ArrowUp');
      if (focus === 'keyboard') {
        await press('Enter');
        await expect.poll(() => focusedKey(page), { message: name }).toBe('q');
      }
      else await waitForFocus(focus === 'row' ? `row-${(await titles()).indexOf('Calma Longa')}` : focus);
      if (key === 'Escape' || key === 'Backspace') await press(key);
      else await pressDevice(key);
      if (closes === 'keyboard') {
        await expect.poll(() => texts('on-screen-keyboard'), { message: name }).toHaveLength(0);
        await waitForFocus('search');
        expect(await texts('mp3-player-screen'), name).toHaveLength(1);
        // The music plays on under a closed keyboard.
        expect(phone.messages.slice(playing + 1).some(playingState(false)), name).toBe(false);
        continue;
      }
      await waitForFocus('play-mp3', name);
      await phone.waitFor(playingState(false), playing);
      await expect.poll(startPlaylist, { message: name }).toEqual([409, { success: false, message: EMPTY_QUEUE_MESSAGE }]);
    }
  });

  it('a file that cannot be played shows why in plain Portuguese; a second OK while one loads is ignored', async () => {
    await goToRow('Quebrada');
    const before = phone.messages.length;
    await press('Enter');
    await expect.poll(bar).toEqual(['Erro ao reproduzir música: o arquivo está danificado ou não é um MP3 válido (Quebrada.mp3)']);
    const started = await phone.waitFor(songStarted(BROKEN), before);
    await phone.waitFor(playingState(false), started);
    expect(await playIcons()).toEqual(Array(6).fill('Tocar'));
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
