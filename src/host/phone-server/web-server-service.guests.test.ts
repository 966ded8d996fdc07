// Guests at the party, over the phone API with the host's own party behind it (real slot
// files): who sings each song, the phone that queued it and only it taking it out (with an
// undo), its songs marked for it alone, one rating per phone and song, and a queue in turns.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { LIBRARY_PATHS, phoneServerFixture, type PhoneServerFixture } from '../../../test/helpers/phone-server.js';
import { songLibrary, type TestLibrary } from '../../../test/helpers/song-library.js';
import { wirePartyToPhones } from '../party/party-phones.js';
import { PartyService } from '../party/party-service.js';
import { QueueStore } from '../party/queue-store.js';
import type { QueueOrder } from '../party/queue-order.js';

/**
 * The cast promises three entries; with a shorter list, a constant typed as string would hold
 * undefined.
 */
const [DETALHES, AMOR, INFIEL] = LIBRARY_PATHS as [string, string, string];
const ANA = 'guest-ana-0001';
const BETO = 'guest-beto-0002';
const q = encodeURIComponent;

let fx: PhoneServerFixture;
let library: TestLibrary;
let party: PartyService;
/**
 * The party reads this through a function, so a test can switch the order after the party is
 * built; beforeEach sets it back to arrival.
 */
let order: QueueOrder = 'arrival';

beforeAll(async () => {
  fx = await phoneServerFixture();
  library = await songLibrary(fx.tree, LIBRARY_PATHS);
  fx.server.configure({ fileService: library.fileService, databaseService: library.databaseService });
  await fx.server.startServer();
});
afterAll(async () => {
  await fx.server.stopServer();
  await library.close();
  await fx.cleanup();
});
beforeEach(async () => {
  // The party is new for each test while the server and its folder stay, so the queue is emptied
  // explicitly and the new party is wired to the server again.
  party = new PartyService(new QueueStore(() => fx.tree.home));
  party.configure({ queueOrder: () => order });
  await party.replaceQueue([]);
  wirePartyToPhones(party, fx.server);
  order = 'arrival';
});

const json = async (path: string) => {
  const answer = await fx.get(path);
  return { status: answer.status, body: JSON.parse(answer.body) as Record<string, unknown> };
};
/**
 * The guest id goes into the query unencoded, so a caller with unusual characters must encode it
 * first. An empty guest is left out, while an empty singer is still sent as a blank value.
 */
const add = (path: string, guest?: string, singer?: string) =>
  json(`/add-to-playlist?path=${q(path)}${guest ? `&guest=${guest}` : ''}${singer !== undefined ? `&singer=${q(singer)}` : ''}`);
const remove = (path: string, guest?: string) => json(`/remove-from-playlist?path=${q(path)}${guest ? `&guest=${guest}` : ''}`);
/**
 * Reduces each song to one string: file name, singer in brackets if there is one, and a star when
 * the song is the asking phone's own. A false mark and a missing one look the same here.
 */
const queueSeenBy = async (guest?: string) =>
  ((await json(`/playlist${guest ? `?guest=${guest}` : ''}`)).body.songs as Array<{ path: string; singer?: string; mine?: boolean }>).map(
    (song) => `${song.path.slice(song.path.lastIndexOf('/') + 1)}${song.singer ? ` (${song.singer})` : ''}${song.mine ? ' *' : ''}`,
  );
const name = (path: string) => path.slice(path.lastIndexOf('/') + 1);

