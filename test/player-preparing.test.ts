/**
 * A song whose turn comes while the box still converts it, end to end: the built host
 * converting with an ffmpeg held to the speed of playing (its "-re"), so a conversion
 * takes as long as the song; the TV page in Chromium driven by the remote; a phone
 * queueing the songs. The banner and then the player show "Preparando música…" with the
 * percentage, the remote moves through the queue meanwhile, and the song plays once ready.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { layoutProblems } from './helpers/layout-check.js';
import { makeFixture, MEDIA_FIXTURES, slowFfmpeg } from './helpers/media-fixtures.js';
import { makeToneSong } from './helpers/media-lab.js';
import { Phone } from './helpers/phone.js';
import { saveScreenshot } from './helpers/screenshots.js';
import { useTvBox } from './helpers/tv-box.js';

const MUSICAS = '/storage/emulated/0/musicas';
const READY = `${MUSICAS}/Artista Pronta - Já Toca - 00601.mp4`;
const CONVERTED = `${MUSICAS}/Artista Lenta - Convertida Devagar - 00602.avi`;
const CONVERSION_SECONDS = 12;
const XVID = MEDIA_FIXTURES.find((fixture) => fixture.file.endsWith('Xvid - 00208.avi'))!;

const made: Array<Promise<void>> = [];
const tv = useTvBox((tree) => {
  made.push(makeToneSong(tree.host(READY), { seconds: 12, hz: 440 }), makeFixture(XVID, tree.host(CONVERTED), CONVERSION_SECONDS));
  tree.env.CANTABOX_FFMPEG = slowFfmpeg(tree.home);
});

/** The badge's "1/2", the preparing bar's percentage (NaN without it), and whether a video plays. */
const shown = () =>
  tv.page.evaluate(() => {
    const root = document.querySelector('my-app')!.shadowRoot!.querySelector('player-screen')!.shadowRoot!;
    const percent = root.querySelector('song-preparing-view')?.shadowRoot!.querySelector('.percent')?.textContent;
    const video = root.querySelector<HTMLVideoElement>('.video-layer video');
    return { place: root.querySelector('.badge')?.textContent?.trim(), percent: Number(percent?.replace('%', '') ?? NaN), video: !!video && video.currentTime > 0.3 };
  });
const place = async () => (await shown()).place;
const percent = async () => (await shown()).percent;
const playingVideo = async () => (await shown()).video;

/** The text a view draws in its shadow root, spaces folded. */
const shadowText = (view: Locator) => view.evaluate((element) => (element.shadowRoot!.textContent ?? '').replace(/\s+/g, ' ').trim());

/** What the preparing bar's card covers of the header and the control bar. */
const cardOverlaps = () =>
  tv.page.evaluate(() => {
    const root = document.querySelector('my-app')!.shadowRoot!.querySelector('player-screen')!.shadowRoot!;
    const card = root.querySelector('song-preparing-view')!.shadowRoot!.querySelector('.card')!.getBoundingClientRect();
    const header = root.querySelector('.header')!.getBoundingClientRect();
    const controls = root.querySelector('.controls')!.getBoundingClientRect();
    return [...(card.top < header.bottom ? ['card under the header'] : []), ...(card.bottom > controls.top ? ['card under the control bar'] : [])];
  });

/** The controls shown first (a key with no action), then the remote's keys. */
async function remote(...keys: string[]): Promise<void> {
  await tv.page.keyboard.press('KeyA');
  for (const key of keys) await tv.page.keyboard.press(key);
}

describe('a song still being prepared when its turn comes', () => {
  it('shows "Preparando música…" with its progress, in the banner and then in the player; the remote moves on meanwhile, and it plays once ready', async () => {
    await Promise.all(made);
    await tv.openHome();
    const page = tv.page;
    const phone = new Phone(tv.box.phoneUrl!);
    await phone.call('/add-to-playlist', { path: READY });
    // queued: its conversion starts now, and takes as long as the song
    await phone.call('/add-to-playlist', { path: CONVERTED });
    await phone.call('/start-playlist', {}, 'POST');
    await page.locator('player-screen').waitFor();
    await expect.poll(place).toBe('1/2');

    // The first song is shorter than 15 s: the banner names the next one, with its progress.
    const banner = page.locator('next-song-notification');
    await banner.getByText('Preparando música…').waitFor({ timeout: 15_000 });
    expect(await shadowText(banner)).toMatch(/Convertida Devagar.*\d+%/);
    // pictured once it has slid in
    await banner.evaluate((element) => Promise.all(element.shadowRoot!.getAnimations().map((animation) => animation.finished)));
    await saveScreenshot(page, 'player-next-song-preparing.png');

    // On to it with the remote: the player waits with the bar, its percentage rising.
    await remote('ArrowRight', 'Enter');
    await expect.poll(place).toBe('2/2');
    const panel = page.locator('song-preparing-view');
    await panel.waitFor();
    expect(await shadowText(panel)).toMatch(/Preparando música… Convertida Devagar Artista Lenta \d+%/);
    const first = await percent();
    await expect.poll(percent, { timeout: 15_000 }).toBeGreaterThan(first);
    expect(await page.locator('[data-message-bar]').count()).toBe(0);
    await saveScreenshot(page, 'player-preparing.png');
    // Nothing cut off, and the bar's card clear of the header and of the control bar.
    const fits = async () => [...(await layoutProblems(page, 'player-screen', ['.header', '.controls'])), ...(await cardOverlaps())];
    expect(await fits()).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 720 });
    // once drawn again for the new size
    await expect.poll(fits).toEqual([]);
    await saveScreenshot(page, 'player-preparing-1280x720.png');
    await page.setViewportSize({ width: 1920, height: 1080 });

    // Back to the song before and on again, the focus on the controls all along.
    await remote('ArrowLeft', 'ArrowLeft', 'Enter');
    await expect.poll(place).toBe('1/2');
    await expect.poll(playingVideo, { timeout: 15_000 }).toBe(true);
    await remote('ArrowRight', 'ArrowRight', 'Enter');
    await expect.poll(place).toBe('2/2');

    // Ready: the converted song plays, picture and sound.
    await expect.poll(playingVideo, { timeout: (CONVERSION_SECONDS + 10) * 1000 }).toBe(true);
    expect(await panel.count()).toBe(0);
    expect(tv.box.output()).toMatch(/Convertida Devagar - 00602\.avi: avi .*→ video/);
  });
});
