/**
 * Every kind of karaoke file through the real player, end to end: the built host over a
 * storage tree of ffmpeg-made songs (a test picture and a 440 Hz tone; 660 Hz on a second
 * sound track), the TV page in Chromium driven by the remote, a phone queueing them. With
 * the key at +2 semitones and the speed at 1.5, each row of the table shows: queued as a
 * song of the library, its picture (the video, the CD+G graphics, or the painted
 * background of a song with sound only), its sound measured after the key shifter at the
 * shifted tone, the speed in force on sound and picture, or the clear message of a file
 * that cannot play. The songs with two sound tracks switch to the second with "Voz guia".
 */
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../../src/host/library/database-service.js';
import { FileService } from '../../src/host/library/file-service.js';
import { startBox, type RunningBox } from '../helpers/box.js';
import { tapBridge, type BridgeTap } from '../helpers/bridge-tap.js';
import { launchBrowser } from '../helpers/browser.js';
import { layoutProblems } from '../helpers/layout-check.js';
import { CDG_BAR_ROW, cdgBarTiles, makeCdg, makeMediaFixtures, MEDIA_FIXTURES, type MediaFixture } from '../helpers/media-fixtures.js';
import { centsBetween } from '../helpers/peak-frequency.js';
import { measurePlayerSound } from '../helpers/player-sound.js';
import { Phone } from '../helpers/phone.js';
import { saveScreenshot } from '../helpers/screenshots.js';
import { makeStorageTree, type StorageTree } from '../helpers/storage-tree.js';

const MUSICAS = '/storage/emulated/0/musicas';
// long enough that no song ends before the remote moves on (8 s at 1.5x), whatever the box is doing
const SECONDS = 12;
const SEMITONES = 2;
const SPEED = 1.5;
const TONE = 440;
const SECOND_TONE = 660;
/** A song not queued by the phone: typed by its code in the player. */
const BY_CODE = `${MUSICAS}/Tom - Por Codigo - 00999.mp3`;
const path = (fixture: MediaFixture) => `${MUSICAS}/${fixture.file}`;
const IN_TUNE = 'in tune';
/** Within 15 cents of the tone expected, or how far off it is. */
const tuned = (hz: number, expected: number) => (Math.abs(centsBetween(hz, expected)) <= 15 ? IN_TUNE : `${Math.round(hz)} Hz for ${Math.round(expected)} Hz`);

let tree: StorageTree;
let box: RunningBox;
let browser: Browser;
let page: Page;
let bridge: BridgeTap;
let phone: Phone;

beforeAll(async () => {
  tree = makeStorageTree();
  const folder = tree.folder(MUSICAS);
  await makeMediaFixtures(folder, MEDIA_FIXTURES, SECONDS);
  await makeMediaFixtures(folder, [{ ...MEDIA_FIXTURES[0]!, file: 'Tom - Por Codigo - 00999.mp3' }], SECONDS);
  writeFileSync(tree.host(`${MUSICAS}/CDG - Letra - 00301.cdg`), makeCdg(SECONDS));
  await new FileService().indexMusicFiles();
  await DatabaseService.closeAll();
  box = await startBox(tree.env);
  phone = new Phone(box.phoneUrl!);
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  bridge = await tapBridge(page);
  await page.goto(box.tvUrl);
  await page.locator('new-home-screen').waitFor();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await box?.stop();
  tree?.cleanup();
});

/** What the player plays now, read inside the page (its parts reached through the screen element). */
interface Playing {
  initialized: boolean;
  place: string;
  audioUrl: string;
  audioTime: number;
  audioRate: number;
  videoTime: number;
  videoSpeed: number;
  picture: 'video' | 'cdg' | 'sound only' | 'none';
  /** Distinct colours of the video's frame, scaled down (0 without one). */
  colours: number;
  guideVocals: boolean | undefined;
}

