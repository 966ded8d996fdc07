/**
 * The phone page keeps telling the truth: after the host goes away and comes back it shows
 * everything afresh and drops the errors that no longer hold, and every phone sees the queue
 * change as it changes (the host's "playlist_update"), whatever tab it shows.
 */
import { describe, expect, it } from 'vitest';
import { Song } from '../src/shared/song.js';
import { PHONE_SCREENS, rows, songPath, titles, usePhonePageHost } from './helpers/phone-page.js';
import { saveScreenshot } from './helpers/screenshots.js';

describe('phone page, live', () => {
  const host = usePhonePageHost();

  it('after the host comes back: "Ao vivo", no stale error, the list, song and queue shown afresh', async () => {
    await host.setQueue([]);
    const { page } = await host.openPhone();
    await expect.poll(() => rows(page).count()).toBe(30);

    // The host goes away, as in a restart; the guest searches meanwhile.
    const error = page.locator('.error-message');
    try {
      await host.goAway();
      await page.locator('.live-status[data-state="waiting"]').waitFor();
      await page.locator('.search-input').fill('lua');
      // the host answered this page before: it is the box that went away, not the Wi-Fi
      await expect.poll(() => error.textContent()).toBe('O Cantabox não está respondendo. Tentando de novo…');
      expect(await rows(page).count()).toBe(0);
      // Meanwhile the TV queued a song and started another.
      await host.party.addSong(Song.fromPath(songPath(40)));
      host.server.setCurrentSong(Song.fromPath(songPath(41)));
      host.server.setPlayingState(true);
    } finally {
      await host.server.startServer();
    }
    await page.locator('.live-status[data-state="open"]').waitFor({ timeout: 30_000 });
    expect(await page.textContent('.live-status')).toBe('Ao vivo');
    await expect.poll(() => rows(page).count()).toBe(10);
    expect(await error.isHidden()).toBe(true);
    expect(await page.locator('.library .text-button').isHidden()).toBe(true);
    await expect.poll(() => page.textContent('.now-title')).toBe('Canção 41');
    await expect.poll(() => page.textContent('.tab[data-tab="playlist"] .badge')).toBe('1');
    expect(await titles(page, '.queue-list')).toEqual(['Canção 40']);

    // A refusal, then a success: the green bar replaces the red one.
    const addToPlaylist = host.server.onAddToPlaylist;
    host.server.onAddToPlaylist = undefined;
    try {
      await rows(page).nth(0).locator('.add-button').tap();
      await expect.poll(() => error.textContent()).toBe('Callback de playlist não configurado');
    } finally {
      host.server.onAddToPlaylist = addToPlaylist;
    }
    await rows(page).nth(2).locator('.add-button').tap();
    await page.locator('.notice').waitFor();
    expect(await error.isHidden()).toBe(true);
    await expect.poll(async () => (await host.queue()).length).toBe(2);
  });

  it('every phone shows queue changes made elsewhere at once, without opening the queue tab', async () => {
    await host.setQueue([]);
    const phones = await Promise.all(PHONE_SCREENS.map((screen) => host.openPhone({ screen })));
    for (const { page } of phones) await expect.poll(() => rows(page).count()).toBe(30);
    const asked = phones.map(({ requests }) => requests.length);

    // Queued on the TV (or by another phone): the host tells every phone.
    const [second, last] = [Song.fromPath(songPath(2)), Song.fromPath(songPath(44))];
    await host.party.addSong(second);
    await host.party.addSong(last);
    for (const { page } of phones) {
      await expect.poll(() => page.textContent('.tab[data-tab="playlist"] .badge')).toBe('2');
      expect(await titles(page, '.queue-list')).toEqual(['Canção 02', 'Canção 44']);
      expect(await page.locator('.playlist').isHidden()).toBe(true);
      await expect.poll(() => page.locator('.library .song.queued .song-title').allTextContents()).toEqual(['Canção 02']);
    }

    await host.party.removeSong(second.id);
    for (const { page } of phones) {
      await expect.poll(() => page.textContent('.tab[data-tab="playlist"] .badge')).toBe('1');
      expect(await page.locator('.library .song.queued').count()).toBe(0);
    }
    // The pushes alone did it: nobody asked for "/playlist".
    phones.forEach(({ requests }, i) => expect(requests.slice(asked[i]).filter((url) => url.includes('/playlist'))).toEqual([]));
    const [, large] = phones;
    await large.page.locator('.tab[data-tab="playlist"]').tap();
    await expect.poll(() => titles(large.page, '.queue-list')).toEqual(['Canção 44']);
    await saveScreenshot(large.page, 'phone-queue-412x915.png');
  });
});
