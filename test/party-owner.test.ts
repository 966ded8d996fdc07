// The host owns the party: the built host, the TV page in Chromium driven by its keys, and
// phones over HTTP and "/ws" on 127.0.0.1. Each case is a way a party used to lose or
// misreport its queue: the screens the TV opens and closes, a TV page that is gone, songs
// already sung, what plays once the player closed, and answers that said "done" when nothing
// was done. Then the host is killed mid-party: nothing confirmed is lost, nothing removed
// comes back.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/host/library/database-service.js';
import { FileService } from '../src/host/library/file-service.js';
import { QUEUE_SLOTS } from '../src/host/party/queue-store.js';
import { PartyBox } from './helpers/party-box.js';
import { makeToneSong } from './helpers/media-lab.js';
import { Phone } from './helpers/phone.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';
import { tvDriver } from './helpers/tv-driver.js';

const MUSIC = '/storage/emulated/0/musicas';
const [UM, DOIS, TRES, QUATRO] = ['Um - 1', 'Dois - 2', 'Três - 3', 'Quatro - 4'].map((name) => `${MUSIC}/Cantor - ${name}.mp4`) as [string, string, string, string];

let tree: StorageTree;
let party: PartyBox;
const { press, waitForFocus } = tvDriver(() => party.page);

async function openPage(): Promise<void> {
  await party.openPage();
  await waitForFocus('manual');
}

/** A phone's request, with its status (a refusal is an answer too). */
async function ask(route: string, query: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; body: Record<string, unknown> }> {
  const search = new URLSearchParams(query).toString();
  const response = await fetch(`${party.box.phoneUrl}${route}${search ? `?${search}` : ''}`, { method });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const add = (path: string) => ask('/add-to-playlist', { path });
const remove = (path: string) => ask('/remove-from-playlist', { path });
const start = () => ask('/start-playlist', {}, 'POST');
/** The queue as the phones read it: paths, a star on each song sung. */
const phoneQueue = async () => ((await ask('/playlist')).body.songs as Array<{ path: string; sung: boolean }>).map((song) => song.path + (song.sung ? '*' : ''));
/** The queue as the TV shows it: titles, a star on each song sung. */
const tvQueue = () =>
  party.page.locator('playlist-column .entry').evaluateAll((entries) =>
    entries.map((entry) => `${entry.querySelector('.song-title')?.textContent?.trim()}${entry.getAttribute('data-sung') === 'true' ? '*' : ''}`),
  );
const playing = async () => ((await ask('/current-song')).body.currentSong as { path: string } | null)?.path ?? null;

/** The player's control holding the focus (its id). */
const playerFocus = () =>
  party.page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active?.closest('[role="button"]')?.id ?? null;
  });

/** Keys until the player's control is focused: the first key of a hidden overlay only shows it. */
async function pressTowards(key: string, control: string): Promise<void> {
  for (let tries = 0; tries < 4 && (await playerFocus()) !== control; tries++) {
    await press(key);
    await party.page.waitForTimeout(150);
  }
  expect(await playerFocus()).toBe(control);
}

/** The remote's Next in the player: skips the song playing (it counts as sung). */
async function skipSong(): Promise<void> {
  await pressTowards('ArrowRight', 'next');
  await press('Enter');
}

async function playerShows(path: string): Promise<void> {
  await party.page.locator('player-screen').waitFor();
  await expect.poll(playing, { timeout: 20_000 }).toBe(path);
}

beforeAll(async () => {
  tree = makeStorageTree();
  await Promise.all([UM, DOIS, TRES, QUATRO].map((path) => makeToneSong(tree.host(path), { seconds: 60 })));
  await new FileService().indexMusicFiles();
  await DatabaseService.closeAll();
  party = new PartyBox(tree.env);
  await party.startHost();
}, 180_000);

afterAll(async () => {
  await party?.close();
  tree?.cleanup();
});

interface Case {
  name: string;
  run(): Promise<void>;
}