function playing(): Promise<Playing> {
  return page.evaluate(() => {
    const player = document.querySelector('my-app')!.shadowRoot!.querySelector('player-screen') as unknown as {
      shadowRoot: ShadowRoot;
      _isVideoInitialized: boolean;
      _playback: { audio?: never; _audio?: { element?: HTMLAudioElement }; video?: { element: HTMLVideoElement; value: { playbackSpeed: number } }; hasGuideVocals: boolean; guideVocalsOn: boolean };
    };
    const root = player.shadowRoot;
    const audio = player._playback._audio?.element;
    const video = player._playback.video;
    const picture = root.querySelector('cdg-view') ? 'cdg' : root.querySelector('audio-only-view') ? 'sound only' : root.querySelector('.video-layer video') ? 'video' : 'none';
    let colours = 0;
    if (picture === 'video' && video) {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 36;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(video.element, 0, 0, 64, 36);
      const { data } = context.getImageData(0, 0, 64, 36);
      const seen = new Set<number>();
      for (let i = 0; i < data.length; i += 4) seen.add((data[i]! >> 4) | ((data[i + 1]! >> 4) << 4) | ((data[i + 2]! >> 4) << 8));
      colours = seen.size;
    }
    return {
      initialized: player._isVideoInitialized,
      place: root.querySelector('.badge')?.textContent?.trim() ?? '',
      audioUrl: audio?.src ?? '',
      audioTime: audio?.currentTime ?? 0,
      audioRate: audio?.playbackRate ?? 0,
      videoTime: video?.element.currentTime ?? 0,
      videoSpeed: video?.value.playbackSpeed ?? 0,
      picture,
      colours,
      guideVocals: player._playback.hasGuideVocals ? player._playback.guideVocalsOn : undefined,
    };
  });
}

/** The id of the player's control holding the focus. */
function focusedControl(): Promise<string> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active?.id ?? '';
  });
}

/** The player's controls shown, then the keys: a key with no action first, so none is spent on showing them. */
async function remote(...keys: string[]): Promise<void> {
  await page.keyboard.press('KeyA');
  for (const key of keys) await page.keyboard.press(key);
}

/** The song at `place` ("3/22") has started playing (or stopped on its failure bar). */
async function reached(place: string, failing: boolean): Promise<void> {
  await expect.poll(async () => (await playing()).place, { timeout: 30_000 }).toBe(place);
  if (failing) await page.locator('[data-message-bar]').waitFor();
  else await expect.poll(async () => (await playing()).initialized && (await playing()).audioTime > 0.6, { timeout: 30_000 }).toBe(true);
}

/**
 * Tiles of the CD+G fixture's growing bar on the canvas now, the moment of the song the
 * view painted them at, and the picture's clock now (s).
 */
function cdgDrawn(): Promise<{ columns: number; shown: number; clock: number }> {
  return page.evaluate((barRow) => {
    const player = document.querySelector('my-app')!.shadowRoot!.querySelector('player-screen') as unknown as {
      shadowRoot: ShadowRoot;
      _playback: { picturePositionSeconds: number };
    };
    const view = player.shadowRoot.querySelector('cdg-view') as HTMLElement & { shownSeconds: number };
    const canvas = view.shadowRoot!.querySelector('canvas')!;
    const { data, width } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let columns = 0;
    // tiles are 6 × 12 pixels, the bar's column c from x = 6 (c + 1); yellow where drawn
    for (let column = 0; column < 48; column++) {
      const at = ((barRow * 12 + 6) * width + 6 * (column + 1) + 3) * 4;
      if (data[at]! > 200 && data[at + 1]! > 200 && data[at + 2]! < 100) columns++;
    }
    return { columns, shown: view.shownSeconds, clock: player._playback.picturePositionSeconds };
  }, CDG_BAR_ROW);
}

/**
 * The bar's tiles at `seconds`: drawn in the first 0.15 s of each second, so near its turn
 * either second's count (none yet at the very start).
 */
function cdgColumnsAt(seconds: number): number[] {
  const whole = Math.floor(seconds);
  if (seconds - whole >= 0.15) return [cdgBarTiles(whole)];
  return [whole > 0 ? cdgBarTiles(whole - 1) : 0, cdgBarTiles(whole)];
}

