/**
 * One rebuild of the song table: find the music folders, empty the table, walk every
 * folder (links not followed) and insert the media files in transactions of 100.
 */
import { directoryExists, modifiedMs } from '../platform/file-system.js';
import { Song } from '../../shared/song.js';
import { useRebuildCache, type Connection } from './database-file.js';
import type { DatabaseService } from './database-service.js';
import { findMusicasFolderEverywhere } from './folder-search.js';
import { formatList } from './log-format.js';
import { musicFilesUnder } from './music-files.js';
import { resumeSearchIndex, suspendSearchIndex } from './search-index.js';

export const BATCH_SIZE = 100;
const PROGRESS_EVERY = 500;

interface Stamped {
  path: string;
  song?: Song;
  modified?: number;
  error?: unknown;
}

/** Parses and stats a batch up front, so the transaction itself never waits on the disk. */
async function stampBatch(paths: string[]): Promise<Stamped[]> {
  return Promise.all(
    paths.map(async (path): Promise<Stamped> => {
      try {
        const modified = await modifiedMs(path);
        return { path, song: Song.fromPath(path), modified };
      } catch (error) {
        return { path, error };
      }
    }),
  );
}

export async function rebuildSongsDatabase(service: DatabaseService): Promise<number> {
  const search = await findMusicasFolderEverywhere();
  const { paths, totalFiles } = search;
  if (paths.length === 0) {
    console.log('DEBUG: Nenhuma pasta de músicas encontrada para indexar.');
    return 0;
  }
  const db: Connection = await service.database;
  let added = 0;
  let batch: string[] = [];

  const flushBatch = async () => {
    if (batch.length === 0) return;
    const stamped = await stampBatch(batch);
    // Only promise continuations run between BEGIN and COMMIT: no other task sees a half batch.
    db.exec('BEGIN');
    try {
      for (const file of stamped) {
        try {
          if (file.error !== undefined) throw file.error;
          await service._insertSongInTransaction(db, file.song!, file.modified!);
          added++;
          if (added % PROGRESS_EVERY === 0) {
            console.log(`DEBUG: Progresso de indexação: ${added}/${totalFiles < 1 ? added : totalFiles}`);
          }
        } catch (error) {
          console.log(`DEBUG: Erro ao processar arquivo ${file.path}: ${error}`);
        }
      }
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
    batch = [];
  };

  try {
    useRebuildCache(db, true);
    suspendSearchIndex(db);
    console.log(`DEBUG: Iniciando indexação das pastas: ${formatList(paths)}`);
    console.log(`DEBUG: Total estimado de arquivos: ${totalFiles}`);
    await service.clearSongsDatabase();
    console.log('DEBUG: Banco de dados limpo antes da reindexação');
    for (const folder of paths) {
      if (!(await directoryExists(folder))) {
        console.log(`DEBUG: Pasta não encontrada durante indexação: ${folder}`);
        continue;
      }
      console.log(`DEBUG: Coletando arquivos de ${folder}`);
      for await (const files of musicFilesUnder(folder)) {
        for (const file of files) {
          batch.push(file);
          if (batch.length >= BATCH_SIZE) await flushBatch();
        }
      }
    }
    await flushBatch();
    console.log(`DEBUG: Indexação concluída. ${added} músicas foram adicionadas a partir de ${paths.length} pastas.`);
    return added;
  } catch (error) {
    console.log(`Error updating songs database: ${error}`);
    return added;
  } finally {
    try {
      resumeSearchIndex(db);
    } catch (error) {
      console.log(`Error updating songs database: ${error}`);
    }
    useRebuildCache(db, false);
  }
}
