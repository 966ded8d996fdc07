/*
 * Runs the watcher, file service and database against a storage tree made for each test, and
 * checks what comes out: the change event, the stored rows and count, and the notice. Each table
 * case indexes some songs, starts the watcher, alters the disk and waits for an event with the
 * expected total. Two more tests call the database and the index directly, for overlapping
 * rebuilds and for an index that finds no folder. The service and database objects outlive a test,
 * so teardown closes the database before the tree goes.
 */
import { renameSync, rmSync } from 'node:fs';
import { afterEach, beforeEach, expect, it, vi, type MockInstance } from 'vitest';
import { makeStorageTree, type StorageTree } from '../../../test/helpers/storage-tree.js';
import type { BoxNotice } from '../../shared/box-notice.js';
import { BoxNotices } from '../notices/box-notices.js';
import { tellLibraryChanges } from '../notices/library-notices.js';
import { DatabaseService } from './database-service.js';
import { backgroundChecksSettled, FileService } from './file-service.js';
import { onLibraryChange, type LibraryChange } from './library-changes.js';
import { LibraryWatcher } from './library-watcher.js';

const MUSIC = '/storage/emulated/0/musicas';
const STICK = '/storage/ABCD-1234/musicas';
/**
 * The number picks the folder too: song(4) is "pasta 1/Cantor 4 - Canção 4 - 00004.mp4", since 4 %
 * 3 is 1.
 */
const song = (i: number, folder = MUSIC) => `${folder}/pasta ${i % 3}/Cantor ${i} - Canção ${i} - ${String(i).padStart(5, '0')}.mp4`;
/**
 * `to` is exclusive: songs(20, 70) gives 50 paths, 20 to 69.
 */
const songs = (from: number, to: number, folder = MUSIC) => Array.from({ length: to - from }, (_, k) => song(from + k, folder));
/**
 * Same folder and code as song(3), so neither the set of folders nor the number of songs betrays
 * the rename.
 */
const RENAMED = `${MUSIC}/pasta 0/Outro Cantor - Outro Nome - 00003.mp4`;
const POLL = { timeout: 20_000 };

let tree: StorageTree;
let watcher: LibraryWatcher | undefined;
let log: MockInstance<typeof console.log>;
let changes: LibraryChange[];
let notices: BoxNotices;
const stops: Array<() => void> = [];
const service = new FileService();
const database = new DatabaseService();

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  tree = makeStorageTree();
  changes = [];
  notices = new BoxNotices();
  stops.push(onLibraryChange((change) => changes.push(change)), tellLibraryChanges(notices));
});
afterEach(async () => {
  // First, as it waits for a look under way: none may still be reading the tree or rebuilding
  // while the steps below take them away.
  await watcher?.stop();
  watcher = undefined;
  // splice(0) empties the list as it is read, so the next test does not stop these listeners
  // again.
  for (const stop of stops.splice(0)) stop();
  await backgroundChecksSettled();
  await DatabaseService.closeAll();
  vi.restoreAllMocks();
  tree.cleanup();
});

interface Case {
  name: string;
  /** The songs on disk (and in the library) when the box starts. */
  before: string[];
  change: () => void;
  total: number;
  present: string[];
  absent: string[];
  notice: BoxNotice;
}

