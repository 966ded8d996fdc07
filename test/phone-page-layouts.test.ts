/**
 * The phone page at every size a guest's phone shows it (the smallest phone, a large one, a
 * phone on its side, 200 % zoom): nothing wider than the screen, the tabs always in view,
 * every title readable in full however long, and on a phone held either way at least three
 * whole rows of the list between what stays on screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Song } from '../src/shared/song.js';
import { rows, songPath, usePhonePageHost, VIEWPORTS } from './helpers/phone-page.js';
import { saveScreenshot } from './helpers/screenshots.js';

const LONG_TITLE = 'Uma Canção de Título Muito Longo Que Não Cabe Numa Linha Só de Jeito Nenhum';
const LONG = Song.fromPath(`/storage/emulated/0/musicas/Grupo do Nome Comprido Demais - ${LONG_TITLE} - 02001.mp4`);

/** What does not fit the screen now: texts cut or out of view, the tab bar off screen, the width. Runs in the page. */
function misfits(): { width: number; tabs: boolean; cut: string[] } {
  const inView = (box: DOMRect) => box.left >= 0 && box.right <= innerWidth + 0.5;
  const tabs = document.querySelector('.tab-bar')!.getBoundingClientRect();
  const cut = [...document.querySelectorAll<HTMLElement>('.song-title, .song-artist, .song-place, .now-title, .now-artist, .tab, .name-button, .live-status')]
    .filter((el) => el.getClientRects().length > 0)
    .filter((el) => el.scrollWidth > el.clientWidth + 1 || !inView(el.getBoundingClientRect()))
    .map((el) => `${el.className}: ${el.textContent}`);
  return { width: document.documentElement.scrollWidth, tabs: tabs.top >= 0 && tabs.bottom <= innerHeight + 0.5 && inView(tabs), cut };
}

/**
 * How many whole rows of the panel's list show between what stays on screen over it (the
 * top, where it stays; the tab bar), with the list scrolled to its first row. Runs in the page.
 */
function wholeRows(panel: string): number {
  const list = [...document.querySelectorAll(`${panel} .song`)];
  const first = list[0]!.getBoundingClientRect();
  const over = (selector: string) => {
    const el = document.querySelector(selector)!;
    const box = el.getBoundingClientRect();
    return box.left < first.right && box.right > first.left ? el : undefined;
  };
  const top = over('.top');
  const stays = top !== undefined && ['sticky', 'fixed'].includes(getComputedStyle(top).position);
  scrollBy(0, first.top - (stays ? top.getBoundingClientRect().bottom : 0));
  const from = stays ? top.getBoundingClientRect().bottom : 0;
  const to = over('.tab-bar')?.getBoundingClientRect().top ?? innerHeight;
  return list.filter((row) => {
    const box = row.getBoundingClientRect();
    return box.top >= from - 0.5 && box.bottom <= to + 0.5;
  }).length;
}

async function tab(page: Page, name: string): Promise<void> {
  await page.locator(`.tab[data-tab="${name}"]`).tap();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

describe('phone page at every size', () => {
  const host = usePhonePageHost();

  it.each(VIEWPORTS)('fits $name: no sideways scroll, the tabs in view, every title whole', async ({ name, screen, scale }) => {
    await host.setQueue([LONG, ...[38, 5, 6, 8, 9].map((i) => Song.fromPath(songPath(i)))]);
    host.server.setCurrentSong(LONG);
    host.server.setPlayingState(true);
    const { page } = await host.openPhone({ screen, scale, name: 'Maria Eduarda dos Santos' });
    await expect.poll(() => rows(page).count()).toBe(30);
    const seen: Record<string, ReturnType<typeof misfits>> = {};
    for (const panel of ['library', 'playlist', 'audience']) {
      await tab(page, panel);
      seen[panel] = await page.evaluate(misfits);
    }
    // and with the name asked over the page
    await page.locator('.name-button').tap();
    seen.name = await page.evaluate(misfits);
    expect(await page.locator('.name-form .primary-button').isVisible()).toBe(true);
    await saveScreenshot(page, `phone-name-${name.replace(/\W+/g, '-')}.png`);
    for (const [state, found] of Object.entries(seen)) expect(found, state).toEqual({ width: screen.width, tabs: true, cut: [] });
    await page.locator('.name-form .text-button').tap();

    // the long title is there in full, in the queue and in what plays
    await tab(page, 'playlist');
    expect(await page.locator('.queue-list .song-title').first().innerText()).toBe(LONG_TITLE);
    expect(await page.locator('.now-title').innerText()).toBe(LONG_TITLE);
    await saveScreenshot(page, `phone-queue-${name.replace(/\W+/g, '-')}.png`);
    host.server.playbackEnded();
  });

  it.each(VIEWPORTS.filter(({ scale }) => scale === 1))('shows at least three whole rows at $name', async ({ screen }) => {
    await host.setQueue([...[38, 5, 6, 8, 9].map((i) => Song.fromPath(songPath(i)))]);
    host.server.setCurrentSong(Song.fromPath(songPath(38)));
    host.server.setPlayingState(true);
    const { page } = await host.openPhone({ screen });
    await expect.poll(() => rows(page).count()).toBe(30);
    const shown: Record<string, number> = {};
    for (const [panel, list] of [['library', '.library'], ['playlist', '.queue-list']]) {
      await tab(page, panel!);
      shown[panel!] = await page.evaluate(wholeRows, list!);
    }
    expect(shown.library).toBeGreaterThanOrEqual(3);
    expect(shown.playlist).toBeGreaterThanOrEqual(3);
    host.server.playbackEnded();
  });
});
