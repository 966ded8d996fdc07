/**
 * The bridge between the TV page and the host, driven from a Node client speaking the
 * same typed calls: the phones' queue is the host's, with or without a page, and every page
 * hears of each change; a phone's start reaches the page that holds it, only while it is
 * connected; the server's state is pushed to the page; only the contract's operations run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceName } from '../src/shared/bridge.js';
import { Song } from '../src/shared/song.js';
import { FileService } from '../src/host/library/file-service.js';
import { DatabaseService } from '../src/host/library/database-service.js';
import { startBox, type RunningBox } from './helpers/box.js';
import { connectTv as connectTvAt } from './helpers/fake-tv.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';

/**
 * The name is split at " - " into the fields asserted below: artist "Cantora", title "Canção da
 * Ponte", number "00077". The full path also serves as the song's id.
 */
const SONG = '/storage/emulated/0/musicas/Cantora - Canção da Ponte - 00077.mp4';

let tree: StorageTree;
let box: RunningBox;

// The song is indexed in the test's own process and the database closed again before startBox
// spawns the host, a separate process, with the tree's environment.
beforeAll(async () => {
  tree = makeStorageTree();
  tree.file(SONG);
  await new FileService().indexMusicFiles();
  await DatabaseService.closeAll();
  box = await startBox(tree.env);
});
// stop resolves once the host process has exited, so the storage tree is removed only after that.
afterAll(async () => {
  await box.stop();
  tree.cleanup();
});

/**
 * A function rather than a value, since box is assigned only when beforeAll has run.
 */
const connectTv = () => connectTvAt(box.tvUrl);

/**
 * The body stays raw text, so the tests compare the exact JSON, key order included. An error
 * status such as 409 or 500 does not make fetch reject; it comes back in status.
 */
async function phone(path: string): Promise<{ status: number; body: string }> {
  const response = await fetch(`${box.phoneUrl}${path}`);
  return { status: response.status, body: await response.text() };
}

describe('bridge', () => {
  it('keeps the queue of the phones on the host, with or without a page, and tells every page of each change', async () => {
    const add = () => phone(`/add-to-playlist?path=${encodeURIComponent(SONG)}`);
    // no page at all: the host answers
    expect(await add()).toEqual({ status: 200, body: '{"success":true,"message":"Música adicionada à playlist com sucesso!"}' });
    expect(await add()).toEqual({ status: 409, body: '{"success":false,"message":"Música já está na playlist"}' });
    const item = `{"title":"Canção da Ponte","artist":"Cantora","path":${JSON.stringify(SONG)},"sung":false}`;
    expect((await phone('/playlist')).body).toBe(`{"success":true,"total":1,"songs":[${item}],"waiting":1}`);
    const tv = await connectTv();
    try {
      const [entry] = (await tv.host('PartyService').getPartyState()).queue;
      expect([entry!.song instanceof Song, entry!.song.title, entry!.song.number, entry!.sung]).toEqual([true, 'Canção da Ponte', '00077', false]);
      await tv.host('PartyService').markSung(SONG);
      await expect.poll(() => tv.parties.at(-1)?.queue.map((queued) => queued.sung)).toEqual([true]);
      expect(JSON.parse((await phone('/playlist')).body)).toMatchObject({ total: 1, waiting: 0 });
      expect((await phone(`/remove-from-playlist?path=${encodeURIComponent(SONG)}`)).status).toBe(200);
      await expect.poll(() => tv.parties.at(-1)?.queue).toEqual([]);
    } finally {
      await tv.close();
    }
    expect((await phone('/playlist')).body).toBe('{"success":true,"total":0,"songs":[],"waiting":0}');
  });

  it('refuses a phone start while the page reports a player open, until that page leaves', async () => {
    const start = async () => {
      const response = await fetch(`${box.phoneUrl}/start-playlist`, { method: 'POST' });
      return { status: response.status, body: await response.text() };
    };
    expect((await phone(`/add-to-playlist?path=${encodeURIComponent(SONG)}`)).status).toBe(200);
    // no page holds the start: the phone is told why
    expect(await start()).toEqual({ status: 503, body: '{"success":false,"message":"A TV não está conectada: abra o Cantabox na TV e tente de novo"}' });
    const tv = await connectTv();
    await tv.host('TvBridge').setCallbacks(['onStartPlaylist']);
    await tv.host('TvBridge').setPlayerOpen(true);
    expect(await start()).toEqual({ status: 409, body: '{"success":false,"message":"Uma música já está tocando"}' });
    // Another page closing no player of its own changes nothing.
    const other = await connectTv();
    await other.host('TvBridge').setPlayerOpen(false);
    expect((await start()).status).toBe(409);
    await other.close();
    await tv.close();
    const next = await connectTv();
    try {
      await next.host('TvBridge').setCallbacks(['onStartPlaylist']);
      expect(await start()).toEqual({ status: 200, body: '{"success":true,"message":"Playlist iniciada com sucesso!"}' });
      expect(next.starts).toBe(1);
      // the page answers that it cannot open the player now (no home screen open, say)
      next.startAnswer = 'busy';
      expect((await start()).status).toBe(409);
    } finally {
      await next.close();
    }
  });

  it('serves the library and the server state to the page, with errors crossing as errors', async () => {
    const tv = await connectTv();
    try {
      expect(await tv.host('FileService').indexMusicFiles()).toBe(1);
      const [song] = await tv.host('FileService').searchSongs('77');
      expect(song).toBeInstanceOf(Song);
      expect(song).toMatchObject({ path: SONG, title: 'Canção da Ponte', artist: 'Cantora', number: '00077', id: SONG });
      expect((await tv.host('DatabaseService').searchSongs('ponte', 10)).map((found) => found.displayTitle)).toEqual(['Canção da Ponte (00077)']);
      expect(await tv.host('WebServerService').getServerState()).toEqual({ isRunning: true, serverUrl: box.phoneUrl });
      await expect(tv.host('PlatformService').listAssetFiles('../../etc')).rejects.toThrow('Pasta de assets desconhecida');
      // only the operations the contract declares: no private member, no field, no other public method, no unknown service
      for (const [service, operation] of [
        ['DatabaseService', '_initDatabase'],
        ['DatabaseService', 'clearSongsDatabase'],
        ['WebServerService', 'onAddToPlaylist'],
        ['WebServerService', 'configure'],
        ['WebServerService', 'playbackEnded'],
        ['PartyService', 'setCurrentSong'],
        ['FileService', 'constructor'],
        ['Song', 'fromPath'],
      ]) {
        const remote = tv.host(service as ServiceName) as unknown as Record<string, () => Promise<unknown>>;
        await expect(remote[operation]()).rejects.toThrow(`function "${service}.${operation}" not found`);
      }
      await tv.host('WebServerService').stopServer();
      await expect.poll(() => tv.states.at(-1)).toEqual({ isRunning: false, serverUrl: box.phoneUrl });
      await tv.host('WebServerService').startServer();
      await expect.poll(() => tv.states.at(-1)).toEqual({ isRunning: true, serverUrl: box.phoneUrl });
    } finally {
      await tv.close();
    }
  });
});
