/**
 * One rebuild of the song table: find the music folders, walk every folder (links not
 * followed) and insert the media files in transactions of 100.
 *
 * An empty table has nothing to hide: it is filled directly, so its songs appear batch by
 * batch and a power cut keeps every committed batch. A table that holds songs keeps them
 * until the new generation is complete: the batches go to a scratch database beside it, and
 * one transaction switches the table over (`next-generation.ts`).
 *
 * A run that finds no music folder rejects with NoMusicFolderError. When nothing stood in
 * the search's way (no permission refused, no folder unreadable), the folders are truly
 * gone, and so are their songs: the table is emptied, as it would be by a walk of folders
 * holding nothing. Every run that changed the songs tells it (`library-changes.ts`).
 *
 * A run that fails (the disk is full or read-only, the file is damaged, a folder cannot be
 * listed) ends with its log line and rejects with the cause described, so that whoever asked
 * says it failed; what was committed (direct filling) or the current generation stays. A
 * single file that cannot be read is skipped with its line, and the run goes on.
 */
import { directoryExists, modifiedMs } from '../platform/file-system.js';
import { Song } from '../../shared/song.js';
import { useRebuildCache, type Connection } from './database-file.js';
import type { DatabaseService } from './database-service.js';
import { findMusicasFolderEverywhere } from './folder-search.js';
import { recordRebuild, recordSurvey } from './library-check.js';
import { reportLibraryChange } from './library-changes.js';
import { describeLibraryError, NoMusicFolderError } from './library-errors.js';
import { formatList } from './log-format.js';
import { musicFilesUnder } from './music-files.js';
import { discardNextGeneration, openNextGeneration, switchToNextGeneration } from './next-generation.js';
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

/** An insert refused for its own row (not a failure of the database as a whole). */
function isRowError(error: unknown): boolean {
  const code = String((error as { code?: unknown }).code ?? '');
  return code.startsWith('SQLITE_CONSTRAINT') || code === 'SQLITE_TOOBIG' || code === 'SQLITE_MISMATCH';
}

/** Where a run writes: the table itself, or the scratch database of the next generation. */
interface Target {
  db: Connection;
  /** The scratch connection when the run writes beside the current table. */
  beside: Connection | undefined;
}

/** The database step's error described by its real cause (a full disk, a read-only folder, ...). */
async function databaseStep<T>(file: string, step: () => T | Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw await describeLibraryError(error, file);
  }
}

/** `asked`: someone asked for this run (it is told so with its change). */
export async function rebuildSongsDatabase(service: DatabaseService, createTable: string, asked: boolean): Promise<number> {
  const search = await findMusicasFolderEverywhere();
  const { paths, totalFiles } = search;
  if (paths.length === 0) {
    console.log('DEBUG: Nenhuma pasta de músicas encontrada para indexar.');
    // what the disk holds now, for the counts asked next (an empty table counts the disk's files)
    recordSurvey((await service.database).name, search);
    if (search.errors.length === 0) await forgetGoneFolders(service, asked);
    throw new NoMusicFolderError();
  }
  const db: Connection = await service.database;
  const file = db.name;
  let removed = 0;
  let fresh = 0;
  const target: Target = { db, beside: undefined };
  let added = 0;
  let batch: string[] = [];

  const flushBatch = async () => {
    if (batch.length === 0) return;
    const stamped = await stampBatch(batch);
    const into = target.beside ?? db;
    let inBatch = 0;
    await databaseStep(file, async () => {
      // Only promise continuations run between BEGIN and COMMIT: no other task sees a half batch.
      into.exec('BEGIN');
      try {
        for (const entry of stamped) {
          const skip = (error: unknown) => console.log(`DEBUG: Erro ao processar arquivo ${entry.path}: ${error}`);
          if (entry.error !== undefined) {
            skip(entry.error);
            continue;
          }
          try {
            await service._insertSongInTransaction(into, entry.song!, entry.modified!);
          } catch (error) {
            if (!isRowError(error)) throw error;
            skip(error);
            continue;
          }
          inBatch++;
          if ((added + inBatch) % PROGRESS_EVERY === 0) {
            console.log(`DEBUG: Progresso de indexação: ${added + inBatch}/${totalFiles < 1 ? added + inBatch : totalFiles}`);
          }
        }
        into.exec('COMMIT');
      } catch (error) {
        if (into.inTransaction) into.exec('ROLLBACK');
        throw error;
      }
    });
    added += inBatch;
    batch = [];
  };

  const direct = (await service.getTotalSongs()) === 0;
  try {
    console.log(`DEBUG: Iniciando indexação das pastas: ${formatList(paths)}`);
    console.log(`DEBUG: Total estimado de arquivos: ${totalFiles}`);
    if (direct) {
      await databaseStep(file, async () => {
        useRebuildCache(db, true);
        suspendSearchIndex(db);
        await service.clearSongsDatabase();
      });
    } else {
      target.beside = await databaseStep(file, () => openNextGeneration(file, createTable));
    }
    console.log('DEBUG: Banco de dados limpo antes da reindexação');
    for (const folder of paths) {
      if (!(await directoryExists(folder))) {
        console.log(`DEBUG: Pasta não encontrada durante indexação: ${folder}`);
        continue;
      }
      console.log(`DEBUG: Coletando arquivos de ${folder}`);
      for await (const files of musicFilesUnder(folder)) {
        for (const path of files) {
          batch.push(path);
          if (batch.length >= BATCH_SIZE) await flushBatch();
        }
      }
    }
    await flushBatch();
    if (target.beside) {
      const beside = target.beside;
      const change = await databaseStep(file, () => switchToNextGeneration(db, beside));
      console.log(`DEBUG: Nova geração da biblioteca em uso: ${change.removed} músicas removidas, ${change.written} gravadas.`);
      [removed, fresh] = [change.removed, change.added];
    } else {
      fresh = added;
    }
    console.log(`DEBUG: Indexação concluída. ${added} músicas foram adicionadas a partir de ${paths.length} pastas.`);
    recordSurvey(file, search);
    const total = await service.getTotalSongs();
    recordRebuild(file, totalFiles, total);
    if (fresh > 0 || removed > 0) reportLibraryChange({ added: fresh, removed, total, folders: paths, asked });
    return added;
  } catch (error) {
    console.log(`Error updating songs database: ${error}`);
    throw error;
  } finally {
    await finish(db, target, direct);
  }
}

/** The music folders are gone: so are their songs. */
async function forgetGoneFolders(service: DatabaseService, asked: boolean): Promise<void> {
  const removed = await service.getTotalSongs();
  if (removed === 0) return;
  const db = await service.database;
  await databaseStep(db.name, () => service.clearSongsDatabase());
  console.log(`DEBUG: Pastas de músicas não existem mais: ${removed} músicas removidas da biblioteca.`);
  reportLibraryChange({ added: 0, removed, total: 0, folders: [], asked });
}

/** Puts the connection back as searches want it and throws the scratch database away. */
async function finish(db: Connection, target: Target, direct: boolean): Promise<void> {
  try {
    if (direct) resumeSearchIndex(db);
    else await discardNextGeneration(db.name, target.beside);
  } catch (error) {
    // The side index stays suspended (searches take the plain query) and is refilled on the next open.
    console.log(`Error updating songs database: ${await describeLibraryError(error, db.name)}`);
  }
  if (direct) useRebuildCache(db, false);
}