describe('every karaoke file in the player', () => {
  it('plays each row at +2 semitones and 1.5x with its picture and its shifted tone, or says why it cannot', { timeout: 120_000 }, async () => {
    const rows = MEDIA_FIXTURES;
    for (const fixture of rows) await phone.call('/add-to-playlist', { path: path(fixture) });
    expect(((await phone.call('/playlist')).songs as Array<{ path: string }>).map((song) => song.path)).toEqual(rows.map(path));
    await page.getByText('Pontuação', { exact: true }).click();
    await phone.call('/start-playlist', {}, 'POST');
    await page.locator('player-screen').waitFor();

    // The key and the speed, with the remote: they hold for every song after.
    await remote('ArrowRight', 'ArrowRight', 'ArrowRight', ...Array(SEMITONES * 4).fill('Enter'), 'ArrowRight', 'ArrowRight', ...Array(5).fill('Enter'));
    await expect.poll(() => page.locator('player-screen pitch-control').evaluate((el) => el.shadowRoot!.textContent)).toContain('+2.0');
    await expect.poll(() => page.locator('player-screen speed-control').evaluate((el) => el.shadowRoot!.textContent)).toContain('1.5x');
    await remote('ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');

    const shifted = (hz: number) => hz * 2 ** (SEMITONES / 12);
    const results: Array<Record<string, unknown>> = [];
    for (const [index, fixture] of rows.entries()) {
      const place = `${index + 1}/${rows.length}`;
      const failing = fixture.expected.conversion === 'unsupported';
      await reached(place, failing);
      const row: Record<string, unknown> = { file: fixture.file };
      results.push(row);
      if (failing) {
        const text = await page.locator('[data-message-bar]').innerText();
        row.message = text.split('\n').filter((line) => line.startsWith('Erro: ') || line.startsWith('Arquivo: '));
        row.cleanMessage = !/MEDIA_ERR|PIPELINE|%2F|\/media\//.test(text);
        // OK dismisses the bar, the focus back on the next-song button
        await page.keyboard.press('Enter');
        await page.locator('[data-message-bar]').waitFor({ state: 'detached' });
      } else {
        const sound = await measurePlayerSound(page);
        const now = await playing();
        row.picture = now.picture;
        row.vividPicture = now.picture !== 'video' || now.colours >= 20;
        row.tone = tuned(sound.hz, shifted(TONE));
        row.speed = [now.audioRate, now.videoSpeed].map((rate) => Math.round(rate * 100) / 100);
        row.clockRunsFast = sound.clockRate > 1.25;
        row.guideVocals = now.guideVocals;
        if (now.guideVocals !== undefined) await switchGuideVocals(row, shifted(SECOND_TONE));
        if (now.picture === 'cdg') await followCdg(row);
      }
      // On to the next song with the remote, from the next-song button
      expect(await focusedControl(), fixture.file).toBe('next');
      await remote('Enter');
    }

    const expected = rows.map((fixture) => {
      const row: Record<string, unknown> = { file: fixture.file };
      if (fixture.expected.conversion === 'unsupported') {
        return { ...row, message: ['Arquivo: Lixo', 'Erro: Formato não suportado: .avi'], cleanMessage: true };
      }
      const picture = fixture.expected.cdg ? 'cdg' : fixture.video ? 'video' : 'sound only';
      Object.assign(row, { picture, vividPicture: true, tone: IN_TUNE, speed: [SPEED, SPEED], clockRunsFast: true });
      if (fixture.expected.tracks === 2) {
        Object.assign(row, { guideVocals: false, guideVocalsTone: IN_TUNE, wentOn: true, backTone: IN_TUNE });
      } else {
        row.guideVocals = undefined;
      }
      if (fixture.expected.cdg) Object.assign(row, { cdgInStep: true, cdgAfterSeek: true });
      return row;
    });
    expect(results).toEqual(expected);
    await page.locator('player-screen').waitFor({ state: 'detached' });

    // Each song was asked for at the head of the host's line when its turn came.
    const firsts = bridge.argsOf('MediaService.prepareSong').filter((args) => args[1] === true).map((args) => args[0]);
    expect(new Set(firsts)).toEqual(new Set(rows.map(path)));
  });

  it('prepares a song typed by its code at once', async () => {
    await page.locator('new-home-screen').waitFor();
    await phone.call('/add-to-playlist', { path: path(MEDIA_FIXTURES[0]!) });
    await phone.call('/start-playlist', {}, 'POST');
    await page.locator('player-screen').waitFor();
    await remote('Digit0', 'Digit0', 'Digit9', 'Digit9', 'Digit9', 'Enter');
    await page.getByText('Música adicionada à fila!').waitFor();
    await expect.poll(() => bridge.argsOf('MediaService.prepareSong').some((args) => args[0] === BY_CODE && args[1] !== true)).toBe(true);
    // Back closes the code box first (the song plays on), then leaves the player
    await page.keyboard.press('Escape');
    await page.getByText('Música adicionada à fila!').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.locator('player-screen').waitFor({ state: 'detached' });
  });
});

