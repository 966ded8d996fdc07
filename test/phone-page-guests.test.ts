/**
 * Guests at a party, each on a phone of their own (its own browser, so its own guest id), on
 * one host with its own party behind it: the name asked once and carried with their songs,
 * their songs first with their place in line, the call to sing on their phone alone, taking
 * out only what is theirs (with an undo), buttons named with their song, one rating per phone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Song } from '../src/shared/song.js';
import { PHONE_SCREENS, rows, shown, songPath, titles, usePhonePageHost, watchAnnouncements } from './helpers/phone-page.js';
import { saveScreenshot } from './helpers/screenshots.js';

/**
 * Built from the path numbered `i`, so the test can hand the host the very song that phones list:
 * 1 gives "Canção 01".
 */
const song = (i: number) => Song.fromPath(songPath(i));

/** This phone's own songs as it lists them: "title: place". */
const myPlaces = (page: Page) =>
  page.locator('.mine-list .song').evaluateAll((found) =>
    found.map((row) => `${row.querySelector('.song-title')?.textContent}: ${row.querySelector('.song-place')?.textContent}`),
  );

/** The whole queue as this phone lists it: "title: whether it offers to take it out". */
const removable = (page: Page) =>
  page.locator('.queue-list .song').evaluateAll((found) =>
    found.map((row) => `${row.querySelector('.song-title')?.textContent}: ${row.querySelector('.remove-button') ? 'remove' : '-'}`),
  );

/** Queues the library's song `i` from this phone (the list shows songs 1–30 by title). */
async function queueFrom(page: Page, i: number): Promise<void> {
  // A tap needs a visible target, and a case may have left the phone on another tab, so the
  // library is opened each time.
  await page.locator('.tab[data-tab="library"]').tap();
  // `nth` counts from zero, so song 3 is row 2. This holds only for the unfiltered list and for
  // `i` from 1 to 30; song 40 has to be queued on the host instead.
  await rows(page).nth(i - 1).locator('.add-button').tap();
  // Waiting for this very path to be marked as queued keeps successive calls in order, which the
  // expected places depend on. The path goes in as an argument because the callback runs inside
  // the page, where the test's variables don't exist.
  await expect.poll(() => page.locator('.library .song.queued').evaluateAll((found, path) => found.some((row) => (row as HTMLElement).dataset.path === path), songPath(i))).toBe(true);
}