const cases: Case[] = [
  {
    name: '50 songs copied in while the box runs',
    before: songs(0, 20),
    change: () => songs(20, 70).forEach((path) => tree.file(path)),
    total: 70,
    present: [song(20), song(69)],
    absent: [],
    notice: { text: '50 músicas novas', kind: 'info' },
  },
  {
    name: 'a song renamed',
    before: songs(0, 20),
    // Rows are matched by path, so a rename counts as one song removed and one added while the
    // total stays 20.
    change: () => renameSync(tree.host(song(3)), tree.host(RENAMED)),
    total: 20,
    present: [RENAMED],
    absent: [song(3)],
    notice: { text: '1 música nova e 1 removida', kind: 'info' },
  },
  {
    name: 'songs removed',
    before: songs(0, 20),
    change: () => [4, 5, 6].forEach((i) => rmSync(tree.host(song(i)))),
    total: 17,
    present: [song(7)],
    absent: [song(4), song(6)],
    notice: { text: '3 músicas removidas', kind: 'info' },
  },
  {
    name: 'a USB stick plugged in',
    before: songs(0, 20),
    change: () => songs(0, 5, STICK).forEach((path) => tree.file(path)),
    total: 25,
    present: [song(4, STICK)],
    absent: [],
    notice: { text: '5 músicas novas', kind: 'info' },
  },
  {
    name: 'a USB stick pulled out',
    before: [...songs(0, 20), ...songs(0, 5, STICK)],
    // The whole volume goes, not just its music folder; the 20 songs on the other volume must
    // survive.
    change: () => rmSync(tree.host('/storage/ABCD-1234'), { recursive: true }),
    total: 20,
    present: [song(0)],
    absent: [song(0, STICK)],
    notice: { text: `Pasta de músicas não encontrada: ${STICK}. 5 músicas removidas`, kind: 'error' },
  },
  {
    name: 'the music folder gone',
    before: songs(0, 20),
    change: () => rmSync(tree.host(MUSIC), { recursive: true }),
    total: 0,
    present: [],
    absent: [song(0)],
    notice: { text: 'Nenhuma pasta de músicas encontrada: 20 músicas removidas', kind: 'error' },
  },
];

it.each(cases)('$name reaches the library, its count and a notice, without anyone asking', async (c) => {
  c.before.forEach((path) => tree.file(path));
  await service.indexMusicFiles();
  // the index asked for shows its end where it was asked: the TV is told its count, no notice
  expect(changes.map((change) => change.asked)).toEqual([true]);
  expect(notices.takeWaiting()).toEqual([]);
  // The poll below must not be met by the first index's event: the rename case has a total of 20
  // both before and after.
  changes.length = 0;
  watcher = new LibraryWatcher({ intervalMs: 20, fileService: service });
  // Resolves once the first picture is taken. A change made earlier would be part of that picture,
  // and no later look would see a difference.
  await watcher.start();
  c.change();

  await expect.poll(() => changes.at(-1)?.total, POLL).toBe(c.total);
  expect(await database.getTotalSongs()).toBe(c.total);
  expect(await service.getTotalSongs()).toBe(c.total);
  for (const path of c.present) expect(await database.findSongByPath(path), path).toBeDefined();
  for (const path of c.absent) expect(await database.findSongByPath(path), path).toBeUndefined();
  // One event for the whole change, marked as not asked for because a look found it.
  expect(changes.map((change) => change.asked)).toEqual([false]);
  expect(notices.takeWaiting()).toEqual([c.notice]);
});

it('a rebuild asked for "since" a look does not join one that started before it', async () => {
  songs(0, 20).forEach((path) => tree.file(path));
  await service.indexMusicFiles();
  // Counts walks of the disk by the line each one logs, which the spy from the setup records.
  const starts = () => log.mock.calls.filter((call) => String(call[0]).startsWith('DEBUG: Iniciando indexação das pastas: ')).length;
  const before = starts();
  const running = database.rebuildLibrary();
  // A song copied after the running walk began: only a walk begun after the look sees it for sure.
  await new Promise((resolve) => setTimeout(resolve, 2));
  const lookedAt = Date.now();
  tree.file(song(20));
  await Promise.all([running, database.rebuildLibrary({ since: lookedAt }), database.rebuildLibrary()]);
  // Three requests, two walks: the running one began too early for `since`, which needs a second,
  // and the plain request adds none.
  expect(starts() - before).toBe(2);
  expect(await database.findSongByPath(song(20))).toBeDefined();
});

it('an "/index" with no music folder says so, and one without permission removes nothing', async () => {
  songs(0, 3).forEach((path) => tree.file(path));
  await service.indexMusicFiles();
  // The folder is still on disk here, so the error is the same as for a missing one but the 3 rows
  // must stay.
  process.env.CANTABOX_STORAGE_PERMISSION = 'denied';
  try {
    await expect(service.indexMusicFiles()).rejects.toThrow('Nenhuma pasta de músicas encontrada');
    expect(await database.getTotalSongs()).toBe(3);
  } finally {
    delete process.env.CANTABOX_STORAGE_PERMISSION;
  }
  // Now the folder is really gone: same message, but the library is emptied.
  rmSync(tree.host(MUSIC), { recursive: true });
  await expect(service.indexMusicFiles()).rejects.toThrow('Nenhuma pasta de músicas encontrada');
  expect(await database.getTotalSongs()).toBe(0);
});
