import { renameSync, rmSync, statSync, utimesSync } from 'node:fs';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { makeStorageTree, type StorageTree } from '../../../test/helpers/storage-tree.js';
import { EMPTY_SNAPSHOT, sameSnapshot, takeSnapshot, type FolderSnapshot } from './folder-snapshot.js';

// Which folders a look lists (the rest it only stats).
const listed: string[] = [];
vi.mock('../platform/file-system.js', async (original) => {
  const real = await original<typeof import('../platform/file-system.js')>();
  return {
    ...real,
    listDirectory: (path: string, options: { followLinks: boolean }) => (listed.push(path), real.listDirectory(path, options)),
  };
});

const MUSIC = '/storage/emulated/0/musicas';
const FOLDERS = ['', '/pagode', '/pagode/anos 90', '/sertanejo'].map((folder) => `${MUSIC}${folder}`);
let tree: StorageTree;

beforeEach(() => {
  tree = makeStorageTree();
  FOLDERS.forEach((folder, i) => tree.file(`${folder}/Cantor ${i} - Canção ${i} - ${i}.mp4`));
  listed.length = 0;
});
afterEach(() => tree.cleanup());

/** Three looks: the first picture, one that settles it, and one over the folders at rest. */
async function settled(): Promise<FolderSnapshot> {
  let snapshot = EMPTY_SNAPSHOT;
  for (let i = 0; i < 3; i++) snapshot = await takeSnapshot([MUSIC], snapshot);
  return snapshot;
}

it('sees every folder, and lists none again while none changed', async () => {
  const before = await settled();
  expect([...before.keys()].sort()).toEqual([...FOLDERS].sort());
  listed.length = 0;
  const after = await takeSnapshot([MUSIC], before);
  expect(sameSnapshot(before, after)).toBe(true);
  expect(listed).toEqual([]);
});

const deep = `${MUSIC}/pagode/anos 90`;
it.each<[string, () => void, string[]]>([
  ['a song copied into a sub-folder', () => tree.file(`${deep}/Nova - Canção - 9.mp4`), [deep]],
  ['a song removed', () => rmSync(tree.host(`${deep}/Cantor 2 - Canção 2 - 2.mp4`)), [deep]],
  ['a song renamed', () => renameSync(tree.host(`${deep}/Cantor 2 - Canção 2 - 2.mp4`), tree.host(`${deep}/Outro - Nome - 2.mp4`)), [deep]],
  ['a folder of songs copied in', () => tree.file(`${MUSIC}/rock/Banda - Hino - 7.mp4`), [MUSIC, `${MUSIC}/rock`]],
  ['a folder removed', () => rmSync(tree.host(deep), { recursive: true }), [`${MUSIC}/pagode`]],
])('notices %s, listing only the folders that changed', async (_name, change, relisted) => {
  const before = await settled();
  change();
  listed.length = 0;
  const after = await takeSnapshot([MUSIC], before);
  expect(sameSnapshot(before, after)).toBe(false);
  expect(listed.sort()).toEqual(relisted.sort());
});

it('notices a second change that left the folder its time of the look before', async () => {
  const before = await settled();
  tree.file(`${deep}/Primeira - Canção - 10.mp4`);
  const first = await takeSnapshot([MUSIC], before);
  expect(sameSnapshot(before, first)).toBe(false);
  // a second change within the time's granularity (a FAT stick's 2 s) leaves the same time
  const { atime, mtime } = statSync(tree.host(deep));
  renameSync(tree.host(`${deep}/Primeira - Canção - 10.mp4`), tree.host(`${deep}/Segunda - Canção - 10.mp4`));
  utimesSync(tree.host(deep), atime, mtime);
  expect(sameSnapshot(first, await takeSnapshot([MUSIC], first))).toBe(false);
});

it('sees a music folder that is gone as holding nothing', async () => {
  const before = await settled();
  rmSync(tree.host(MUSIC), { recursive: true });
  const after = await takeSnapshot([MUSIC], before);
  expect(after.size).toBe(0);
  expect(sameSnapshot(before, after)).toBe(false);
});
