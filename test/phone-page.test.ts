/**
 * The phone page in a phone-sized headless Chromium against the real phone server, its song
 * library indexed from a generated storage tree, and the host's party behind it.
 */
import { saveScreenshot } from './helpers/screenshots.js';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Song } from '../src/shared/song.js';
import { rows, scrollToEnd, SONG_COUNT, songPath, titles, usePhonePageHost, type PhonePageHost } from './helpers/phone-page.js';

// All tests here share one host, and its state carries over from test to test, so their order
// matters. The first expects "Nada tocando" and must run before any test sets a song, while the
// last rates song 38, which the reconnect test left as the current one.
describe('phone page', () => {
  const host = usePhonePageHost();
  let server: PhonePageHost['server'];
  let base: string;

  // Both variables are still unset while the tests are being collected, so only code that runs
  // inside a test may read them.
  beforeAll(() => {
    ({ server, base } = host);
  });

  const openPhone = () => host.openPhone();

  it('lists the library a page at a time, fits a 360 px screen and asks nothing of other hosts', async () => {
    const { page, requests } = await openPhone();
    await expect.poll(() => rows(page).count()).toBe(30);
    await expect.poll(() => page.textContent('.list-summary')).toBe('45 músicas na biblioteca');
    expect((await titles(page))[0]).toBe('Canção 01');
    await expect.poll(() => page.textContent('.now-title')).toBe('Nada tocando');
    // The first 30 rows come without scrolling; reaching the end asks for the next page, at offset
    // 30, which brings the remaining 15 of the 45 songs.
    await scrollToEnd(page);
    await expect.poll(() => rows(page).count()).toBe(SONG_COUNT);
    await expect.poll(() => page.textContent('.list-footer')).toBe('Fim da lista');
    // A set drops repeats, so its size equals the song count only if no song was drawn twice where
    // the two pages meet.
    expect(new Set(await titles(page)).size).toBe(SONG_COUNT);
    expect(await page.locator('.library .song-code').first().textContent()).toBe('01001');

    // Buttons and inputs that are not displayed measure zero wide and are skipped; the ones that
    // show must be at least 44 px both ways.
    const layout = await page.evaluate(() => ({
      width: document.documentElement.scrollWidth,
      small: [...document.querySelectorAll('button, input')]
        .map((node) => node.getBoundingClientRect())
        .filter((box) => box.width > 0 && (box.width < 44 || box.height < 44)).length,
    }));
    expect(layout).toEqual({ width: 360, small: 0 });
    // The slash after the base keeps an address that merely begins with the same characters, such
    // as a longer port number, from passing as the host.
    expect(requests.filter((url) => !url.startsWith(`${base}/`))).toEqual([]);
    expect(requests).toContain(`${base}/songs?limit=30&offset=30`);
  });

  it('searches by code and by words, paging on until a short page', async () => {
    const { page } = await openPhone();
    await expect.poll(() => rows(page).count()).toBe(30);
    const search = page.locator('.search-input');
    // Codes are shown with a leading zero, as in 01001, yet the search finds the song without it.
    await search.fill('1042');
    await expect.poll(() => titles(page)).toEqual(['Canção 42']);
    await search.fill('saudade');
    await expect.poll(() => titles(page)).toEqual(['Saudade 07', 'Saudade 17', 'Saudade 27', 'Saudade 37']);
    await search.fill('lua');
    await expect.poll(() => rows(page).count()).toBe(10);
    // This word matches 35 songs, more than one page: 30 come first, then scrolling brings a short
    // page of 5, which ends the list.
    await search.fill('estrela');
    await expect.poll(() => rows(page).count()).toBe(30);
    await scrollToEnd(page);
    await expect.poll(() => rows(page).count()).toBe(35);
    await expect.poll(() => page.textContent('.list-footer')).toBe('Fim da lista');
    await search.fill('zzz');
    await expect.poll(() => page.textContent('.list-footer')).toBe('Nenhuma música encontrada');
    await search.fill('');
    await expect.poll(() => page.textContent('.list-summary')).toBe('45 músicas na biblioteca');
  });

  it('queues and removes songs and starts the playlist', async () => {
    // The queue is compared whole further down, so songs left by another test would break the
    // comparisons.
    await host.setQueue([]);
    const { page } = await openPhone();
    await expect.poll(() => rows(page).count()).toBe(30);
    // The third row is tapped before the first, so the expected queue, 3 then 1, shows that songs
    // keep the order of the taps and not that of the library.
    await rows(page).nth(2).locator('.add-button').tap();
    await rows(page).nth(0).locator('.add-button').tap();
    await expect.poll(() => host.queue()).toEqual([songPath(3), songPath(1)]);
    await expect.poll(() => page.locator('.library .song.queued').count()).toBe(2);
    await page.locator('.tab[data-tab="playlist"]').tap();
    await expect.poll(() => titles(page, '.queue-list')).toEqual(['Canção 03', 'Canção 01']);
    expect(await page.textContent('.tab[data-tab="playlist"] .badge')).toBe('2');

    await rows(page, '.queue-list').nth(0).locator('.remove-button').tap();
    await expect.poll(() => host.queue()).toEqual([songPath(1)]);
    await expect.poll(() => titles(page, '.queue-list')).toEqual(['Canção 01']);

    // A song queued elsewhere (the TV) shows up at once, and when the phone comes back to the page.
    await host.party.addSong(Song.fromPath(songPath(40)));
    await expect.poll(() => titles(page, '.queue-list')).toEqual(['Canção 01', 'Canção 40']);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => titles(page, '.queue-list')).toEqual(['Canção 01', 'Canção 40']);

    await page.locator('.playlist .primary-button').tap();
    await expect.poll(() => host.starts()).toBe(1);
  });

  it('follows the song on the TV, rates the singer and shares reactions with other phones', async () => {
    const song = Song.fromPath(songPath(17));
    // The song is set before the phone opens, so the page has to learn what is already playing and
    // not just follow later changes.
    server.setCurrentSong(song);
    server.setPlayingState(true);
    const { page } = await openPhone();
    // A bare socket stands in for a second phone. Its message listener is attached before the
    // connection opens, so nothing sent early is lost.
    const other = new WebSocket(`${base.replace('http', 'ws')}/ws`);
    const received: unknown[] = [];
    other.on('message', (data) => received.push(JSON.parse(String(data))));
    await new Promise((resolve) => other.once('open', resolve));
    try {
      await expect.poll(() => page.textContent('.now-title')).toBe('Saudade 17');
      expect(await page.textContent('.now-artist')).toBe('Banda Estrela');
      expect(await page.textContent('.now-label')).toBe('Tocando agora');

      const bar = page.locator('.progress');
      // Progress is a fraction on the server and a percentage on the page: 0.25 must give 25 in
      // the aria value and a fill 25% wide.
      server.updateSongProgress(0.25);
      await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('25');
      expect(await page.locator('.progress-fill').evaluate((fill) => fill.style.width)).toBe('25%');
      server.setPlayingState(false);
      await expect.poll(() => page.textContent('.now-label')).toBe('Pausado');
      server.setPlayingState(true);
      server.updateSongProgress(0.4);
      await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('40');

      await saveScreenshot(page, 'phone-360x740.png');

      await page.locator('.tab[data-tab="audience"]').tap();
      await page.locator('.rating-slider').fill('73');
      expect(await page.textContent('.rating-value')).toBe('73');
      await page.locator('.audience .primary-button').tap();
      // This is the song's only rating, so the average equals the score sent.
      await expect.poll(() => server.getAverageRating(song.path)).toBe(73);
      await expect.poll(() => page.locator('.audience .primary-button').isDisabled()).toBe(true);

      await page.locator('.reaction-button', { hasText: '🔥' }).tap();
      // Other kinds of message reach the socket too, so the poll looks for the first reaction and
      // retries while none has come.
      await expect
        .poll(() => received.find((message) => (message as { type: string }).type === 'new_reaction'))
        .toMatchObject({ type: 'new_reaction', data: { songPath: song.path, reaction: '🔥' } });
      await page.locator('.floating-reaction', { hasText: '🔥' }).waitFor();

      // Another phone's reaction floats on this one too.
      const answer = await fetch(`${base}/add-reaction?path=${encodeURIComponent(song.path)}&reaction=${encodeURIComponent('🎉')}`);
      expect(answer.status).toBe(200);
      await page.locator('.floating-reaction', { hasText: '🎉' }).waitFor();
    } finally {
      // Closed even when a check fails, so the extra connection does not linger on the shared
      // host.
      other.close();
    }
  });

  it('reconnects by itself after the server drops the live connection', async () => {
    const { page } = await openPhone();
    host.dropSockets();
    // The drop must be seen first: waiting for "open" straight away could match the old connection
    // before the page noticed its loss.
    await page.locator('.live-status[data-state="waiting"]').waitFor();
    await page.locator('.live-status[data-state="open"]').waitFor();
    server.setCurrentSong(Song.fromPath(songPath(38)));
    // The title holds &, %, # and +, which have special meaning in addresses or HTML, and must
    // still arrive unchanged.
    await expect.poll(() => page.textContent('.now-title')).toBe('Canção 38 & 50% #1 + Você');
  });

  it("shows the server's refusals and keeps what the user typed", async () => {
    const { page } = await openPhone();
    const addToPlaylist = server.onAddToPlaylist;
    try {
      // With no callback set the server refuses to queue anything. The saved one goes back in the
      // finally block, because the other tests use the same server.
      server.onAddToPlaylist = undefined;
      const search = page.locator('.search-input');
      await search.fill('lua');
      // Waits for the filtered list, so that the tap does not land on a row about to be replaced.
      await expect.poll(() => rows(page).count()).toBe(10);
      await rows(page).first().locator('.add-button').tap();
      const error = page.locator('.error-message');
      await expect.poll(() => error.textContent()).toBe('Callback de playlist não configurado');
      expect(await search.inputValue()).toBe('lua');
      await error.locator('button').tap();
      expect(await error.isHidden()).toBe(true);

      // A request lost on the way keeps the chosen score for the retry. The host answered
      // before, so the page does not send the guest to check their Wi-Fi.
      await page.locator('.tab[data-tab="audience"]').tap();
      await page.locator('.rating-slider').fill('64');
      // The request is aborted inside the browser and never reaches the server, which is why song
      // 38 still has no rating below.
      await page.route('**/rate-song?*', (route) => route.abort('internetdisconnected'));
      await page.locator('.audience .primary-button').tap();
      await expect.poll(() => error.textContent()).toBe('O Cantabox não está respondendo. Tentando de novo…');
      expect(await page.locator('.rating-slider').inputValue()).toBe('64');
      expect(server.getAverageRating(songPath(38))).toBeUndefined();
      await page.unroute('**/rate-song?*');
      // The slider is not touched again, so the 64 that arrives is the score kept from the failed
      // attempt.
      await page.locator('.audience .primary-button').tap();
      await expect.poll(() => server.getAverageRating(songPath(38))).toBe(64);
    } finally {
      server.onAddToPlaylist = addToPlaylist;
    }
  });
});
