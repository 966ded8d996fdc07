/**
 * The phone page on the browsers guests still carry (Chrome and Android WebView 61 and later,
 * Safari 12 and later): its script holds no newer syntax, it runs without the DOM and library
 * calls those browsers lack (removed from Chromium before the page loads), and anything older
 * is told in Portuguese that the browser is too old instead of showing a blank page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformWithOxc } from 'vite';
import { describe, expect, it } from 'vitest';
import { PACKAGED_ASSETS_DIR } from '../src/host/app-files.js';
import { Song } from '../src/shared/song.js';
import { PHONE_SCREENS, rows, scrollToEnd, SONG_COUNT, songPath, titles, usePhonePageHost } from './helpers/phone-page.js';
import { saveScreenshot } from './helpers/screenshots.js';

const OLDEST = ['chrome61', 'safari12'];

/** Deletes what Chrome 61 or Safari 12.0 lack, as those browsers would not have it. Runs in the page. */
function removeNewerCalls(): void {
  const remove: [object, string[]][] = [
    [Element.prototype, ['replaceChildren', 'toggleAttribute', 'checkVisibility']],
    [Document.prototype, ['replaceChildren']],
    [DocumentFragment.prototype, ['replaceChildren']],
    [Array.prototype, ['at', 'flat', 'flatMap', 'findLast', 'findLastIndex', 'toSorted', 'toReversed']],
    [String.prototype, ['at', 'replaceAll', 'matchAll', 'trimStart', 'trimEnd']],
    [Object, ['fromEntries', 'hasOwn', 'groupBy']],
    [Promise.prototype, ['finally']],
    [Promise, ['allSettled', 'any', 'withResolvers']],
    [window, ['structuredClone', 'queueMicrotask', 'IntersectionObserver', 'ResizeObserver', 'AbortController', 'requestIdleCallback']],
  ];
  for (const [owner, names] of remove) for (const name of names) delete (owner as Record<string, unknown>)[name];
}

/** Where two texts first differ, with a little of each around it; undefined when equal. */
function firstDifference(a: string, b: string): string | undefined {
  if (a === b) return undefined;
  let at = 0;
  while (a[at] === b[at]) at++;
  return `at ${at}: ${JSON.stringify(a.slice(at - 60, at + 60))} became ${JSON.stringify(b.slice(at - 60, at + 60))}`;
}

describe('phone page on older phones', () => {
  const host = usePhonePageHost();

  it('holds no syntax newer than Chrome 61 and Safari 12: lowering it for them changes nothing', async () => {
    const page = readFileSync(join(PACKAGED_ASSETS_DIR, 'web', 'index.html'), 'utf8');
    const script = /<script type="module">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
    expect(script.length).toBeGreaterThan(10_000);
    const asIs = await transformWithOxc(script, 'phone.js', { target: 'esnext' });
    const lowered = await transformWithOxc(script, 'phone.js', { target: OLDEST });
    expect(firstDifference(asIs.code, lowered.code)).toBeUndefined();
  });

  it('lists, pages, searches, queues and follows the TV without the newer DOM calls', async () => {
    const errors: string[] = [];
    const { page } = await host.openPhone({ screen: PHONE_SCREENS[1], init: removeNewerCalls });
    page.on('pageerror', (error) => errors.push(error.message));
    expect(await page.evaluate(() => [typeof Element.prototype.replaceChildren, typeof IntersectionObserver, typeof Promise.prototype.finally])).toEqual([
      'undefined',
      'undefined',
      'undefined',
    ]);
    // Without IntersectionObserver the next page comes from scrolling.
    await expect.poll(() => rows(page).count()).toBe(30);
    await scrollToEnd(page);
    await expect.poll(() => rows(page).count()).toBe(SONG_COUNT);
    await page.locator('.search-input').fill('saudade');
    await expect.poll(() => titles(page)).toEqual(['Saudade 07', 'Saudade 17', 'Saudade 27', 'Saudade 37']);
    await rows(page).nth(1).locator('.add-button').tap();
    await page.locator('.notice').waitFor();
    await expect.poll(() => host.queue()).toEqual([songPath(17)]);
    await page.locator('.tab[data-tab="playlist"]').tap();
    await expect.poll(() => titles(page, '.queue-list')).toEqual(['Saudade 17']);
    host.server.setCurrentSong(Song.fromPath(songPath(17)));
    host.server.setPlayingState(false);
    await expect.poll(() => page.textContent('.now-label')).toBe('Pausado');
    await expect.poll(() => page.locator('.queue-list .song.current').count()).toBe(1);
    // this phone queued it: its guest is called to sing, on the oldest phones too
    await expect.poll(() => page.textContent('.mine-list .song-place')).toBe('Sua vez! Cantando agora');
    await expect.poll(() => page.textContent('.notice.loud')).toBe('Sua vez! Saudade 17');
    expect(await page.locator('.too-old').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each([
    {
      // what an older parser makes of newer syntax: the whole script is refused
      lacking: 'a script it can parse',
      setUp: () => host.openPhone({ live: false, rewrite: (html) => html.replace('<script type="module">', '<script type="module">}') }),
    },
    { lacking: 'fetch', setUp: () => host.openPhone({ live: false, init: () => delete (window as { fetch?: unknown }).fetch }) },
  ])('a browser lacking $lacking is told it is too old', async ({ setUp }) => {
    const { page, requests } = await setUp();
    const notice = page.locator('.too-old');
    await notice.waitFor();
    expect(await notice.locator('h1').textContent()).toBe('Navegador antigo demais');
    expect(await notice.locator('p').textContent()).toContain('Atualize o navegador');
    expect(await page.locator('.tab-bar').count()).toBe(0);
    expect(requests.some((url) => url.includes('/songs'))).toBe(false);
    await saveScreenshot(page, 'phone-too-old-360x740.png');
  });
});
