// The player end to end: the built host over a storage tree of generated songs, the TV page
// in Chromium and a phone as a real HTTP and WebSocket client of the phone server.
import { saveScreenshot } from './helpers/screenshots.js';
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBox, type RunningBox } from './helpers/box.js';
import { Phone, type PhoneMessage } from './helpers/phone.js';
import { launchBrowser } from './helpers/browser.js';
import { contrastProbe } from './helpers/contrast-probe.js';
import { makeToneMp3, makeToneSong } from './helpers/media-lab.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';

const run = promisify(execFile);
const MUSIC = '/storage/emulated/0/musicas';
const SONG_ONE = `${MUSIC}/Artista Um - Canção Um - 101.mp4`;
const SONG_TWO = `${MUSIC}/Artista Dois - Canção Dois - 202.mp4`;
const SONG_THREE = `${MUSIC}/Artista Três - Canção Três - 303.mp4`;
const BROKEN = `${MUSIC}/Artista Quatro - Quebrada - 404.mp4`;
const AUDIO_ONLY = `${MUSIC}/Cantora Cinco - Só a Voz - 606.mp3`;
/** Songs long enough to be held, moved through and changed under while they play. */
const LONG = ['Longa Um - 501', 'Longa Dois - 502', 'Longa Três - 503'].map((name) => `${MUSIC}/Artista Longa - ${name}.mp4`);

const songStarted = (path: string) => (message: PhoneMessage) =>
  message.type === 'current_song_update' && message.data?.path === path;

let tree: StorageTree;
let box: RunningBox;
let browser: Browser;
let page: Page;
let phone: Phone;
/** What the TV page printed on its console. */
const consoleLines: string[] = [];

