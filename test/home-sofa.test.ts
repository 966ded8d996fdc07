/**
 * The home screen from the sofa, at 1920×1080, 1280×720 and 3840×2160: every text and control
 * inside the overscan-safe area and no text under 24 px at 1080p (the same share of the width
 * at the other sizes), with suggestions and a queue shown, and the phone address written
 * under its QR code.
 */
import { describe, expect, it } from 'vitest';
import { FILES, songPath, useHomeBox } from './helpers/home-page.js';
import { sofaProblems } from './helpers/sofa-check.js';
import { saveScreenshot } from './helpers/screenshots.js';

const home = useHomeBox();
const { suggestionTitles, playlistTitles, phone, deepTexts } = home;

const SIZES = [
  [1920, 1080],
  [1280, 720],
  [3840, 2160],
] as const;

describe('home screen from the sofa', () => {
  it.each(SIZES)('at %i×%i: everything inside the safe area, no text too small, the address written out', async (width, height) => {
    await home.open({ width, height });
    for (const file of FILES.slice(0, 4)) await phone('/add-to-playlist', { path: songPath(file) });
    await expect.poll(playlistTitles).toHaveLength(4);
    await expect.poll(suggestionTitles).toHaveLength(8);
    await expect.poll(() => deepTexts('music-list-column >>> [data-part="server-address"]')).toEqual([expect.stringMatching(/^http:\/\/[\d.]+:\d+$/)]);
    await home.page.evaluate(() => document.fonts.ready);
    const problems = await sofaProblems(home.page);
    await saveScreenshot(home.page, `home-sofa-${width}x${height}.png`);
    if (process.env.I21_SHOTS) await home.page.screenshot({ path: `${process.env.I21_SHOTS}/home-${width}.png` });
    expect(problems.outside, `${width}×${height}`).toEqual([]);
    expect(problems.small, `${width}×${height}`).toEqual([]);
    expect(problems.measured).toBeGreaterThan(40);
  });
});
