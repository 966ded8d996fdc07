/** The bench's songs for searching: generated rows written straight into the database, no files on disk. */
import { Song } from '../src/shared/song.js';
import type { DatabaseService } from '../src/host/library/database-service.js';
import { NameMaker } from './library-names.js';

export const SEARCH_SONGS = 100_000;

/** `count` rows (a multiple of 5,000), five thousand to a transaction. */
export async function fillSearchLibrary(service: DatabaseService, count = SEARCH_SONGS): Promise<void> {
  const names = new NameMaker(11);
  const db = await service.database;
  for (let done = 0; done < count; ) {
    db.exec('BEGIN');
    for (let i = 0; i < 5000; i++, done++) {
      await service._insertSongInTransaction(db, Song.fromPath(`/storage/emulated/0/musicas/${done}/${names.fileName()}`), 0);
    }
    db.exec('COMMIT');
  }
}