/**
 * "Voz guia" with the remote, from the next-song button to the switch at the right end:
 * the second track's tone, the song going on where it was at the same speed, and back.
 */
async function switchGuideVocals(row: Record<string, unknown>, secondHz: number): Promise<void> {
  const before = await playing();
  await remote(...Array(5).fill('ArrowRight'), 'Enter');
  await expect.poll(async () => (await playing()).audioUrl).toContain('index=1');
  const after = await playing();
  const sound = await measurePlayerSound(page);
  row.guideVocals = before.guideVocals;
  row.guideVocalsTone = tuned(sound.hz, secondHz);
  // the same song going on: sound and picture past where they were, the speed kept, the switch on
  row.wentOn = after.audioTime > before.audioTime && after.videoTime > before.videoTime && Math.abs(after.audioRate - SPEED) < 0.01 && after.guideVocals === true;
  if (!shotOfGuideVocals) {
    shotOfGuideVocals = true;
    await saveScreenshot(page, 'player-guide-vocals.png');
    await expectFits('player-guide-vocals-1280x720.png');
  }
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await playing()).audioUrl).toContain('index=0');
  row.backTone = tuned((await measurePlayerSound(page)).hz, secondHz * (TONE / SECOND_TONE));
  await remote(...Array(5).fill('ArrowLeft'));
}
let shotOfGuideVocals = false;

/** The CD+G graphics follow the picture's clock as the song plays, and after a seek back to the start. */
async function followCdg(row: Record<string, unknown>): Promise<void> {
  // what is painted is the moment painted, and that moment keeps up with the clock
  const inStep = async () => {
    for (let sample = 0; sample < 6; sample++) {
      const { columns, shown, clock } = await cdgDrawn();
      if (!cdgColumnsAt(shown).includes(columns) || !(clock - shown < 0.5)) return false;
      await page.waitForTimeout(120);
    }
    return true;
  };
  row.cdgInStep = await inStep();
  await saveScreenshot(page, 'player-cdg.png');
  await expectFits('player-cdg-1280x720.png');
  // the progress bar dragged back to its start
  await page.keyboard.press('KeyA');
  const bar = (await page.locator('player-screen #progress').boundingBox())!;
  await page.mouse.move(bar.x + bar.width * 0.5, bar.y + bar.height / 2);
  await page.mouse.down();
  await page.mouse.move(bar.x, bar.y + bar.height / 2);
  await page.mouse.up();
  await expect.poll(async () => (await cdgDrawn()).shown < 1).toBe(true);
  row.cdgAfterSeek = await inStep();
}

/** At 1280×720 too, the controls fit the screen and no text is cut off. */
async function expectFits(name: string): Promise<void> {
  const regions = ['.header', '.controls'];
  expect(await layoutProblems(page, 'player-screen', regions)).toEqual([]);
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.keyboard.press('KeyA');
  expect(await layoutProblems(page, 'player-screen', regions)).toEqual([]);
  await saveScreenshot(page, name);
  await page.setViewportSize({ width: 1920, height: 1080 });
}
