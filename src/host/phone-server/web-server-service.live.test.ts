/*
 * Drives a running phone server over loopback: WebSocket clients play the phones, the tests report
 * songs and progress straight to fx.server, and what each phone receives is compared, often as
 * exact JSON text. One server and its playback state serve the whole run, so order matters: some
 * tests count on the song or playing state an earlier one left behind. phone() gathers messages
 * and hands them out one at a time, while raw TCP sockets stand in for a phone that stops reading
 * and for refused upgrades.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { WebSocket } from 'ws';
import { Song } from '../../shared/song.js';
import { phoneLimits } from './phone-limits.js';
import { phoneServerFixture, type PhoneServerFixture } from '../../../test/helpers/phone-server.js';

let fx: PhoneServerFixture;
const open: WebSocket[] = [];

beforeAll(async () => {
  fx = await phoneServerFixture();
  await fx.server.startServer();
});
afterAll(() => fx.cleanup());
afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so no later test terminates them
  // again.
  for (const socket of open.splice(0)) socket.terminate();
});

/** The server's own list of phone sockets. */
const connections = () => (fx.server as unknown as { _webSockets: unknown[] })._webSockets.length;

/**
 * Polls up to 500 times, 10 ms apart, so it gives up after roughly five seconds; the error names
 * what was awaited.
 */
const until = async (condition: () => boolean, what: string) => {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!condition()) throw new Error(`never happened: ${what}`);
};

interface Phone {
  socket: WebSocket;
  messages: string[];
  next(): Promise<string>;
}

async function phone(): Promise<Phone> {
  const socket = new WebSocket(`ws://127.0.0.1:${fx.port()}/ws`);
  open.push(socket);
  const messages: string[] = [];
  // Index of the next unread message. Reading doesn't remove anything from messages, so a test can
  // also look at the newest one directly.
  let read = 0;
  // the heartbeat says only that the connection lives (its own test is below)
  socket.on('message', (data) => data.toString() === HEARTBEAT || messages.push(data.toString()));
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const before = connections();
  await until(() => connections() >= before, 'connection listed');
  return {
    socket,
    messages,
    async next() {
      await until(() => messages.length > read, 'a message');
      return messages[read++];
    },
  };
}

const HEARTBEAT = '{"type":"heartbeat","data":null}';

const song = Song.fromPath('/storage/emulated/0/musicas/Roberto Carlos - Detalhes - 01234.mp4');
/**
 * progress comes as text because the wire format keeps the decimal: JSON.stringify would write 0
 * and 1 where the phones get 0.0 and 1.0.
 */
const songText = (progress: string, isPlaying: boolean) =>
  `{"type":"current_song_update","data":{"title":"Detalhes","artist":"Roberto Carlos","path":${JSON.stringify(song.path)},"progress":${progress},"isPlaying":${isPlaying}}}`;