describe('guests at a party', () => {
  // The cases work through this one handle, so a case that depends on the queue sets it first, and
  // those that start a song call `playbackEnded` at the end.
  const host = usePhonePageHost();

  // "Ana" is typed in both rows. Declining must drop the typed text: the song then carries no
  // singer and the button keeps its placeholder.
  it.each([
    { answer: 'Salvar', singer: 'Ana', shownName: 'Ana' },
    { answer: 'Agora não', singer: undefined, shownName: 'Seu nome' },
  ])('asks the name on the first visit only; after $answer the top shows $shownName', async ({ answer, singer, shownName }) => {
    await host.setQueue([]);
    const { page } = await host.openPhone({ name: null });
    const form = page.locator('.name-layer');
    await form.waitFor();
    await page.locator('.name-input').fill('Ana');
    await page.locator('.name-form button', { hasText: answer }).tap();
    await expect.poll(() => form.isHidden()).toBe(true);
    expect(await page.textContent('.name-button')).toBe(shownName);
    await queueFrom(page, 1);
    // For the declined name this expects `[undefined]`, not an empty list: the song must be
    // queued, just without a singer.
    await expect.poll(async () => (await host.party.getPartyState()).queue.map((entry) => entry.singer)).toEqual([singer]);

    // A reload keeps the browser's storage, so the answer, a refusal included, has to outlive the
    // page.
    await page.reload();
    // `isHidden` answers at once without waiting. Checked before the page is up and connected, it
    // could pass simply because the form had not had time to show.
    await page.locator('.live-status[data-state="open"]').waitFor();
    expect(await form.isHidden()).toBe(true);
    expect(await page.textContent('.name-button')).toBe(shownName);
  });

  it('changes the name from the top of the page: the songs queued next carry the new one', async () => {
    await host.setQueue([]);
    const { page } = await host.openPhone({ name: 'Ana' });
    await queueFrom(page, 1);
    await page.locator('.name-button').tap();
    expect(await page.locator('.name-input').inputValue()).toBe('Ana');
    await page.locator('.name-input').fill('Ana Clara');
    // Enter submits the form here; the case above goes through its buttons.
    await page.locator('.name-input').press('Enter');
    await expect.poll(() => page.textContent('.name-button')).toBe('Ana Clara');
    await queueFrom(page, 2);
    await page.locator('.tab[data-tab="playlist"]').tap();
    // The first song keeps "Ana" because a name belongs to the queued entry from the moment it is
    // added; renaming the guest does not rewrite it.
    await expect.poll(() => page.locator('.queue-list .song-singer').allTextContents()).toEqual([' · Ana', ' · Ana Clara']);
  });

  it('shows each guest their own songs with their place, and calls only that guest, once, to sing', async () => {
    await host.setQueue([]);
    // The first step below expects that nothing plays, whatever an earlier case left on.
    host.server.playbackEnded();
    // Carla gives no name and queues nothing: she is the control who must see no places and get no
    // calls.
    const [ana, beto, carla] = await Promise.all([
      host.openPhone({ name: 'Ana', init: watchAnnouncements }),
      host.openPhone({ name: 'Beto', screen: PHONE_SCREENS[1], init: watchAnnouncements }),
      host.openPhone({ init: watchAnnouncements }),
    ]);
    // With a shared id, one guest's places and calls would show up on another's phone.
    expect(new Set([ana.guest, beto.guest, carla.guest]).size).toBe(3);
    for (const { page } of [ana, beto, carla]) await expect.poll(() => rows(page).count()).toBe(30);
    await queueFrom(ana.page, 1);
    await queueFrom(beto.page, 2);
    await queueFrom(ana.page, 3);
    // Added on the host rather than from a phone, so no guest claims it. Being last, it changes
    // nobody's place.
    await host.party.addSong(song(40));
    for (const { page } of [ana, beto, carla]) await page.locator('.tab[data-tab="playlist"]').tap();
    // Starting a song leaves the queue alone; an entry counts as sung only through `markSung`.
    const play = (i: number) => {
      host.server.setCurrentSong(song(i));
      host.server.setPlayingState(true);
    };

    // Each step builds on the one before. The place counts the unsung songs ahead, the one playing
    // included: with 1, 2, 3 and 40 queued, song 3 has two ahead both before and while song 1
    // plays, and one ahead once song 1 is sung.
    const steps: Array<{ what: string; act: () => Promise<unknown> | void; ana: string[]; beto: string[] }> = [
      { what: 'nothing plays yet', act: () => undefined, ana: ['Canção 01: Você é o próximo!', 'Canção 03: faltam 2 músicas'], beto: ['Canção 02: falta 1 música'] },
      {
        what: "Ana's song starts",
        act: () => play(1),
        ana: ['Canção 01: Sua vez! Cantando agora', 'Canção 03: faltam 2 músicas'],
        beto: ['Canção 02: falta 1 música · você é o próximo'],
      },
      {
        what: "Ana's song was sung, Beto's starts",
        // The `await` covers only `markSung`, so song 1 is marked before song 2 starts.
        act: async () => (await host.party.markSung(song(1).id), play(2)),
        ana: ['Canção 03: falta 1 música · você é o próximo'],
        beto: ['Canção 02: Sua vez! Cantando agora'],
      },
      // nothing ahead of it now: the next start plays it
      { what: "Beto's song was sung", act: () => host.party.markSung(song(2).id), ana: ['Canção 03: Você é o próximo!'], beto: [] },
      { what: "Ana's second song starts", act: () => play(3), ana: ['Canção 03: Sua vez! Cantando agora'], beto: [] },
    ];
    // Ana's song 3 is next in line in both the third and the fourth step, yet the calls checked at
    // the end list that second "Você é o próximo!" just once.
    for (const step of steps) {
      await step.act();
      await expect.poll(() => myPlaces(ana.page), { message: step.what }).toEqual(step.ana);
      await expect.poll(() => myPlaces(beto.page), { message: step.what }).toEqual(step.beto);
      expect(await myPlaces(carla.page), step.what).toEqual([]);
    }
    // Sung songs stay in the full queue list, though they have left the guests' own lists.
    expect(await titles(carla.page, '.queue-list')).toEqual(['Canção 01', 'Canção 02', 'Canção 03', 'Canção 40']);
    // Three names for four songs: song 40 has no singer to show.
    expect(await carla.page.locator('.queue-list .song-singer').allTextContents()).toEqual([' · Ana', ' · Beto', ' · Ana']);
    await saveScreenshot(ana.page, 'phone-my-songs-360x740.png');

    // each call once, on the phone of the guest called
    expect((await shown(ana.page)).calls).toEqual(['Você é o próximo!', 'Sua vez! Canção 01', 'Você é o próximo!', 'Sua vez! Canção 03']);
    // Being one song away was not enough for a call: Beto's first comes when Ana's song starts,
    // his second when his own does.
    expect((await shown(beto.page)).calls).toEqual(['Você é o próximo!', 'Sua vez! Canção 02']);
    expect((await shown(carla.page)).calls).toEqual([]);
    host.server.playbackEnded();
  });

  it("offers to take out only the guest's own songs and those nobody claims, with an undo", async () => {
    // Song 40 is set on the host with no guest, so both phones may remove it.
    await host.setQueue([song(40)]);
    const [ana, beto] = await Promise.all([host.openPhone({ name: 'Ana' }), host.openPhone({ name: 'Beto' })]);
    await queueFrom(ana.page, 1);
    await queueFrom(beto.page, 2);
    for (const { page } of [ana, beto]) await page.locator('.tab[data-tab="playlist"]').tap();
    await expect.poll(() => removable(ana.page)).toEqual(['Canção 40: remove', 'Canção 01: remove', 'Canção 02: -']);
    await expect.poll(() => removable(beto.page)).toEqual(['Canção 40: remove', 'Canção 01: -', 'Canção 02: remove']);

    // Ana has a single song of her own, so this matches one button; Playwright refuses to tap a
    // locator that matches several, hence `first()` on the full list further down.
    await ana.page.locator('.mine-list .remove-button').tap();
    await expect.poll(() => host.queue()).toEqual([songPath(40), songPath(2)]);
    await expect.poll(() => titles(beto.page, '.queue-list')).toEqual(['Canção 40', 'Canção 02']);
    await ana.page.locator('.notice-action', { hasText: 'Desfazer' }).tap();
    await expect.poll(() => ana.page.textContent('.notice')).toBe('Música devolvida à fila');
    // back in its place, for everyone, still Ana's
    await expect.poll(() => host.queue()).toEqual([songPath(40), songPath(1), songPath(2)]);
    await expect.poll(() => titles(beto.page, '.queue-list')).toEqual(['Canção 40', 'Canção 01', 'Canção 02']);
    await expect.poll(() => removable(ana.page)).toEqual(['Canção 40: remove', 'Canção 01: remove', 'Canção 02: -']);

    // a song nobody claims, by anyone
    await beto.page.locator('.queue-list .remove-button').first().tap();
    await expect.poll(() => host.queue()).toEqual([songPath(1), songPath(2)]);
  });

  it('names every song button with its title and artist, and says when a song is queued', async () => {
    // One song queued beforehand gives the library both kinds of row, queued and not.
    await host.setQueue([song(2)]);
    const { page } = await host.openPhone();
    await expect.poll(() => rows(page).count()).toBe(30);
    const named = (selector: string) => page.locator(selector).first().getAttribute('aria-label');
    const cases = [
      ['.library .song:not(.queued) .add-button', 'Adicionar à fila: Canção 01 — Banda Estrela'],
      ['.library .song.queued .add-button', 'Na fila: Canção 02 — Banda Estrela'],
      ['.queue-list .remove-button', 'Remover da fila: Canção 02 — Banda Estrela'],
    ];
    for (const [selector, name] of cases) await expect.poll(() => named(selector), { message: selector }).toBe(name);
    // queued from here: the button says so at once
    await rows(page).nth(2).locator('.add-button').tap();
    // A queued row keeps its place in the library, so index 2 is still Canção 03 after the tap.
    await expect.poll(() => rows(page).nth(2).locator('.add-button').getAttribute('aria-label')).toBe('Na fila: Canção 03 — Banda Estrela');
  });

  it('counts one rating per phone and song, reloaded or not', async () => {
    const playing = song(17);
    host.server.setCurrentSong(playing);
    host.server.setPlayingState(true);
    const { page } = await host.openPhone();
    // Waiting for the notice keeps the reload below from overtaking the rating just sent.
    const rate = async (rating: number) => {
      await page.locator('.tab[data-tab="audience"]').tap();
      await page.locator('.rating-slider').fill(String(rating));
      await page.locator('.audience .primary-button').tap();
      await page.locator('.notice').waitFor();
    };
    await rate(90);
    await expect.poll(() => host.server.getAverageRating(playing.path)).toBe(90);
    await page.reload();
    await page.locator('.live-status[data-state="open"]').waitFor();
    await rate(50);
    // The second rating replaces the first. Had both counted, the average would be (90 + 50) / 2 =
    // 70 and the total 2.
    await expect.poll(() => host.server.getAverageRating(playing.path)).toBe(50);
    expect(host.server.getTotalRatings(playing.path)).toBe(1);
    host.server.playbackEnded();
  });
});
