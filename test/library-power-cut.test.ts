/*
 * Kills a child process while it indexes thousands of songs, then checks what its SQLite database
 * holds. Each case fills a storage tree, lets indexAndKill stop the child after a chosen number of
 * reported commits, and reads cantabox.db through a raw connection before any service opens it
 * again. That order matters after a first indexing, because opening through the service refills
 * the suspended side index and would hide the state the kill left. The cases cover a first
 * indexing, a rebuild of a filled library and a run resumed after an early, middle or late kill.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { DatabaseService } from '../src/host/library/database-service.js';
import { FileService } from '../src/host/library/file-service.js';
import { SCRATCH_FILE } from '../src/host/library/next-generation.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';

let tree: StorageTree;
// Service connections close before the tree that holds their database file is cleaned up.
afterEach(async () => {
  await DatabaseService.closeAll();
  tree.cleanup();
});

/**
 * At 100 songs a batch this makes 30 batches, so even the latest kill, after 20 commits, comes
 * with about 1000 songs still to write.
 */
const FILES = 3000;

/** Runs the indexing child and kills it (SIGKILL) once it has reported `killAfter` commits. */
function indexAndKill(killAfter: number): Promise<{ lastReported: number; finished: boolean }> {
  // Node itself runs the child (tsx's own command would run it in a grandchild, which a kill misses).
  const child = spawn(process.execPath, ['--import', 'tsx', join('test', 'helpers', 'index-child.ts')], {
    env: { ...process.env, ...tree.env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let buffered = '';
    let commits = 0;
    let lastReported = 0;
    let finished = false;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      // A chunk can end inside a line, such as "committed 8" followed by "00\n", so the unfinished
      // tail waits here for the next chunk.
      buffered += chunk;
      let newline: number;
      while ((newline = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        const committed = /^committed (\d+)$/.exec(line);
        if (committed) {
          lastReported = Number(committed[1]);
          // Counts report lines, not the number in them, which stays the same throughout a
          // rebuild. The child may commit again before the signal lands, so lastReported is only a
          // lower bound.
          if (++commits === killAfter) child.kill('SIGKILL');
        } else if (line.startsWith('done')) finished = true;
      }
    });
    child.once('error', reject);
    // Resolving on exit means the child no longer has the database open when the test reads it.
    child.once('exit', () => resolve({ lastReported, finished }));
  });
}

it('a kill in the middle of indexing leaves a sound database holding every committed batch', async () => {
  tree = makeStorageTree({ volumes: ['/storage/emulated/0'] });
  for (let i = 0; i < FILES; i++) {
    tree.file(`/storage/emulated/0/musicas/pasta ${i % 7}/Cantor ${i} - Música ${i} - ${String(i).padStart(5, '0')}.mp4`);
  }
  const { lastReported, finished } = await indexAndKill(8);
  expect(finished).toBe(false);
  expect(lastReported).toBeGreaterThanOrEqual(800);

  const file = join(tree.home, 'cantabox.db');
  const db = new Database(file, { readonly: false });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = (db.prepare('SELECT COUNT(*) AS count FROM songs').get() as { count: number }).count;
    // A batch can be committed without its report being read: 800 reported and 900 stored is a
    // valid outcome.
    expect(rows).toBeGreaterThanOrEqual(lastReported);
    expect(rows).toBeLessThan(FILES);
    expect(rows % 100).toBe(0); // whole batches only
    // The side index was suspended for the rebuild; the next open refills it.
    expect(db.prepare('SELECT COUNT(*) AS count FROM songs_fts_pending').get()).toEqual({ count: 1 });
  } finally {
    db.close();
  }
  // The service opens the same file, and its side index holds exactly the committed rows.
  const service = new DatabaseService();
  const total = await service.getTotalSongs();
  expect(total).toBeGreaterThanOrEqual(lastReported);
  // Every file name contains "Música", so a row absent from the side index would make this count
  // fall short of the total.
  expect(await service.countSearchResults('musica')).toBe(total);
  expect((await service.database).prepare('SELECT COUNT(*) AS count FROM songs_fts_pending').get()).toEqual({ count: 0 });
});