describe('live updates to the phones', () => {
  it('sends nothing before the first report, then the reports in order', async () => {
    const a = await phone();
    const b = await phone();
    fx.server.setCurrentSong(song);
    fx.server.setPlayingState(true);
    fx.server.updateSongProgress(0.5);
    fx.server.updateSongProgress(1);
    // Both phones must see the same four messages; each has its own read position, so reading one
    // takes nothing from the other.
    for (const p of [a, b]) {
      expect(await p.next()).toBe(songText('0.0', false));
      expect(await p.next()).toBe('{"type":"playing_state_update","data":{"isPlaying":true}}');
      expect(await p.next()).toBe('{"type":"progress_update","data":{"progress":0.5,"isPlaying":true}}');
      expect(await p.next()).toBe('{"type":"progress_update","data":{"progress":1.0,"isPlaying":true}}');
    }
  });

  it('gives a phone that connects during a song the present state at once; a new song starts at 0.0', async () => {
    fx.server.setCurrentSong(song);
    fx.server.setPlayingState(false);
    fx.server.updateSongProgress(0.75);
    const late = await phone();
    expect(await late.next()).toBe(songText('0.75', false));
    // Reporting the same song again still sends a full update, with progress back from 0.75 to
    // 0.0.
    fx.server.setCurrentSong(song);
    expect(await late.next()).toBe(songText('0.0', false));
  });

  it('sends every phone the reactions of "/add-reaction"', async () => {
    const p = await phone();
    // The song of the test before is still current, so the greeting arrives first and has to be
    // read before the reaction.
    expect(await p.next()).toContain('current_song_update');
    const before = Date.now();
    await fx.get(`/add-reaction?path=${encodeURIComponent('/m/a b.mp4')}&reaction=${encodeURIComponent('🎉')}`);
    const message = await p.next();
    // The timestamp is taken from the message and put back into the expected text, so the rest can
    // be compared exactly; its value is then checked against the clock. Without a match it is NaN
    // and the comparison fails.
    const timestamp = Number(/"timestamp":(\d+)\}\}$/.exec(message)?.[1]);
    expect(message).toBe(`{"type":"new_reaction","data":{"songPath":"/m/a b.mp4","reaction":"🎉","timestamp":${timestamp}}}`);
    expect(timestamp).toBeGreaterThanOrEqual(before);
    expect(timestamp).toBeLessThanOrEqual(Date.now());
  });

  it('removes a phone that goes away and keeps serving the others', async () => {
    const stays = await phone();
    const leaves = await phone();
    expect(await stays.next()).toContain('current_song_update');
    const count = connections();
    leaves.socket.close();
    await until(() => connections() === count - 1, 'the phone removed');
    // Playback stays on after this test; the slow-reader test below expects isPlaying to be true.
    fx.server.setPlayingState(true);
    expect(await stays.next()).toBe('{"type":"playing_state_update","data":{"isPlaying":true}}');
  });

  it('ignores small phone messages and closes a phone whose message is too big', async () => {
    const p = await phone();
    p.socket.send('olá');
    // Listens before the large message goes out, so the close can't be missed. 1009 is the
    // WebSocket code for a message too big to process.
    const closed = new Promise<number>((resolve) => p.socket.once('close', (code) => resolve(code)));
    const count = connections();
    p.socket.send('x'.repeat(64 * 1024));
    expect(await closed).toBe(1009);
    await until(() => connections() === count - 1, 'the phone removed');
    expect((await fx.get('/current-song')).status).toBe(200);
  });

  it('cuts off a phone that stopped reading', async () => {
    const reader = await phone();
    const before = connections();
    const stalled = await stalledPhone();
    await until(() => connections() === before + 1, 'the stalled phone listed');
    // Every report now carries a title of 131072 characters, so what the stalled phone leaves
    // unread piles up quickly on the server's side.
    const big = new Song({ ...song.toJSON(), title: 't'.repeat(128 * 1024) });
    let rounds = 0;
    while (connections() > before && rounds++ < 1000) {
      fx.server.setCurrentSong(big);
      // Server and reader share this process's event loop; the pause lets the reader take in its
      // messages, so that only the stalled phone falls behind.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // the stalled phone is gone; the reader, listed before it, is still there
    expect(connections()).toBe(before);
    // This raw socket isn't in the open list, so afterEach wouldn't end it.
    stalled.destroy();
    fx.server.setCurrentSong(song);
    // Looks at the newest message, since next() would first return the large updates queued before
    // it. A new song resets progress but keeps the playing state, hence true.
    await until(() => reader.messages.at(-1) === songText('0.0', true), 'the reader still served');
  });

  it('stops without waiting for the phones, which keep receiving updates', async () => {
    const p = await phone();
    expect(await p.next()).toContain('current_song_update');
    await fx.server.stopServer();
    expect(fx.server.isRunning).toBe(false);
    fx.server.setPlayingState(false);
    expect(await p.next()).toBe('{"type":"playing_state_update","data":{"isPlaying":false}}');
    // The tests after this one need the server listening again.
    await fx.server.startServer();
  });

  it('tells every phone that nothing plays once the player closes, and answers so until the next song', async () => {
    fx.server.setCurrentSong(song);
    const p = await phone();
    expect(await p.next()).toContain('current_song_update');
    fx.server.endPlayback();
    expect(await p.next()).toBe('{"type":"current_song_update","data":null}');
    expect(JSON.parse((await fx.get('/current-song')).body)).toEqual({ currentSong: null });
    // a late report of the closed player changes nothing; the next song is heard again
    fx.server.updateSongProgress(0.5);
    fx.server.setPlayingState(true);
    fx.server.setCurrentSong(song);
    // Messages are read in order, so finding the song here also proves that the two late reports
    // sent nothing.
    expect(await p.next()).toContain(`"path":${JSON.stringify(song.path)}`);
  });

  it('sends every phone a heartbeat while it is connected', async () => {
    await until(() => connections() === 0, 'the earlier phones gone');
    // configure replaces the limits as a whole, so the other values are copied in beside the
    // shorter interval.
    fx.server.configure({ limits: { ...phoneLimits(), keepAliveMs: 100 } });
    try {
      // Opened directly because phone() filters heartbeats out.
      const socket = new WebSocket(`ws://127.0.0.1:${fx.port()}/ws`);
      open.push(socket);
      const heard: string[] = [];
      socket.on('message', (data) => heard.push(data.toString()));
      await until(() => heard.filter((text) => text === HEARTBEAT).length >= 2, 'two heartbeats');
    } finally {
      // Puts the usual limits back even when the wait fails, since later tests use the same
      // server.
      fx.server.configure({ limits: phoneLimits() });
    }
  });

  it.each([
    ['a WebSocket elsewhere', '/songs', 'websocket', 'HTTP/1.1 404 Not Found'],
    ['an upgrade to another protocol', '/ws', 'h2c', 'HTTP/1.1 400 Bad Request'],
  ])('refuses %s', async (_name, path, protocol, status) => {
    const answer = await rawUpgrade(path, protocol);
    expect(answer.split('\r\n')[0]).toBe(status);
    // The path is checked before the protocol, so only the request to /ws gets as far as this
    // text.
    if (path === '/ws') expect(answer.endsWith('\r\n\r\nWebSocket upgrade required')).toBe(true);
  });
});

function handshake(path: string, protocol: string): string {
  return `GET ${path} HTTP/1.1\r\nHost: box\r\nConnection: Upgrade\r\nUpgrade: ${protocol}\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;
}

function rawUpgrade(path: string, protocol: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(fx.port(), '127.0.0.1', () => socket.write(handshake(path, protocol)));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    // The answer counts as complete once the connection closes, so a refusal that left the socket
    // open would hang the test.
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

/** A phone that completes the handshake and then never reads again. */
function stalledPhone(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(fx.port(), '127.0.0.1', () => socket.write(handshake('/ws', 'websocket')));
    socket.once('data', (chunk) => {
      if (!chunk.toString().startsWith('HTTP/1.1 101')) return reject(new Error(chunk.toString()));
      // With reading paused, the receive buffers fill up and the server's further writes have
      // nowhere to go.
      socket.pause();
      resolve(socket);
    });
    // The server may reset this connection when it cuts the phone off; an 'error' event without a
    // listener would be thrown.
    socket.on('error', () => undefined);
  });
}