const cases: Case[] = [
  {
    name: "a phone's song after the TV opened and closed other home screens goes into the queue the TV shows",
    async run() {
      await openPage();
      // the house button opens the legacy home, OK there opens a main home over it; Back, Back
      await press('ArrowLeft');
      await press('ArrowLeft');
      await waitForFocus('home');
      await press('Enter');
      await party.page.locator('home-screen').waitFor();
      await waitForFocus('main');
      await press('Enter');
      await expect.poll(() => party.page.locator('new-home-screen').count()).toBe(2);
      for (let back = 0; back < 2; back++) await party.page.evaluate(() => history.back());
      await party.page.locator('home-screen').waitFor({ state: 'detached' });
      expect(await add(UM)).toMatchObject({ status: 200, body: { success: true } });
      await expect.poll(tvQueue).toEqual(['Um (1)']);
      expect(await phoneQueue()).toEqual([UM]);
    },
  },
  {
    name: 'the system Back during a song leaves the queue as it was',
    async run() {
      expect((await add(DOIS)).status).toBe(200);
      expect((await start()).status).toBe(200);
      await playerShows(UM);
      await party.page.evaluate(() => history.back());
      await party.page.locator('player-screen').waitFor({ state: 'detached' });
      await expect.poll(tvQueue).toEqual(['Um (1)', 'Dois (2)']);
      expect(await phoneQueue()).toEqual([UM, DOIS]);
    },
  },
  {
    name: 'without a TV page the phones still read and change the queue, and the page comes back to it',
    async run() {
      await party.page.close();
      expect(await phoneQueue()).toEqual([UM, DOIS]);
      expect(await add(TRES)).toMatchObject({ status: 200, body: { success: true } });
      // once the host has seen the page go
      await expect.poll(start).toEqual({ status: 503, body: { success: false, message: 'A TV não está conectada: abra o Cantabox na TV e tente de novo' } });
      await openPage();
      await expect.poll(tvQueue).toEqual(['Um (1)', 'Dois (2)', 'Três (3)']);
    },
  },
  {
    name: 'a song sung is marked, and the next start plays from the first song still waiting',
    async run() {
      expect((await start()).status).toBe(200);
      await playerShows(UM);
      await skipSong();
      await expect.poll(playing, { timeout: 20_000 }).toBe(DOIS);
      await press('Escape');
      await party.page.locator('player-screen').waitFor({ state: 'detached' });
      await expect.poll(tvQueue).toEqual(['Um (1)*', 'Dois (2)', 'Três (3)']);
      expect((await ask('/playlist')).body).toMatchObject({ total: 3, waiting: 2 });
      expect((await start()).status).toBe(200);
      await playerShows(DOIS);
    },
  },
  {
    name: 'once the player closed, nothing plays for the phones: no stale song to rate or react to',
    async run() {
      const phone = new Phone(party.box.phoneUrl!);
      await phone.connect();
      await press('Escape');
      await party.page.locator('player-screen').waitFor({ state: 'detached' });
      await phone.waitFor((message) => message.type === 'current_song_update' && message.data === null);
      expect(await playing()).toBeNull();
      phone.close();
    },
  },
  {
    name: 'what was not done is not answered as done',
    async run() {
      expect(await add(DOIS)).toEqual({ status: 409, body: { success: false, message: 'Música já está na playlist' } });
      // a queue that cannot be written: the add fails with its cause and nothing is queued
      const slots = QUEUE_SLOTS.map((name) => join(tree.home, name));
      for (const slot of slots) rmSync(slot, { force: true }), mkdirSync(slot);
      try {
        const failed = await add(QUATRO);
        expect(failed.status).toBe(500);
        expect(failed.body.message).toBe('Erro ao adicionar música à playlist: Uma pasta está no lugar do arquivo (a fila não foi guardada)');
        expect(await phoneQueue()).toEqual([`${UM}*`, DOIS, TRES]);
      } finally {
        for (const slot of slots) rmSync(slot, { recursive: true, force: true });
      }
      for (const path of [UM, DOIS, TRES]) expect((await remove(path)).status).toBe(200);
      await expect.poll(tvQueue).toEqual([]);
      expect(await start()).toEqual({ status: 409, body: { success: false, message: 'A playlist está vazia: adicione músicas antes de iniciar' } });
      expect(await party.page.locator('player-screen').count()).toBe(0);
    },
  },
];

describe('the party on the host', () => {
  it.each(cases)('$name', async ({ run }) => {
    await run();
    expect(party.pageErrors).toEqual([]);
  });

  it('loses nothing confirmed and brings back nothing removed when the host is killed mid-party', async () => {
    for (const path of [UM, DOIS, TRES]) expect((await add(path)).status).toBe(200);
    expect((await remove(DOIS)).status).toBe(200);
    expect((await start()).status).toBe(200);
    await playerShows(UM);
    await skipSong();
    await expect.poll(playing, { timeout: 20_000 }).toBe(TRES);
    expect(await phoneQueue()).toEqual([`${UM}*`, TRES]);
    expect((await add(QUATRO)).status).toBe(200);
    await party.box.powerCut();
    await party.startHost();
    expect(await phoneQueue()).toEqual([`${UM}*`, TRES, QUATRO]);
    // the page, which went on playing, finds the new host, tells it what plays and shows the same queue
    await expect.poll(playing, { timeout: 20_000 }).toBe(TRES);
    await press('Escape');
    await party.page.locator('player-screen').waitFor({ state: 'detached' });
    await expect.poll(tvQueue).toEqual(['Um (1)*', 'Três (3)', 'Quatro (4)']);
    expect(party.pageErrors).toEqual([]);
  });
});
