/**
 * The phone page as guests read it, on the two phone screens it was tried on: every text at
 * least 14 px and at least 4.5:1 against what lies behind it (measured from the computed
 * styles, white and greys included), on every tab and with the message bar showing; and an
 * error that never hides the list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Song } from '../src/shared/song.js';
import { contrastProbe } from './helpers/contrast-probe.js';
import { PHONE_SCREENS, rows, scrollToEnd, songPath, usePhonePageHost } from './helpers/phone-page.js';
import { saveScreenshot } from './helpers/screenshots.js';

/** Every visible text below `min` px, named. Sent to the page whole. */
function smallTexts(min: number): string[] {
  const found: string[] = [];
  for (const el of document.querySelectorAll('body *')) {
    const text = [...el.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent ?? '').join('').trim();
    const box = el.getBoundingClientRect();
    if (text === '' || box.width === 0 || box.height === 0) continue;
    const size = parseFloat(getComputedStyle(el).fontSize);
    if (size < min) found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text.slice(0, 30)}" at ${size}px`);
  }
  return found;
}

describe('phone page: type size, contrast and the error bar', () => {
  const host = usePhonePageHost();

  /**
   * Sizes and contrast of what is on screen now, with how many texts were measured. A tap
   * leaves the focus on the button tapped but draws no ring (rings are for keyboards), so the
   * focus goes before measuring: only texts and icons are measured.
   */
  async function readability(page: Page): Promise<{ small: string[]; problems: string[]; checked: number }> {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const small = await page.evaluate(smallTexts, 14);
    const { problems, checked } = await page.evaluate(contrastProbe, { greys: true });
    return { small, problems, checked };
  }

  it.each(PHONE_SCREENS)('every text is readable at $width×$height, on every tab and with a message', async (screen) => {
    const playing = Song.fromPath(songPath(2));
    await host.setQueue([playing, Song.fromPath(songPath(38))]);
    host.server.setCurrentSong(playing);
    host.server.setPlayingState(true);
    const { page } = await host.openPhone({ screen });
    await expect.poll(() => rows(page).count()).toBe(30);
    await expect.poll(() => page.locator('.library .song.queued').count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(screen.width);

    const seen: Record<string, Awaited<ReturnType<typeof readability>>> = {};
    seen.library = await readability(page);
    await page.locator('.tab[data-tab="playlist"]').tap();
    await expect.poll(() => page.locator('.playlist .song.current').count()).toBe(1);
    seen.queue = await readability(page);
    await page.locator('.tab[data-tab="audience"]').tap();
    seen.audience = await readability(page);
    await page.locator('.audience .primary-button').tap();
    await page.locator('.notice').waitFor();
    seen.notice = await readability(page);

    await page.locator('.tab[data-tab="library"]').tap();
    const addToPlaylist = host.server.onAddToPlaylist;
    host.server.onAddToPlaylist = undefined;
    try {
      await rows(page).nth(4).locator('.add-button').tap();
      await page.locator('.error-message').waitFor();
    } finally {
      host.server.onAddToPlaylist = addToPlaylist;
    }
    seen.error = await readability(page);
    await saveScreenshot(page, `phone-error-${screen.width}x${screen.height}.png`);

    for (const [state, found] of Object.entries(seen)) {
      expect(found.small, state).toEqual([]);
      expect(found.problems, state).toEqual([]);
      expect(found.checked, state).toBeGreaterThan(10);
    }
  });

  it.each(PHONE_SCREENS)('an error at $width×$height leaves every row of the list in reach', async (screen) => {
    // the song this test queues is queued anew at each size (a song queued already is refused)
    await host.setQueue([]);
    const { page } = await host.openPhone({ screen });
    await expect.poll(() => rows(page).count()).toBe(30);
    await scrollToEnd(page);
    await expect.poll(() => page.textContent('.list-footer')).toBe('Fim da lista');
    const error = page.locator('.error-message');
    const lastPath = await rows(page).last().getAttribute('data-path');
    await page.route('**/add-to-playlist?*', (route) => route.abort('internetdisconnected'));
    await rows(page).last().locator('.add-button').tap();
    await error.waitFor();
    await page.unroute('**/add-to-playlist?*');

    // At the end of the list the last row stands clear above the error, and a tap reaches it.
    await scrollToEnd(page);
    const layout = await page.evaluate(() => {
      const last = [...document.querySelectorAll('.library .song')].pop()!;
      const button = last.querySelector('button')!.getBoundingClientRect();
      const hit = document.elementFromPoint(button.left + button.width / 2, button.top + button.height / 2);
      return {
        rowBottom: last.getBoundingClientRect().bottom,
        errorTop: document.querySelector('.error-message')!.getBoundingClientRect().top,
        reached: hit !== null && last.contains(hit),
      };
    });
    expect(layout.rowBottom).toBeLessThanOrEqual(layout.errorTop);
    expect(layout.reached).toBe(true);
    await rows(page).last().locator('.add-button').tap();
    await expect.poll(() => host.queue()).toContain(lastPath);
    // The success replaces the error: never the green and the red bar at once.
    await page.locator('.notice').waitFor();
    expect(await error.isHidden()).toBe(true);
  });
});
