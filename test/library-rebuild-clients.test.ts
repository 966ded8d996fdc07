/**
 * A rebuild of a filled library as the phones and the TV see it, over real HTTP on
 * 127.0.0.1: the phone server and the tv host's media route in this process, over a real
 * library of a storage tree. While the rebuild runs every song of the old generation stays
 * queueable, playable and counted; an "/index" asked for meanwhile joins the running one.
 * Phones listing songs all at once share one look at the disk.
 */
import { request } from 'node:http';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, expect, it, vi, type MockInstance } from 'vitest';
import { phoneServerFixture, type PhoneServerFixture } from './helpers/phone-server.js';
import { songLibrary, type TestLibrary } from './helpers/song-library.js';
import { TvHost } from '../src/host/tv-host/tv-host.js';
import { backgroundChecksSettled } from '../src/host/library/file-service.js';
import { SURVEY_INTERVAL_MS } from '../src/host/library/library-check.js';

const MUSIC = '/storage/emulated/0/musicas';
/** Enough songs for the rebuild to last many looks before its switch. */
const BEFORE = 8000;
const GONE = 200;
const NEW = 300;
const path = (i: number) => `${MUSIC}/pasta ${i % 5}/Cantor ${i} - Canção ${i} - ${String(i).padStart(5, '0')}.mp4`;
const q = encodeURIComponent;
/** Each request from a phone of its own (an address of 127.0.0.0/8), as a party's phones are: the server limits each phone. */
let phones = 0;
const phone = () => ({ localAddress: `127.9.${Math.floor(phones / 250) % 250}.${(phones++ % 250) + 1}` });

let fx: PhoneServerFixture;
let library: TestLibrary;
let tv: TvHost;
let log: MockInstance<typeof console.log>;
const lines = () => log.mock.calls.map((call) => String(call[0]));

beforeAll(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fx = await phoneServerFixture();
  library = await songLibrary(fx.tree, Array.from({ length: BEFORE }, (_, i) => path(i)));
  fx.server.configure({ fileService: library.fileService, databaseService: library.databaseService });
  fx.server.onAddToPlaylist = async () => 'added';
  await fx.server.startServer();
  const isLibrarySong = async (song: string) => (await library.databaseService.findSongByPath(song)) !== undefined;
  tv = new TvHost({ port: 0, isLibrarySong, onBridgeConnection: (socket) => socket.close() });
  await tv.start();
});
afterAll(async () => {
  await tv?.stop();
  await fx?.server.stopServer();
  await library?.close();
  await fx?.cleanup();
  log.mockRestore();
});

/** The TV's request for a song's file: only its status. */
function media(song: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: tv.port, path: `/media/song?path=${q(song)}`, headers: { host: `127.0.0.1:${tv.port}` } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

it('keeps every song queueable, playable and counted while it runs; an "/index" meanwhile joins it', async () => {
  // The disk changes: some songs gone, some new ones.
  for (let i = 0; i < GONE; i++) rmSync(fx.tree.host(path(i)));
  for (let i = BEFORE; i < BEFORE + NEW; i++) fx.tree.file(path(i), 'video');
  const after = BEFORE - GONE + NEW;
  const starts = () => lines().filter((line) => line.startsWith('DEBUG: Iniciando indexação das pastas: ')).length;
  const startsBefore = starts();

  const first = fx.get('/index');
  await expect.poll(starts, { interval: 1 }).toBe(startsBefore + 1);
  const second = fx.get('/index');
  let done = false;
  void Promise.all([first, second]).finally(() => (done = true));

  // What phones and the TV ask meanwhile, each over and over: a song that stays, one that
  // goes, one that comes, and the library's size.
  const asking = async (ask: (round: number) => Promise<number>) => {
    const seen: number[] = [];
    for (let round = 0; !done; round++) seen.push(await ask(round));
    return seen;
  };
  const status = (route: string) => fx.get(route, phone()).then((answer) => answer.status);
  const kept = (round: number) => path(GONE + (round % (BEFORE - GONE)));
  const gone = (round: number) => path(round % GONE);
  const fresh = (round: number) => path(BEFORE + (round % NEW));
  const [queueKept, playKept, queueGone, queueFresh, playFresh, totals] = await Promise.all([
    asking((round) => status(`/add-to-playlist?path=${q(kept(round))}`)),
    asking((round) => media(kept(round))),
    asking((round) => status(`/add-to-playlist?path=${q(gone(round))}`)),
    asking((round) => status(`/add-to-playlist?path=${q(fresh(round))}`)),
    asking((round) => media(fresh(round))),
    asking(async () => JSON.parse((await fx.get('/songs?limit=1', phone())).body).total),
  ]);
  expect(new Set([...queueKept, ...playKept])).toEqual(new Set([200]));
  // Every other answer is the old generation's until the switch, then the new one's: never a gap, never back.
  const switchedOnce = (seen: number[], before: number, after: number) => {
    const at = seen.indexOf(after);
    expect(at === -1 ? seen : seen.slice(0, at)).toEqual(Array(at === -1 ? seen.length : at).fill(before));
    if (at >= 0) expect(seen.slice(at)).toEqual(Array(seen.length - at).fill(after));
  };
  switchedOnce(queueGone, 200, 404);
  switchedOnce(queueFresh, 404, 200);
  switchedOnce(playFresh, 404, 200);
  switchedOnce(totals, BEFORE, after);
  expect(totals.filter((total) => total === BEFORE).length).toBeGreaterThan(3);

  const answers = await Promise.all([first, second]);
  for (const answer of answers) {
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ success: true, message: `${after} músicas indexadas com sucesso!` });
  }
  // One run for both requests.
  expect(starts()).toBe(startsBefore + 1);
  expect(lines().filter((line) => line.startsWith('DEBUG: Indexação concluída. '))).toContain(
    `DEBUG: Indexação concluída. ${after} músicas foram adicionadas a partir de 1 pastas.`,
  );
});

it('many phones listing songs at once cost one look at the disk, and none again for a while', async () => {
  const walks = () => lines().filter((line) => line === 'DEBUG: Starting comprehensive search for musicas folder').length;
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    vi.setSystemTime(Date.now() + SURVEY_INTERVAL_MS);
    for (const expected of [1, 0]) {
      const before = walks();
      const pages = await Promise.all(Array.from({ length: 300 }, (_, i) => fx.get(`/songs?limit=5&offset=${i}`, phone())));
      await backgroundChecksSettled();
      expect(pages.every((page) => page.status === 200 && JSON.parse(page.body).songs.length === 5)).toBe(true);
      expect(new Set(pages.map((page) => JSON.parse(page.body).total)).size).toBe(1);
      expect(walks() - before).toBe(expected);
    }
  } finally {
    vi.useRealTimers();
  }
});
