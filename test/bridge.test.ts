/**
 * The bridge between the TV page and the host, driven from a Node client speaking the
 * same typed calls: the phone routes reach the callbacks the page set, only while the
 * page is connected, and the server's state is pushed to the page.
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
  it('routes the phone playlist requests to the connected page, and forgets them when it leaves', async () => {
    const tv = await connectTv();
    // Only the names cross the bridge; the functions themselves stay in the fake page, where the
    // host calls them.
    await tv.host('TvBridge').setCallbacks(['onAddToPlaylist', 'onRemoveFromPlaylist', 'getPlaylist']);
    expect(await phone(`/add-to-playlist?path=${encodeURIComponent(SONG)}`)).toEqual({
      status: 200,
      body: '{"success":true,"message":"Música adicionada à playlist com sucesso!"}',
    });
    // The instanceof check shows that the song arrives as a real Song and not as a plain object.
    // The number stays a string and keeps its zeros.
    expect(tv.playlist.map((song) => [song instanceof Song, song.title, song.number])).toEqual([[true, 'Canção da Ponte', '00077']]);
    expect((await phone('/playlist')).body).toBe(
      `{"success":true,"total":1,"songs":[{"title":"Canção da Ponte","artist":"Cantora","path":${JSON.stringify(SONG)}}]}`,
    );
    await tv.close();
    // The client's close can finish before the host has noticed it, so the answer is polled until
    // it changes. The add request after it then needs no polling.
    await expect.poll(async () => (await phone('/playlist')).body).toBe(
      '{"success":false,"total":0,"songs":[],"message":"Callback de playlist não configurado"}',
    );
    expect((await phone(`/add-to-playlist?path=${encodeURIComponent(SONG)}`)).status).toBe(500);
  });

  it('refuses a phone start while the page reports a player open, until that page leaves', async () => {
    const start = async () => {
      const response = await fetch(`${box.phoneUrl}/start-playlist`, { method: 'POST' });
      return { status: response.status, body: await response.text() };
    };
    const tv = await connectTv();
    await tv.host('TvBridge').setCallbacks(['onStartPlaylist']);
    await tv.host('TvBridge').setPlayerOpen(true);
    expect(await start()).toEqual({ status: 409, body: '{"success":false,"message":"Uma música já está tocando"}' });
    // Another page closing no player of its own changes nothing.
    const other = await connectTv();
    // The host keeps the open player per page: the first page's true outlives this page's false,
    // so the start is still refused with 409.
    await other.host('TvBridge').setPlayerOpen(false);
    expect((await start()).status).toBe(409);
    await other.close();
    await tv.close();
    // This page never calls setPlayerOpen, so the 200 shows that the open state went away with the
    // page that had reported it.
    const next = await connectTv();
    try {
      await next.host('TvBridge').setCallbacks(['onStartPlaylist']);
      expect(await start()).toEqual({ status: 200, body: '{"success":true,"message":"Playlist iniciada com sucesso!"}' });
    } finally {
      await next.close();
    }
  });

  it('serves the library and the server state to the page, with errors crossing as errors', async () => {
    const tv = await connectTv();
    try {
      // The song was already indexed in beforeAll; indexing again still gives 1, the one file in
      // the tree.
      expect(await tv.host('FileService').indexMusicFiles()).toBe(1);
      // "77" finds the song numbered "00077", so a search needs no leading zeros.
      const [song] = await tv.host('FileService').searchSongs('77');
      expect(song).toBeInstanceOf(Song);
      expect(song).toMatchObject({ path: SONG, title: 'Canção da Ponte', artist: 'Cantora', number: '00077', id: SONG });
      expect((await tv.host('DatabaseService').searchSongs('ponte', 10)).map((found) => found.displayTitle)).toEqual(['Canção da Ponte (00077)']);
      expect(await tv.host('WebServerService').getServerState()).toEqual({ isRunning: true, serverUrl: box.phoneUrl });
      await expect(tv.host('PlatformService').listAssetFiles('../../etc')).rejects.toThrow('Pasta de assets desconhecida');
      // only the operations of the services: no private member, no field, no unknown service
      for (const [service, operation] of [['DatabaseService', '_initDatabase'], ['WebServerService', 'onAddToPlaylist'], ['Song', 'fromPath']]) {
        // The casts get names past the compiler that the typed bridge would not accept, so that
        // the refusal comes from the host at run time.
        const remote = tv.host(service as ServiceName) as unknown as Record<string, () => Promise<unknown>>;
        await expect(remote[operation]()).rejects.toThrow(`function "${service}.${operation}" not found`);
      }
      await tv.host('WebServerService').stopServer();
      // Stopping the phone server leaves the bridge connected, so the page still hears of it. The
      // notice is a call of its own, hence the polling of the latest state; the address is kept
      // while stopped.
      await expect.poll(() => tv.states.at(-1)).toEqual({ isRunning: false, serverUrl: box.phoneUrl });
      await tv.host('WebServerService').startServer();
      await expect.poll(() => tv.states.at(-1)).toEqual({ isRunning: true, serverUrl: box.phoneUrl });
    } finally {
      await tv.close();
    }
  });
});
