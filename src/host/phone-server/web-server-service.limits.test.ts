// A phone that behaves badly, against a real server on 127.0.0.1: each phone its own
// address in 127.0.0.0/8. Out-of-range pages, over-long paths, reactions in a loop, held
// sockets and silent phones are refused or cut off with an answer and a bounded log, and
// the other phones and the broadcasts go on.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { connect, type Socket } from 'node:net';
import { WebSocket } from 'ws';
import { Song } from '../../shared/song.js';
import { LIBRARY_PATHS, phoneServerFixture, rawExchange, type PhoneServerFixture } from '../../../test/helpers/phone-server.js';
import { songLibrary, type TestLibrary } from '../../../test/helpers/song-library.js';
import { NOT_IN_LIBRARY_MESSAGE, TOO_MANY_REACTIONS_MESSAGE, TOO_MANY_REQUESTS_MESSAGE } from './phone-routes.js';
import { RatingsStore } from './ratings-store.js';

const TEXT_TYPE = 'text/plain; charset=utf-8';
/**
 * Spells out the exact body, with its key order and no spaces, because refusals are compared as
 * text and not as parsed JSON.
 */
const result = (success: boolean, message: string) => `{"success":${success},"message":${JSON.stringify(message)}}`;
const q = encodeURIComponent;
const [DETALHES] = LIBRARY_PATHS;
/**
 * Small enough to reach in a test, and related: 6 live sockets in all are two phones at their 3,
 * so a third phone meets the overall limit first. The request rate is set high and the idle time
 * long to keep them out of tests about other limits; the tests about those two restart the server
 * with their own values.
 */
const LIMITS = { connectionsPerPhone: 12, connections: 40, liveSocketsPerPhone: 3, liveSockets: 6, heartbeatMs: 150, keepAliveMs: 5_000, idleMs: 20_000, requestsPerSecond: 1000, requestBurst: 1000, refusalDelayMs: 20 };

let fx: PhoneServerFixture;
let library: TestLibrary;
/**
 * Sockets opened by a test are put here so that afterEach can end them even when the test fails
 * halfway; a leftover would count against the limits of the next test.
 */
const open: Array<WebSocket | Socket> = [];