describe('guests at the party', () => {
  it('carries who sings each song, marks a phone its own songs, and never shows another phone its id', async () => {
    // The direction override and the null character are dropped, the ends trimmed and the inner
    // spaces joined into one, giving "Ana Maria". The 60-letter name on the next line is cut to
    // 40.
    expect((await add(DETALHES, ANA, '  Ana \u202e Maria\u0000  ')).status).toBe(200);
    expect((await add(AMOR, BETO, 'B'.repeat(60))).status).toBe(200);
    expect((await add(INFIEL)).status).toBe(200);
    expect(await queueSeenBy(ANA)).toEqual([`${name(DETALHES)} (Ana Maria) *`, `${name(AMOR)} (${'B'.repeat(40)})`, name(INFIEL)]);
    expect(await queueSeenBy()).toEqual([`${name(DETALHES)} (Ana Maria)`, `${name(AMOR)} (${'B'.repeat(40)})`, name(INFIEL)]);
    // The raw text is searched because queueSeenBy would hide an extra field that carried the id.
    expect((await fx.get('/playlist')).body).not.toContain(ANA);
    expect(await add(AMOR, q('x y'))).toEqual({ status: 400, body: { success: false, message: 'Identificação do celular inválida: recarregue a página' } });
  });

  it("tells each phone's live socket which songs are its own and which it may take out", async () => {
    const sockets = [ANA, undefined].map((guest) => {
      const socket = new WebSocket(`ws://127.0.0.1:${fx.port()}/ws${guest ? `?guest=${guest}` : ''}`);
      const queues: Array<Array<Record<string, unknown>>> = [];
      // Listening starts before the socket opens, so an update sent right after the handshake is
      // not missed.
      socket.on('message', (data) => {
        const message = JSON.parse(data.toString()) as { type: string; data: { songs: Array<Record<string, unknown>> } };
        if (message.type === 'playlist_update') queues.push(message.data.songs);
      });
      return { socket, queues, opened: new Promise((resolve) => socket.once('open', resolve)) };
    });
    try {
      await Promise.all(sockets.map(({ opened }) => opened));
      for (const [path, guest] of [[DETALHES, ANA], [AMOR, BETO], [INFIEL, undefined]] as const) await add(path, guest);
      const [ana, anyone] = sockets.map(({ queues }) => async () => {
        // Songs are added one by one, so shorter lists may come first; the last list received
        // counts once it holds all three.
        await vi.waitFor(() => expect(queues.at(-1)).toHaveLength(3));
        return queues.at(-1)!.map((song) => [name(String(song.path)), song.mine, song.canRemove]);
      });
      // After the name come mine and canRemove. A song queued without an id belongs to nobody, so
      // Ana may take it out although it is not hers.
      expect(await ana!()).toEqual([[name(DETALHES), true, true], [name(AMOR), false, false], [name(INFIEL), false, true]]);
      // A socket that gave no id gets neither field, rather than false.
      expect(await anyone!()).toEqual([[name(DETALHES), undefined, undefined], [name(AMOR), undefined, undefined], [name(INFIEL), undefined, undefined]]);
    } finally {
      for (const { socket } of sockets) socket.terminate();
    }
  });

  it('lets a phone take out only its own songs, and put one back in its place a moment after', async () => {
    for (const [path, guest] of [[DETALHES, ANA], [AMOR, BETO], [INFIEL, undefined]] as const) await add(path, guest);
    // The rows share one queue and must run in this order: the undo needs Ana's removal just
    // before it, and the second undo needs the first to have used it up. Each change is a function
    // so that its request goes out only when its turn comes.
    const cases: Array<[string, () => Promise<{ status: number; body: Record<string, unknown> }>, number, string[]]> = [
      ["another phone's song", () => remove(DETALHES, BETO), 403, [name(DETALHES), name(AMOR), name(INFIEL)]],
      ['a phone that says nothing of itself', () => remove(DETALHES), 403, [name(DETALHES), name(AMOR), name(INFIEL)]],
      ['its own', () => remove(DETALHES, ANA), 200, [name(AMOR), name(INFIEL)]],
      ['undo puts it back in its place', () => json(`/undo-remove?guest=${ANA}`), 200, [name(DETALHES), name(AMOR), name(INFIEL)]],
      ['a second undo has nothing to undo', () => json(`/undo-remove?guest=${ANA}`), 409, [name(DETALHES), name(AMOR), name(INFIEL)]],
      ['a song queued on the TV, by anyone', () => remove(INFIEL, BETO), 200, [name(DETALHES), name(AMOR)]],
    ];
    for (const [what, change, status, queue] of cases) {
      expect((await change()).status, what).toBe(status);
      expect(await queueSeenBy(), what).toEqual(queue);
    }
    expect((await remove(AMOR, ANA)).body).toEqual({ success: false, message: 'Só quem pediu a música pode tirá-la da fila' });
  });

  it('counts one rating per phone and song: rating again replaces it', async () => {
    // Ratings are kept by the server, which outlives a single test, so the song starts from none.
    fx.server.clearRatings(AMOR);
    for (const [guest, rating] of [[ANA, 100], [ANA, 60], [BETO, 80], [undefined, 20]] as const) {
      expect((await json(`/rate-song?path=${q(AMOR)}&rating=${rating}${guest ? `&guest=${guest}` : ''}`)).status).toBe(200);
    }
    // Ana's 60 replaces her 100 and the phone without an id counts as one more: 60 + 80 + 20 =
    // 160, over 3 ratings is 53.3, given as 53.
    expect([fx.server.getTotalRatings(AMOR), fx.server.getAverageRating(AMOR)]).toEqual([3, 53]);
  });

  it('queues in turns: one song per singer per round, singers in the order they first stand in the queue', async () => {
    order = 'rotation';
    const paths = [DETALHES, AMOR, INFIEL];
    // Ana queues two songs, then Beto one: Beto's first song goes before Ana's second
    const steps: Array<[string, string | undefined, string]> = [
      [paths[0]!, ANA, 'Ana'],
      [paths[1]!, ANA, 'Ana'],
      [paths[2]!, BETO, 'Beto'],
    ];
    for (const [path, guest, singer] of steps) await add(path, guest, singer);
    // Round one takes Ana's first song and Beto's, round two Ana's second. By arrival, AMOR would
    // have stood before INFIEL.
    expect(await queueSeenBy()).toEqual([`${name(DETALHES)} (Ana)`, `${name(INFIEL)} (Beto)`, `${name(AMOR)} (Ana)`]);
  });
});