async function pressAll(...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

/** Marks the home screen shown now, to tell it apart from a fresh one later. */
async function markHomeScreen(mark: string): Promise<void> {
  await page.locator('new-home-screen').waitFor();
  await page.evaluate((value) => {
    (document.querySelector('my-app')!.shadowRoot!.querySelector('new-home-screen') as HTMLElement).dataset.mark = value;
  }, mark);
}

/** The player's controls shown, once their fade-in has run. */
async function overlayFadedIn(): Promise<void> {
  await page.waitForFunction(() => {
    const overlay = document.querySelector('my-app')?.shadowRoot?.querySelector('player-screen')?.shadowRoot?.querySelector('.overlay');
    return !!overlay && overlay.classList.contains('shown') && getComputedStyle(overlay).opacity === '1';
  });
}

async function homeScreenMark(): Promise<string | undefined> {
  return page.locator('new-home-screen').evaluate((home: HTMLElement) => home.dataset.mark);
}

beforeAll(async () => {
  tree = makeStorageTree();
  await Promise.all([
    makeToneSong(tree.host(SONG_ONE), { seconds: 8, hz: 440 }),
    makeToneSong(tree.host(SONG_TWO), { seconds: 4, hz: 550 }),
    makeToneSong(tree.host(SONG_THREE), { seconds: 3, hz: 660 }),
    ...LONG.map((path, i) => makeToneSong(tree.host(path), { seconds: 20, hz: 330 + 110 * i })),
    makeToneMp3(tree.host(AUDIO_ONLY), { seconds: 20, hz: 500 }),
  ]);
  tree.file(BROKEN, 'this is not a video');
  const picture = tree.host('/storage/emulated/0/Download/fundo.jpg');
  mkdirSync(join(picture, '..'), { recursive: true });
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=purple:s=64x36', '-frames:v', '1', picture]);
  box = await startBox(tree.env);
  expect(box.phoneUrl).toBeDefined();
  phone = new Phone(box.phoneUrl!);
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(box.tvUrl);
  await markHomeScreen('first');
  await phone.connect();
}, 120_000);

afterAll(async () => {
  phone?.close();
  await browser?.close();
  await box?.stop();
  tree?.cleanup();
});

describe('player screen', () => {
  it('plays what a phone started, reports to the phones, takes codes, reactions and ratings, and ESC returns home', async () => {
    await phone.call('/add-to-playlist', { path: SONG_ONE });
    await phone.call('/add-to-playlist', { path: SONG_TWO });
    const before = phone.messages.length;
    await phone.call('/start-playlist', {}, 'POST');
    await page.locator('player-screen').waitFor();

    // The reports of a song start, in order, then progress every half second.
    const started = await phone.waitFor(songStarted(SONG_ONE), before);
    const playing = await phone.waitFor((m) => m.type === 'playing_state_update' && m.data?.isPlaying === true, started);
    const progress = await phone.waitFor((m) => m.type === 'progress_update', playing);
    expect(started).toBeLessThan(playing);
    expect(playing).toBeLessThan(progress);
    await phone.waitFor((m) => m.type === 'progress_update', progress + 1);

    // Hold the song while the remote and the phones act on it.
    await page.keyboard.press('Space');
    await phone.waitFor((m) => m.type === 'playing_state_update' && m.data?.isPlaying === false, progress);
    await saveScreenshot(page, 'player-overlay.png');

    await phone.call('/add-reaction', { path: SONG_ONE, reaction: '🎉' });
    const reaction = page.locator('floating-reaction');
    await reaction.waitFor();
    expect(await reaction.locator('.bubble').textContent()).toContain('🎉');

    // The code box names the song it found, and reads over the video whatever the picture.
    const codeBox = page.locator('code-input-box');
    const boxReadable = async () => {
      const probe = await page.evaluate(contrastProbe, { pictureHosts: ['player-screen'], within: ['code-input-box'] });
      expect(probe.problems).toEqual([]);
      expect(probe.checked).toBeGreaterThan(3);
    };
    await pressAll('Digit3', 'Numpad0', 'Digit3');
    await page.keyboard.press('Enter');
    await page.getByText('Música adicionada à fila!').waitFor();
    expect(await codeBox.locator('[data-song]').textContent()).toBe('Canção Três (303)');
    await boxReadable();
    await saveScreenshot(page, 'player-code-box.png');
    await page.getByText('1/3').waitFor();
    await codeBox.waitFor({ state: 'detached' });
    await pressAll('Digit1', 'Digit0', 'Digit1', 'Enter');
    await page.getByText('Música já está na fila').waitFor();
    expect(await codeBox.locator('[data-song]').textContent()).toBe('Canção Um (101)');
    await boxReadable();
    // A digit typed while the result shows starts the next code.
    await pressAll('Digit9', 'Digit8', 'Digit7');
    expect(await codeBox.locator('.digits').textContent()).toBe('987');
    await page.keyboard.press('Enter');
    await page.getByText('Código não encontrado').waitFor();
    expect(await codeBox.locator('[data-song]').count()).toBe(0);
    await boxReadable();
    await page.getByText('1/3').waitFor();

    // The reaction floats away by itself.
    await reaction.waitFor({ state: 'detached', timeout: 10_000 });

    for (const rating of ['70', '80', '91']) await phone.call('/rate-song', { path: SONG_ONE, rating });
    const resumed = phone.messages.length;
    await page.keyboard.press('Space');
    await phone.waitFor((m) => m.type === 'playing_state_update' && m.data?.isPlaying === true, resumed);

    // End of the song: the audience's average, then the countdown to the next song.
    const score = page.locator('score-screen');
    await score.getByText('Avaliação da Plateia (3 votos)').waitFor({ timeout: 20_000 });
    expect(await score.locator('.score').textContent()).toBe('80');
    expect(await score.locator('.message').textContent()).toBe('EXCELENTE! MUITO BOM!');
    // The Download folder's fundo.jpg, served by the tv host, shows behind the score.
    await page.waitForFunction(() => {
      const find = (root: ParentNode): HTMLImageElement | undefined => {
        for (const el of root.querySelectorAll('*')) {
          if (el instanceof HTMLImageElement && el.classList.contains('picture')) return el;
          const inner = el.shadowRoot && find(el.shadowRoot);
          if (inner) return inner;
        }
        return undefined;
      };
      const picture = find(document);
      return !!picture && picture.complete && picture.naturalWidth === 64;
    });
    await score.getByText('Próxima música em 9 segundos').waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'score-screen.png');
    const scoreProbe = await page.evaluate(contrastProbe, { pictureHosts: ['player-screen'], within: ['score-screen'] });
    expect(scoreProbe.problems).toEqual([]);
    expect(scoreProbe.checked).toBeGreaterThan(3);
    // A key brings the controls over the score, the focus on them.
    await page.keyboard.press('ArrowUp');
    await overlayFadedIn();
    await saveScreenshot(page, 'score-screen-controls.png');
    await phone.waitFor(songStarted(SONG_TWO), resumed, 20_000);
    await page.getByText('2/3').waitFor();

    await page.keyboard.press('Escape');
    await page.locator('player-screen').waitFor({ state: 'detached' });
    expect(await homeScreenMark()).toBe('first');
    await page.locator('playlist-column').getByText('Canção Três').waitFor();
    const playlist = await phone.call('/playlist');
    expect((playlist.songs as Array<{ path: string }>).map((song) => song.path)).toEqual([SONG_ONE, SONG_TWO, SONG_THREE]);
  });

  it('plays the home screen playlist to its end and then opens a new home screen', async () => {
    await phone.call('/remove-from-playlist', { path: SONG_ONE });
    await page.getByText('Pontuação', { exact: true }).click();
    await page.getByText('Reproduzir Selecionadas').click();
    await page.locator('player-screen').waitFor();
    const before = phone.messages.length;
    await phone.waitFor(songStarted(SONG_TWO), before);
    await phone.waitFor(songStarted(SONG_THREE), before, 20_000);
    await page.locator('player-screen').waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('new-home-screen').waitFor();
    expect(await homeScreenMark()).toBeUndefined();
  });

  it('shows the red message bar for a file that cannot be played, stays on that song, and returns to its home screen on the back request', async () => {
    await markHomeScreen('second');
    await phone.call('/add-to-playlist', { path: BROKEN });
    await phone.call('/add-to-playlist', { path: SONG_TWO });
    await phone.call('/start-playlist', {}, 'POST');
    const bar = page.locator('[data-message-bar]');
    await bar.waitFor();
    const text = await bar.innerText();
    expect(text).toContain('Erro ao reproduzir vídeo:');
    expect(text).toContain('Arquivo: Quebrada');
    expect(text).toContain(`Path: ${BROKEN}`);
    // A few words of why, never the media pipeline's text or the media route's address.
    expect(text).toContain('Erro: Formato não suportado: .mp4');
    expect(text).not.toMatch(/MEDIA_ERR|PIPELINE|%2F|\/media\//);
    expect(await bar.getByText('OK', { exact: true }).count()).toBe(1);
    await page.waitForTimeout(1500);
    expect(await page.locator('player-screen').count()).toBe(1);
    await page.getByText('1/2').waitFor();
    expect(await page.locator('player-screen video').count()).toBe(0);
    // With the remote alone: to the next-song button and OK; the bar goes with its song.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.getByText('2/2').waitFor();
    await bar.waitFor({ state: 'detached' });

    // The system back request returns to the home screen that opened the player, its queue as it was.
    await page.evaluate(() => history.back());
    await page.locator('player-screen').waitFor({ state: 'detached' });
    expect(await homeScreenMark()).toBe('second');
    expect(await page.locator('new-home-screen').count()).toBe(1);
    const queue = await phone.call('/playlist');
    expect((queue.songs as Array<{ path: string }>).map((song) => song.path)).toContain(SONG_TWO);
  });

  it('ends a scored playlist with "FIM DA PLAYLIST" and then opens a new home screen', async () => {
    await markHomeScreen('third');
    await phone.call('/add-to-playlist', { path: SONG_THREE });
    await phone.call('/start-playlist', {}, 'POST');
    const score = page.locator('score-screen');
    await score.getByText('FIM DA PLAYLIST').waitFor({ timeout: 20_000 });
    await score.getByText('Pressione Voltar para sair').waitFor();
    expect(await score.getByText('Próxima música em', { exact: false }).count()).toBe(0);
    // Nobody rated this song: an automatic score between 60 and 100.
    await score.getByText('Pontuação Automática').waitFor();
    const value = Number(await score.locator('.score').textContent());
    expect(value).toBeGreaterThanOrEqual(60);
    expect(value).toBeLessThanOrEqual(100);
    // The countdown still runs; ten seconds after it the app starts again from a new home screen.
    await page.locator('player-screen').waitFor({ state: 'detached', timeout: 40_000 });
    await page.locator('new-home-screen').waitFor();
    expect(await homeScreenMark()).toBeUndefined();
  });

  it('refuses a second start while a song plays, and a song removed while it plays plays on in its place', async () => {
    await markHomeScreen('fifth');
    for (const path of LONG) await phone.call('/add-to-playlist', { path });
    const header = () => page.locator('player-screen .header').innerText();
    const queued = async () => ((await phone.call('/playlist')).songs as Array<{ path: string }>).map((song) => song.path);
    let from = phone.messages.length;
    await phone.call('/start-playlist', {}, 'POST');
    await page.locator('player-screen').waitFor();
    from = await phone.waitFor(songStarted(LONG[0]!), from);
    await page.keyboard.press('Space');

    // A phone's second start is refused at once; one reaching the TV anyway opens nothing.
    const again = await fetch(`${box.phoneUrl}/start-playlist`, { method: 'POST' });
    expect(again.status).toBe(409);
    expect(await again.json()).toEqual({ success: false, message: 'Uma música já está tocando' });
    await page.evaluate(() => {
      const home = document.querySelector('my-app')!.shadowRoot!.querySelector('new-home-screen') as unknown as { _startPlaylistFromWeb(): void };
      home._startPlaylistFromWeb();
    });
    await expect.poll(() => consoleLines).toContain('Uma música já está tocando: pedido de iniciar a playlist ignorado');
    expect(await page.locator('player-screen').count()).toBe(1);

    // With the remote to the second song, held; then a phone removes it from the queue.
    await pressAll('ArrowRight', 'Enter');
    from = await phone.waitFor(songStarted(LONG[1]!), from);
    await page.keyboard.press('Space');
    await expect.poll(header).toMatch(/Longa Dois\s+2\/3/);
    const removedAt = phone.messages.length;
    await phone.call('/remove-from-playlist', { path: LONG[1]! });
    expect(await queued()).toEqual([LONG[0], LONG[2]]);
    await page.locator('playlist-column').getByText('Longa Dois').waitFor({ state: 'detached' });
    // It plays on in its place: same song, same place, and the banner names the song after it.
    await page.keyboard.press('KeyA');
    const bar = (await page.locator('player-screen #progress').boundingBox())!;
    await page.mouse.move(bar.x + 10, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width * 0.9, bar.y + bar.height / 2);
    await page.mouse.up();
    await page.locator('next-song-notification').getByText('Longa Três').waitFor();
    expect(await header()).toMatch(/Longa Dois\s+2\/3/);
    expect(phone.messages.slice(removedAt).filter((message) => message.type === 'current_song_update')).toEqual([]);

    // Previous and Next go to its old neighbours (Down, Left, Left reach the previous-song
    // button from the progress bar the drag used as from the next-song button).
    await pressAll('ArrowDown', 'ArrowLeft', 'ArrowLeft', 'Enter');
    from = await phone.waitFor(songStarted(LONG[0]!), from);
    await expect.poll(header).toMatch(/Longa Um\s+1\/2/);
    await pressAll('ArrowRight', 'ArrowRight', 'Enter');
    from = await phone.waitFor(songStarted(LONG[2]!), from);
    await page.keyboard.press('Space');
    await expect.poll(header).toMatch(/Longa Três\s+2\/2/);
    // A song before the one playing goes: the place follows while the song is held.
    await phone.call('/remove-from-playlist', { path: LONG[0]! });
    await expect.poll(header).toMatch(/Longa Três\s+1\/1/);

    await page.keyboard.press('Escape');
    await page.locator('player-screen').waitFor({ state: 'detached' });
    expect(await homeScreenMark()).toBe('fifth');
    await expect.poll(() => page.locator('playlist-column .song-title').allInnerTexts()).toEqual(['Longa Três (503)']);
    expect(await queued()).toEqual([LONG[2]]);
  });

  it('paints a background with the title and artist for a song without a picture, and fits 1280×720', async () => {
    await markHomeScreen('sixth');
    await phone.call('/remove-from-playlist', { path: LONG[2]! });
    await phone.call('/add-to-playlist', { path: AUDIO_ONLY });
    const from = phone.messages.length;
    await phone.call('/start-playlist', {}, 'POST');
    await phone.waitFor(songStarted(AUDIO_ONLY), from);
    const view = page.locator('player-screen audio-only-view');
    await view.waitFor();
    expect(await view.locator('.title').textContent()).toBe('Só a Voz');
    expect(await view.locator('.artist').textContent()).toBe('Cantora Cinco');
    // The grid and glow are painted: the canvas is not empty.
    const painted = () =>
      view.evaluate((element) => {
        const canvas = element.shadowRoot!.querySelector('canvas')!;
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let count = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count++;
        return count / (data.length / 4);
      });
    await expect.poll(painted).toBeGreaterThan(0.02);
    await page.keyboard.press('Space');
    await saveScreenshot(page, 'player-audio-only.png');

    // At 1280×720 the header and the control bar fit the screen, apart from each other.
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.keyboard.press('ArrowUp');
    await overlayFadedIn();
    const layout = await page.locator('player-screen').evaluate((player) => {
      const root = player.shadowRoot!;
      const boxes = [...root.querySelectorAll('#back, .title, .badge, #progress, #previous, #play, #next, pitch-control, speed-control')].map((el) => [
        el.id || el.className || el.tagName,
        el.getBoundingClientRect(),
      ] as const);
      const out = boxes.filter(([, r]) => r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight).map(([name]) => `${name} off screen`);
      const header = root.querySelector('.header')!.getBoundingClientRect();
      const controls = root.querySelector('.controls')!.getBoundingClientRect();
      if (header.bottom > controls.top) out.push('header over the control bar');
      return out;
    });
    expect(layout).toEqual([]);
    await saveScreenshot(page, 'player-overlay-1280x720.png');
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.keyboard.press('Escape');
    await page.locator('player-screen').waitFor({ state: 'detached' });
    expect(await homeScreenMark()).toBe('sixth');
  });
});
