/** Songs written straight into the song table, in one transaction, for library tests. */
import { Song } from '../../src/shared/song.js';
import type { DatabaseService } from '../../src/host/library/database-service.js';

export async function insertAll(service: DatabaseService, songs: Song[], modified = 1): Promise<void> {
  const db = await service.database;
  db.exec('BEGIN');
  for (const song of songs) await service._insertSongInTransaction(db, song, modified);
  db.exec('COMMIT');
}

export const song = (path: string, title: string, artist: string, number?: string) =>
  new Song({ path, title, artist, category: 'Geral', number });
