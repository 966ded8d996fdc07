// A party never loses its queue: the built host, the TV page in Chromium and phones on
// 127.0.0.1. Every phone hears each change of the queue; a reloaded TV page, a host killed
// with SIGKILL mid-song, and a browser that crashed all come back to the same queue, and the
// phones know again at once what plays (and that nothing does once the player is gone: no song at all).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Song } from '../src/shared/song.js';
import { DatabaseService } from '../src/host/library/database-service.js';
import { FileService } from '../src/host/library/file-service.js';
import { PartyBox } from './helpers/party-box.js';
import { connectBridge } from './helpers/bridge-client.js';
import { makeToneSong } from './helpers/media-lab.js';
import { Phone, type PhoneMessage } from './helpers/phone.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';

const MUSIC = '/storage/emulated/0/musicas';
const FIRST = `${MUSIC}/Artista Um - Primeira - 101.mp4`;
const SECOND = `${MUSIC}/Artista Dois - Segunda - 202.mp4`;
const THIRD = `${MUSIC}/Artista Três - Terceira - 303.mp4`;
const FAVOURITE = `${MUSIC}/Artista Quatro - Favorita - 404.mp4`;

let tree: StorageTree;
let party: PartyBox;

const openPage = () => party.openPage();

const call = (route: string, query: Record<string, string> = {}, method = 'GET') => new Phone(party.box.phoneUrl!).call(route, query, method);
const queued = async () => ((await call('/playlist')).songs as Array<{ path: string }>).map((song) => song.path);
const currentSong = async () => (await call('/current-song')).currentSong as { path: string; isPlaying: boolean } | null;
const playlistShown = () => party.page.locator('playlist-column .song-title').allInnerTexts();

/** Answers the favourite-playlist question "NÃO" once it shows. */
async function declineFavourites(): Promise<void> {
  await party.page.getByText('Deseja abrir a sua playlist favorita?').waitFor();
  await party.page.keyboard.press('ArrowRight');
  await party.page.keyboard.press('Enter');
  await party.page.getByText('Deseja abrir a sua playlist favorita?').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  tree = makeStorageTree();
  await Promise.all([FIRST, THIRD].map((path) => makeToneSong(tree.host(path), { seconds: 40 })));
  tree.file(SECOND, 'x');
  tree.file(FAVOURITE, 'x');
  await new FileService().indexMusicFiles();
  await DatabaseService.closeAll();
  const favourite = Song.fromPath(FAVOURITE).toJSON();
  writeFileSync(join(tree.home, 'preferences.json'), JSON.stringify({ favorite_playlist: JSON.stringify([favourite]) }));
  party = new PartyBox(tree.env);
  await party.startHost();
}, 120_000);

afterAll(async () => {
  await party?.close();
  tree?.cleanup();
});

describe('the party queue', () => {
  it('is heard by every phone at each change, and a reloaded TV page gets it back; the favourite question still comes', async () => {
    await openPage();
    await declineFavourites();
    const watcher = new Phone(party.box.phoneUrl!);
    await watcher.connect();
    for (const path of [FIRST, SECOND, THIRD]) await call('/add-to-playlist', { path });
    await call('/remove-from-playlist', { path: SECOND });
    const update = (paths: string[]) => (message: PhoneMessage) =>
      message.type === 'playlist_update' && JSON.stringify((message.data!.songs as Array<{ path: string }>).map((song) => song.path)) === JSON.stringify(paths);
    const at = await watcher.waitFor(update([FIRST, THIRD]));
    // the same song items as "/playlist"
    const listed = await call('/playlist');
    expect(watcher.messages[at]!.data).toEqual({ total: 2, songs: listed.songs, waiting: 2 });
    // each change was heard in its turn
    for (const paths of [[FIRST], [FIRST, SECOND], [FIRST, SECOND, THIRD]]) expect(await watcher.waitFor(update(paths))).toBeLessThan(at);
    watcher.close();

    await party.page.reload();
    await party.page.locator('new-home-screen').waitFor();
    await declineFavourites();
    await expect.poll(playlistShown).toEqual(['Primeira (101)', 'Terceira (303)']);
    expect(await queued()).toEqual([FIRST, THIRD]);
    // no more question in the next tests
    const client = await connectBridge(party.box.tvUrl);
    await client.host('FavoritesService').saveFavoritePlaylist([]);
    await client.close();
  });

  it('survives a host killed mid-song: the page finds the new host, says it is reconnecting meanwhile, and the song is known again at once', async () => {
    const phone = new Phone(party.box.phoneUrl!);
    await phone.connect();
    await call('/start-playlist', {}, 'POST');
    await party.page.locator('player-screen').waitFor();
    await expect.poll(currentSong).toMatchObject({ path: FIRST, isPlaying: true });
    phone.close();
    await party.box.powerCut();
    await party.page.getByText('Reconectando ao servidor…').waitFor();
    // the player goes on while the host is down
    await party.page.waitForTimeout(2000);
    await party.startHost();
    // no new report needed: the page tells the new host what plays as soon as it is back
    await expect.poll(currentSong).toMatchObject({ path: FIRST, isPlaying: true });
    await party.page.getByText('Reconectando ao servidor…').waitFor({ state: 'detached' });
    expect(await queued()).toEqual([FIRST, THIRD]);
    expect(party.pageErrors).toEqual([]);

    // the player closed, nothing plays
    await party.page.keyboard.press('Escape');
    await party.page.locator('player-screen').waitFor({ state: 'detached' });
    await expect.poll(currentSong).toBeNull();
  });

  it('comes back after a browser crash and a power cut, on a new page and a new host; a page gone mid-song plays nothing', async () => {
    await call('/start-playlist', {}, 'POST');
    await party.page.locator('player-screen').waitFor();
    await expect.poll(currentSong).toMatchObject({ path: FIRST, isPlaying: true });
    await party.page.close();
    await expect.poll(currentSong).toBeNull();
    await party.box.powerCut();
    await party.startHost();
    await openPage();
    await expect.poll(playlistShown).toEqual(['Primeira (101)', 'Terceira (303)']);
    expect(await queued()).toEqual([FIRST, THIRD]);
    expect(party.pageErrors).toEqual([]);
  });
});
