/**
 * The sound delay ("Atraso do áudio") in the player, end to end: the value the box kept
 * (in its preferences file, from an earlier run) is what the player's sound starts with;
 * the remote's Menu key (or OK on the control bar's delay button) opens the delay over the song, OK on "+" and "−" steps it by 10 ms,
 * and each step reaches the sound at once and is kept on the box. How far the picture is
 * then held back is measured at the player's output in test/media/media-playback.test.ts.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { songPath, useHomeBox } from './helpers/home-page.js';
import { makeToneSong } from './helpers/media-lab.js';
import { saveScreenshot } from './helpers/screenshots.js';

const SONG = 'Tom Jobim - Garota de Ipanema - 3001.mp4';

const home = useHomeBox({
  files: [SONG],
  prepare: async (tree) => {
    await makeToneSong(tree.host(songPath(SONG)), { seconds: 30 });
    writeFileSync(join(tree.home, 'preferences.json'), JSON.stringify({ audio_delay_ms: '150' }));
    return {};
  },
});

const stored = () => (JSON.parse(readFileSync(join(home.tree.home, 'preferences.json'), 'utf8')) as Record<string, string>).audio_delay_ms;
/** The delay the player's sound is given now, in ms. */
const playerDelayMs = () =>
  home.page.evaluate(() => {
    const player = document.querySelector('my-app')!.shadowRoot!.querySelector('player-screen') as unknown as {
      _playback: { audioContext: { soundDelaySeconds: number } };
    };
    return Math.round(player._playback.audioContext.soundDelaySeconds * 1000);
  });

/** The player control the remote is on (its id), or null. */
const playerFocus = () =>
  home.page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active?.id || null;
  });

describe('sound delay in the player', () => {
  it('starts with the kept delay, and Menu then OK on + and − change it, applied at once and kept', async () => {
    await home.open();
    await home.phone('/add-to-playlist', { path: songPath(SONG) });
    expect(await home.phone('/start-playlist')).toMatchObject({ success: true });
    await home.page.locator('player-screen').waitFor();
    // Playing: the control bar knows the song's length.
    await expect.poll(async () => (await home.deepTexts('player-screen >>> .times > span')).at(-1), { timeout: 15_000 }).toBe('00:30');
    await expect.poll(playerDelayMs).toBe(150);
    await expect.poll(() => home.deepTexts('player-screen >>> #delay .switch-value')).toEqual(['150 ms']);

    await home.press('ContextMenu');
    await home.waitForFocus('sound-delay-plus');
    await home.press('Enter', 'Enter');
    await home.walk([['ArrowLeft', 'sound-delay-minus']]);
    await home.press('Enter');
    await expect.poll(() => home.deepTexts('sound-delay-dialog >>> sound-delay-control >>> .value')).toEqual(['160 ms']);
    await expect.poll(playerDelayMs).toBe(160);
    await expect.poll(stored).toBe('160');
    await saveScreenshot(home.page, 'sound-delay-player.png');

    // ESC closes it over the song, which goes on; the control bar shows the new delay.
    await home.press('Escape');
    await expect.poll(() => home.deepTexts('sound-delay-dialog')).toEqual([]);
    expect(await home.page.locator('player-screen').count()).toBe(1);
    await expect.poll(() => home.deepTexts('player-screen >>> #delay .switch-value')).toEqual(['160 ms']);

    // A remote without Menu: the control bar's delay button, at the end of the row (Right past
    // the guide-vocal switch this song has not), opens it too. The ends of the range hold.
    await expect.poll(playerFocus).toBe('play');
    // The first key shows the controls, if they had hidden meanwhile.
    await home.press('ArrowUp', 'ArrowDown');
    await expect.poll(playerFocus).toBe('play');
    await home.press(...Array(6).fill('ArrowRight'));
    await expect.poll(playerFocus).toBe('delay');
    await home.press('Enter');
    await home.waitForFocus('sound-delay-plus');
    await home.walk([['ArrowLeft', 'sound-delay-minus']]);
    for (let step = 0; step < 17; step++) await home.press('Enter');
    await expect.poll(playerDelayMs).toBe(0);
    await expect.poll(stored).toBe('0');
  });
});