beforeAll(async () => {
  fx = await phoneServerFixture();
  library = await songLibrary(fx.tree, LIBRARY_PATHS);
  fx.server.configure({ fileService: library.fileService, databaseService: library.databaseService, limits: LIMITS });
  await fx.server.startServer();
});
afterAll(async () => {
  await fx.server.stopServer();
  await library.close();
  await fx.cleanup();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its sockets. The two kinds need different calls
  // to drop the connection without a closing handshake.
  for (const socket of open.splice(0)) socket instanceof WebSocket ? socket.terminate() : socket.destroy();
  vi.restoreAllMocks();
  // the server has seen them go before the next test counts
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * Keeps the log calls whose first argument contains the text, so a test can count how often a
 * refusal was logged.
 */
const logged = (log: { mock: { calls: unknown[][] } }, text: string) => log.mock.calls.filter(([line]) => String(line).includes(text));

interface LivePhone {
  socket: WebSocket;
  messages: string[];
}

/** A live socket from `address`: the open phone, or the status and body of the refusal. */
function liveSocket(address: string, options: { autoPong?: boolean } = {}): Promise<LivePhone | { status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Binding the client to its own loopback address is what makes the server see a separate
    // phone. With autoPong off, the client leaves the server's pings unanswered.
    const socket = new WebSocket(`ws://127.0.0.1:${fx.port()}/ws`, { localAddress: address, autoPong: options.autoPong ?? true });
    const messages: string[] = [];
    socket.on('message', (data) => messages.push(data.toString()));
    // Only a socket that opened is registered for cleanup; a refused one resolves with its answer
    // below.
    socket.once('open', () => (open.push(socket), resolve({ socket, messages })));
    // ws emits this when the server answers the upgrade with an ordinary HTTP response. The body
    // comes in chunks, so the promise waits for the end before it resolves.
    socket.once('unexpected-response', (_request, response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    socket.once('error', reject);
  });
}

/**
 * For tests in which the connection has to succeed: a refusal becomes an error showing its status
 * and body, and callers get a LivePhone without checking.
 */
async function phoneAt(address: string): Promise<LivePhone> {
  const phone = await liveSocket(address);
  if (!('socket' in phone)) throw new Error(`refused: ${phone.status} ${phone.body}`);
  return phone;
}

/**
 * Polls every 10 ms for up to 300 rounds, about 3 seconds. The condition is checked once more
 * after the loop, so one that comes true during the last wait still passes.
 */
const until = async (condition: () => boolean, what: string) => {
  for (let i = 0; i < 300 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!condition()) throw new Error(`never happened: ${what}`);
};

describe('bounded inputs', () => {
  const limit = 'Parâmetro limit inválido: use um número inteiro de 0 a 500';
  const offset = 'Parâmetro offset inválido: use um número inteiro de 0 a 2147483647';
  // 28 characters of folder, 5000 letters and the extension make 5032 bytes, over the 4096
  // allowed.
  const longPath = `/storage/emulated/0/musicas/${'a'.repeat(5000)}.mp4`;
  // Each row holds a title, the request, the status and the message. The huge numbers must be
  // refused rather than wrapped: 18446744073709551616 is 2 to the 64th, which would become 0 in 64
  // bits and pass as a valid limit. The 33 claps take two UTF-16 units each, 66 in all, and so
  // exceed 64 although only 33 symbols are seen.
  it.each([
    ['a negative limit', '/songs?limit=-1', 400, limit],
    ['a limit past the largest page', '/songs?limit=501', 400, limit],
    ['a limit beyond 64 bits', '/songs?limit=99999999999999999999', 400, limit],
    ['a search limit beyond 64 bits', '/search?q=a&limit=18446744073709551616', 400, limit],
    ['a negative offset', '/songs?offset=-1', 400, offset],
    ['an offset beyond 63 bits', '/search?q=amor&offset=9223372036854775808', 400, offset],
    ['an over-long path to queue', `/add-to-playlist?path=${q(longPath)}`, 400, 'Caminho da música longo demais (máximo de 4096 bytes)'],
    ['an over-long path to rate', `/rate-song?path=${q(longPath)}&rating=50`, 400, 'Caminho da música longo demais (máximo de 4096 bytes)'],
    ['a rating of no song', `/rate-song?path=${q('/storage/emulated/0/musicas/Nada - Nada - 1.mp4')}&rating=50`, 404, NOT_IN_LIBRARY_MESSAGE],
    ['an over-long reaction', `/add-reaction?path=x&reaction=${q('👏'.repeat(33))}`, 400, 'Reação longa demais (máximo de 64 caracteres)'],
  ])('%s is refused', async (_name, path, status, message) => {
    expect(await fx.get(path, { localAddress: '127.0.0.10' })).toEqual({ status, type: TEXT_TYPE, body: result(false, message) });
  });

  it('answers the largest page and the furthest offset', async () => {
    expect(JSON.parse((await fx.get('/songs?limit=500')).body)).toMatchObject({ total: 3, offset: 0, limit: 500 });
    // An offset past the end is no error: the list is empty and the total still counts the three
    // songs.
    expect((await fx.get('/songs?limit=500&offset=2147483647')).body).toBe('{"total":3,"offset":2147483647,"limit":500,"songs":[]}');
  });

  it('rates the song playing even when it is no library song, and logs refusals short and once', async () => {
    const log = vi.spyOn(console, 'log');
    const mp3 = '/storage/emulated/0/Download/Cantora - Sucesso.mp3';
    // Being the current song is what lets this file be rated; a path that is neither playing nor
    // in the library gets 404, as the stranger below does.
    fx.server.setCurrentSong(Song.fromPath(mp3));
    fx.server.clearRatings(mp3);
    expect((await fx.get(`/rate-song?path=${q(mp3)}&rating=90`)).status).toBe(200);
    expect(fx.server.getAverageRating(mp3)).toBe(90);
    // Long, but under the 4096-byte limit, so the refusal is the 404 for an unknown song and not
    // the 400 for an over-long path.
    const stranger = `/storage/${'x'.repeat(3000)}.mp4`;
    for (let i = 0; i < 20; i++) expect((await fx.get(`/rate-song?path=${q(stranger)}&rating=5`, { localAddress: '127.0.0.11' })).status).toBe(404);
    const refusals = logged(log, 'Avaliação recusada de 127.0.0.11');
    expect(refusals).toHaveLength(1);
    // The path alone has over 3000 characters, so the logged line has to shorten it.
    expect(String(refusals[0]![0]).length).toBeLessThan(300);
  });

  it('keeps a bounded number of rated songs, the latest ones', () => {
    const ratings = new RatingsStore(3);
    // With room for three, a, b and c fill the store. Rating a again makes it recent, which leaves
    // b the oldest, so d pushes b out. No phone is named here, so both ratings of a count, giving
    // 2, 0, 1 and 1.
    for (const path of ['a', 'b', 'c', 'a', 'd']) ratings.add(path, 50);
    expect(['a', 'b', 'c', 'd'].map((path) => ratings.total(path))).toEqual([2, 0, 1, 1]);
  });
});

describe('limits per phone', () => {
  it('refuses a reaction flood after its burst, logged once; other phones and the broadcast go on', async () => {
    const log = vi.spyOn(console, 'log');
    const listener = await phoneAt('127.0.0.20');
    // four taps at a time, as fast as the answers come
    const flood = (
      await Promise.all(
        [0, 1, 2, 3].map(async (loop) => {
          const answers = [];
          for (let i = 0; i < 10; i++) answers.push(await fx.get(`/add-reaction?path=x&reaction=${q(`👏${loop}-${i}`)}`, { localAddress: '127.0.0.21' }));
          return answers;
        }),
      )
    ).flat();
    const accepted = flood.filter((answer) => answer.status === 200).length;
    // A range and not an exact number, since how many pass beyond the first ten depends on how
    // long the flood takes.
    expect(accepted).toBeGreaterThanOrEqual(10);
    expect(accepted).toBeLessThanOrEqual(12);
    for (const answer of flood.filter((answer) => answer.status !== 200)) {
      expect(answer).toEqual({ status: 429, type: TEXT_TYPE, body: result(false, TOO_MANY_REACTIONS_MESSAGE) });
    }
    expect(logged(log, 'Reações demais de 127.0.0.21')).toHaveLength(1);
    expect((await fx.get(`/add-reaction?path=x&reaction=${q('🎉')}`, { localAddress: '127.0.0.22' })).status).toBe(200);
    const reactions = () => listener.messages.filter((message) => message.includes('"new_reaction"'));
    // The listener should get the accepted reactions plus the one from the other phone: with 10
    // accepted, 11 messages.
    await until(() => reactions().length === accepted + 1, 'every accepted reaction broadcast');
    expect(reactions().at(-1)).toContain('🎉');
  });

  it('holds a few live sockets per phone and a bounded number in all, each refusal answered and logged', async () => {
    const log = vi.spyOn(console, 'log');
    const first = await Promise.all([1, 2, 3].map(() => phoneAt('127.0.0.30')));
    // The phone's fourth socket meets its own limit of 3 and gets 429, while the server still has
    // room for others.
    expect(await liveSocket('127.0.0.30')).toEqual({ status: 429, body: 'Conexões demais deste aparelho (máximo de 3): feche outras abas da página' });
    const second = await Promise.all([1, 2, 3].map(() => phoneAt('127.0.0.31')));
    // This phone holds no socket yet, but the two before it fill all 6 places, so the answer is
    // 503 for a full server and not 429.
    expect(await liveSocket('127.0.0.32')).toEqual({ status: 503, body: 'Servidor cheio: tente de novo em instantes' });
    expect(logged(log, 'Conexão ao vivo recusada de 127.0.0.30: já tem 3 abertas (máximo de 3 por aparelho)')).toHaveLength(1);
    expect(logged(log, 'Conexão ao vivo recusada de 127.0.0.32: o servidor já tem 6 abertas (máximo de 6)')).toHaveLength(1);
    fx.server.setPlayingState(true);
    for (const phone of [...first, ...second]) await until(() => phone.messages.includes('{"type":"playing_state_update","data":{"isPlaying":true}}'), 'broadcast to each');
    // a place freed is a place for another phone
    first[0]!.socket.close();
    // Closing takes a handshake, so the server learns of it a little later. Connecting before the
    // count falls from 6 to 5 could still be refused.
    await until(() => fx.server.liveConnections === 5, 'the socket released');
    await phoneAt('127.0.0.32');
  });

  it('cuts off a phone that stopped answering pings, and only that one', async () => {
    const log = vi.spyOn(console, 'log');
    // liveSocket is called directly because phoneAt has no way to switch the pongs off; the type
    // check below does what phoneAt would have done.
    const silent = await liveSocket('127.0.0.40', { autoPong: false });
    const alive = await phoneAt('127.0.0.41');
    if (!('socket' in silent)) throw new Error('refused');
    const closed = new Promise((resolve) => silent.socket.once('close', resolve));
    await closed;
    expect(alive.socket.readyState).toBe(WebSocket.OPEN);
    expect(logged(log, 'Conexão ao vivo de 127.0.0.40 encerrada: não respondeu ao último ping')).toHaveLength(1);
    // several heartbeats later the answering phone is still served
    await new Promise((resolve) => setTimeout(resolve, LIMITS.heartbeatMs * 4));
    fx.server.setPlayingState(false);
    await until(() => alive.messages.includes('{"type":"playing_state_update","data":{"isPlaying":false}}'), 'the answering phone served');
  });

  it('answers a phone holding too many connections 429 at once, and serves the others', async () => {
    // Plain TCP connections that never send a request: they take up the phone's 12 places merely
    // by being open, and the 20-second idle time does not free them during the test.
    const held = await Promise.all(
      Array.from({ length: LIMITS.connectionsPerPhone }, () => new Promise<Socket>((resolve) => {
        const socket = connect({ port: fx.port(), host: '127.0.0.1', localAddress: '127.0.0.50' }, () => resolve(socket));
        // A Node socket that emits an error without a listener throws, which would fail the run
        // when the server drops the connection.
        socket.on('error', () => undefined);
        open.push(socket);
      })),
    );
    expect(held).toHaveLength(LIMITS.connectionsPerPhone);
    // One connection more than allowed from the same address. The body is a plain sentence here,
    // not the JSON of the route refusals.
    const refused = await fx.get('/current-song', { localAddress: '127.0.0.50' });
    expect(refused).toEqual({ status: 429, type: TEXT_TYPE, body: `Conexões demais deste aparelho (máximo de ${LIMITS.connectionsPerPhone}): feche outras abas da página` });
    expect((await fx.get('/current-song', { localAddress: '127.0.0.51' })).status).toBe(200);
  });

  it('closes connections that send nothing, never one whose answer is under way, and frees their places', async () => {
    const idleMs = 200;
    // Inherits everything from the real file service and replaces the indexing alone, so the
    // shared service stays unchanged. The fake rebuild lasts 800 ms, four idle periods, and
    // reports 3 songs.
    const slowLibrary = Object.assign(Object.create(library.fileService) as typeof library.fileService, {
      // a rebuild that takes several idle periods
      indexMusicFiles: async () => (await new Promise((resolve) => setTimeout(resolve, idleMs * 4)), 3),
    });
    await fx.server.stopServer();
    fx.server.configure({ fileService: slowLibrary, limits: { ...LIMITS, connectionsPerPhone: 2, idleMs } });
    await fx.server.startServer();
    try {
      // Opens a connection that stays silent, and returns with it a promise that settles when it
      // closes, so the test can wait for the server to end it.
      const bare = () =>
        new Promise<{ socket: Socket; closed: Promise<unknown> }>((resolve) => {
          const socket = connect({ port: fx.port(), host: '127.0.0.1', localAddress: '127.0.0.60' }, () =>
            resolve({ socket, closed: new Promise((closed) => socket.once('close', closed)) }),
          );
          socket.on('error', () => undefined);
          open.push(socket);
        });
      // Uses another address so that it does not take one of the two places the bare connections
      // need.
      const live = await phoneAt('127.0.0.61');
      const held = await Promise.all([bare(), bare()]);
      // the phone's two places are taken, then given back by the time-out
      expect((await fx.get('/current-song', { localAddress: '127.0.0.60' })).status).toBe(429);
      await Promise.all(held.map(({ closed }) => closed));
      // Shows two rules at once: the places were given back, or this would be 429 as above, and a
      // request waiting 800 ms for its answer outlives the 200 ms idle time.
      expect(JSON.parse((await fx.get('/index', { localAddress: '127.0.0.60' })).body)).toEqual({ success: true, message: '3 músicas indexadas com sucesso!' });
      // a live socket is quiet too, and stays
      fx.server.setPlayingState(true);
      await until(() => live.messages.includes('{"type":"playing_state_update","data":{"isPlaying":true}}'), 'the live phone served');
    } finally {
      // The server is shared, so the real file service and the usual limits are put back even when
      // an assertion failed; later tests would otherwise run with two connections per phone.
      await fx.server.stopServer();
      fx.server.configure({ fileService: library.fileService, limits: LIMITS });
      await fx.server.startServer();
    }
  });

  it('answers a phone asking too often 429 after a pause, saying when to try again; the others are served', async () => {
    const log = vi.spyOn(console, 'log');
    await fx.server.stopServer();
    // A phone may send 5 requests at once and then earns one more per second.
    fx.server.configure({ limits: { ...LIMITS, requestsPerSecond: 1, requestBurst: 5 } });
    await fx.server.startServer();
    try {
      const answers = [];
      // Different routes draw on the same allowance. The first five use up the burst, and the
      // sixth and seventh follow too soon for a new one to be earned.
      for (const route of ['/', '/current-song', '/songs', '/playlist', '/search?q=amor', '/current-song', '/songs?limit=1']) {
        // rawExchange gives access to the response headers, which the retry-after check below
        // needs.
        answers.push(await rawExchange(fx.port(), route, { localAddress: '127.0.0.70' }));
      }
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 429, 429]);
      for (const refused of answers.slice(5)) {
        // At one request per second the next is at most a second away, so the header says 1.
        expect([refused.headers['retry-after'], refused.body.toString()]).toEqual(['1', result(false, TOO_MANY_REQUESTS_MESSAGE)]);
      }
      expect(logged(log, 'Pedidos demais de 127.0.0.70')).toHaveLength(1);
      expect((await fx.get('/current-song', { localAddress: '127.0.0.71' })).status).toBe(200);
    } finally {
      // Without this, tests added after this one would run into the burst of 5.
      await fx.server.stopServer();
      fx.server.configure({ limits: LIMITS });
      await fx.server.startServer();
    }
  });
});
