// Who sings what, on the TV: songs queued from phones carry their guests' names, and the home
// screen's playlist, the player's header, the next-song banner (which calls the next singer)
// and the score screen say them, with the phones' address for guests who arrive during songs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/host/library/database-service.js';
import { FileService } from '../src/host/library/file-service.js';
import { makeToneSong } from './helpers/media-lab.js';
import { PartyBox } from './helpers/party-box.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';
import { deepTextsIn } from './helpers/tv-queries.js';

const MUSIC = '/storage/emulated/0/musicas';
const UM = `${MUSIC}/Cantor - Um - 1.mp4`;
const DOIS = `${MUSIC}/Cantor - Dois - 2.mp4`;

let tree: StorageTree;
let party: PartyBox;

beforeAll(async () => {
  tree = makeStorageTree();
  await Promise.all([UM, DOIS].map((path) => makeToneSong(tree.host(path), { seconds: 18 })));
  await new FileService().indexMusicFiles();
  await DatabaseService.closeAll();
  party = new PartyBox(tree.env);
  await party.startHost();
  await party.openPage();
}, 120_000);

afterAll(async () => {
  await party?.close();
  tree?.cleanup();
});

const add = (path: string, guest: string, singer: string) =>
  fetch(`${party.box.phoneUrl}/add-to-playlist?${new URLSearchParams({ path, guest, singer })}`).then((answer) => answer.status);
const texts = (selector: string) => deepTextsIn(party.page, selector);

describe('who sings what, on the TV', () => {
  it('names the singer in the playlist and the header, calls the next one in the banner, and shows where phones join', async () => {
    expect(await add(UM, 'guest-ana-00001', 'Ana')).toBe(200);
    expect(await add(DOIS, 'guest-beto-0002', 'Beto')).toBe(200);
    const address = party.box.phoneUrl!.replace('http://', '');
    // the home screen's playlist names who sings each song
    await expect.poll(() => texts('playlist-column >>> .song-artist')).toEqual(['Ana · Cantor', 'Beto · Cantor']);
    expect((await fetch(`${party.box.phoneUrl}/start-playlist`, { method: 'POST' })).status).toBe(200);
    await party.page.locator('player-screen').waitFor();
    await expect.poll(() => texts('player-screen >>> .header .title'), { timeout: 20_000 }).toEqual(['Um · Ana']);
    // the banner comes in the song's last seconds
    await expect.poll(() => texts('next-song-notification >>> .texts'), { timeout: 30_000 }).toEqual([
      expect.stringMatching(new RegExp(`Dois.*Canta: Beto.*Entre pelo celular: ${address.replace(/\./g, '\\.')}`)),
    ]);
    await expect.poll(() => texts('score-screen >>> .join'), { timeout: 30_000 }).toEqual([`Dê sua nota e entre na fila pelo celular: ${address}`]);
    expect(party.pageErrors).toEqual([]);
  });
});