it('a kill in the middle of rebuilding a filled library leaves the library as it was, whole', async () => {
  tree = makeStorageTree({ volumes: ['/storage/emulated/0'] });
  const path = (i: number) => `/storage/emulated/0/musicas/pasta ${i % 7}/Cantor ${i} - Música ${i} - ${String(i).padStart(5, '0')}.mp4`;
  for (let i = 0; i < FILES; i++) tree.file(path(i));
  expect(await new FileService().indexMusicFiles()).toBe(FILES);
  await DatabaseService.closeAll();
  // These extra files exist only on disk, so the library must still show 3000 songs after the kill
  // and 3500 after the next full run.
  for (let i = FILES; i < FILES + 500; i++) tree.file(path(i));

  const { lastReported, finished } = await indexAndKill(8);
  expect(finished).toBe(false);
  // Every commit of the rebuild went beside the table: it still held the old generation.
  expect(lastReported).toBe(FILES);
  expect(existsSync(join(tree.home, SCRATCH_FILE))).toBe(true);
  const db = new Database(join(tree.home, 'cantabox.db'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.prepare('SELECT COUNT(*) AS count FROM songs').get()).toEqual({ count: FILES });
    // Unlike a first indexing, the rebuild leaves the side index in service, so nothing is
    // pending.
    expect(db.prepare('SELECT COUNT(*) AS count FROM songs_fts_pending').get()).toEqual({ count: 0 });
  } finally {
    db.close();
  }
  const service = new DatabaseService();
  expect(await service.countSearchResults('musica')).toBe(FILES);
  expect((await service.findSongByPath(path(42)))?.number).toBe('00042');
  // The next rebuild starts afresh and finishes; the scratch file goes with it.
  expect(await new FileService().indexMusicFiles()).toBe(FILES + 500);
  expect(await service.countSearchResults('musica')).toBe(FILES + 500);
  expect(existsSync(join(tree.home, SCRATCH_FILE))).toBe(false);
});

it.each([{ killAfter: 1 }, { killAfter: 3 }, { killAfter: 20 }])('a kill after $killAfter commits: the next run keeps every committed song as it was and writes only the rest', async ({ killAfter }) => {
  tree = makeStorageTree({ volumes: ['/storage/emulated/0'] });
  for (let i = 0; i < FILES; i++) {
    tree.file(`/storage/emulated/0/musicas/pasta ${i % 7}/Cantor ${i} - Música ${i} - ${String(i).padStart(5, '0')}.mp4`);
  }
  const { finished } = await indexAndKill(killAfter);
  expect(finished).toBe(false);
  const db = new Database(join(tree.home, 'cantabox.db'));
  // The ids are read before the next run, to show later that it kept these rows instead of
  // inserting them again.
  const committed = db.prepare('SELECT path, id FROM songs').all() as Array<{ path: string; id: number }>;
  db.close();
  expect(committed.length % 100).toBe(0);
  expect(committed.length).toBeGreaterThan(0);
  expect(committed.length).toBeLessThan(FILES);

  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    expect(await new FileService().indexMusicFiles()).toBe(FILES);
    // With 300 songs committed before the kill, for example, the resumed run must log 2700 written
    // and none removed.
    const written = FILES - committed.length;
    expect(log.mock.calls.map((call) => String(call[0]))).toContain(`DEBUG: Nova geração da biblioteca em uso: 0 músicas removidas, ${written} gravadas.`);
  } finally {
    log.mockRestore();
  }
  const service = new DatabaseService();
  const rows = (await service.database).prepare('SELECT path, id FROM songs').all() as Array<{ path: string; id: number }>;
  const ids = new Map(rows.map((row) => [row.path, row.id]));
  // A lost path yields undefined and a rewritten song a different id, so either one would show up
  // in this list.
  expect(committed.filter((row) => ids.get(row.path) !== row.id)).toEqual([]);
  expect(await service.getTotalSongs()).toBe(FILES);
  expect(await service.countSearchResults('musica')).toBe(FILES);
});
