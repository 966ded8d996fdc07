/**
 * The bench's library: 100,000 songs written with the library's own insert path into
 * "cantabox.db" under a bench home, and the varied searches a room full of phones makes
 * (words of titles, one or two at a time, artists' names and song codes).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Song } from '../src/shared/song.js';
import { DatabaseService } from '../src/host/library/database-service.js';
import { FileService } from '../src/host/library/file-service.js';
import { NameMaker } from './library-names.js';

export const BENCH_SONGS = 100_000;
const BATCH = 5000;

export function benchQueries(count = 3000): string[] {
  const names = new NameMaker(23);
  const queries: string[] = [];
  while (queries.length < count) {
    const words = names.title().toLowerCase().split(' ');
    if (names.chance(0.3)) queries.push(names.number().slice(0, 2 + Math.floor(queries.length % 4)));
    else if (names.chance(0.15)) queries.push(names.artist().split(' ').pop()!);
    else if (words.length > 1 && names.chance(0.4)) queries.push(`${words[0]} ${words[1]}`);
    else queries.push(words[0]);
  }
  return queries;
}

function useHome(home: string): void {
  process.env.CANTABOX_HOME = home;
  process.env.CANTABOX_FS_ROOT = join(home, 'fs');
  process.env.CANTABOX_VOLUMES = '/storage/emulated/0';
  mkdirSync(join(home, 'fs', 'storage', 'emulated', '0'), { recursive: true });
}

export async function buildBenchLibrary(home: string): Promise<void> {
  useHome(home);
  const names = new NameMaker(11);
  const service = new DatabaseService();
  const db = await service.database;
  for (let done = 0; done < BENCH_SONGS; ) {
    db.exec('BEGIN');
    for (let i = 0; i < BATCH; i++, done++) {
      await service._insertSongInTransaction(db, Song.fromPath(`/storage/emulated/0/musicas/${done}/${names.fileName()}`), 0);
    }
    db.exec('COMMIT');
  }
  await DatabaseService.closeAll();
}

/** The library as the phone server of a box uses it (called in the server's process). */
export function benchLibrary(home: string): { fileService: FileService; databaseService: DatabaseService } {
  useHome(home);
  return { fileService: new FileService(), databaseService: new DatabaseService() };
}
