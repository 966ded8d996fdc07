/**
 * One rebuild of the song table: find the music folders, walk every folder (links not
 * followed) and insert the media files in transactions of whole hundreds, one due every
 * CANTABOX_INDEX_COMMIT_MS of walking (a few large commits write far less to the flash than
 * many small ones). Rows are written in slices on a connection of the run's own, so the
 * host answers between them and nobody else sees a transaction before its commit.
 *
 * An empty table has nothing to hide: it is filled directly (the side index in the same
 * pass), so its songs appear commit by commit and a power cut keeps every committed batch;
 * the run after it writes only the songs that were not committed. A table that holds songs keeps them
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
import { directoryExists, modifiedMsSync } from '../platform/file-system.js';
import { settings } from '../settings.js';
import { Song } from '../../shared/song.js';
import { checkpointInBackground, openWriter, statement, type Connection } from './database-file.js';
import { runInSlices } from './event-loop-slices.js';
import { insertSongRow, type DatabaseService } from './database-service.js';
import { findMusicasFolderEverywhere } from './folder-search.js';
import { recordRebuild, recordSurvey } from './library-check.js';
import { reportLibraryChange } from './library-changes.js';
import { describeLibraryError, NoMusicFolderError } from './library-errors.js';
import { formatList } from './log-format.js';
import { musicFilesUnder } from './music-files.js';
import { discardNextGeneration, openNextGeneration, switchToNextGeneration } from './next-generation.js';
import { addToSearchIndex, isSearchIndexCurrent, markSearchIndexCurrent, resumeSearchIndex, suspendSearchIndex } from './search-index.js';
import { TitleOrderIndex } from './title-order-index.js';

/** Batches are whole hundreds of files. */
export const BATCH_SIZE = 100;
/** However often commits are due, no batch holds more than this. */
const LARGEST_BATCH = 50_000;
const PROGRESS_EVERY = 500;
/** Rows written between two catch-ups of the side index, when the run fills it too. */
const SIDE_INDEX_EVERY = 1024;
/** Rows written between two chances for the event loop to run. */
const ROWS_PER_STEP = 128;

/** An error of SQLite (else of the file: its stat, its name). */
function isDatabaseError(error: unknown): boolean {
  return String((error as { code?: unknown }).code ?? '').startsWith('SQLITE_');
}

/** An insert refused for its own row (not a failure of the database as a whole). */
function isRowError(error: unknown): boolean {
  const code = String((error as { code?: unknown }).code ?? '');
  return code.startsWith('SQLITE_CONSTRAINT') || code === 'SQLITE_TOOBIG' || code === 'SQLITE_MISMATCH';
}

/**
 * Where a run writes: the table itself, through a connection of its own (`openWriter`),
 * or the scratch database of the next generation.
 */
interface Target {
  /** The connection the batches go to. */
  into: Connection;
  /** Whether that is the scratch database (else the table, filled directly). */
  beside: boolean;
  /** Filling directly: the last id the side index holds. */
  indexedId: number;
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
  let target: Target | undefined;
  let added = 0;
  let batch: string[] = [];
  let lastCommit = performance.now();
  const commitEvery = settings().indexCommitMs;

  /** The batch's rows, a slice at a time: stat, parse, insert; the side index caught up now and then. */
  function* insertSteps(into: Target, paths: string[], counted: { rows: number }): Generator<void, void> {
    for (const path of paths) {
      const skip = (error: unknown) => console.log(`DEBUG: Erro ao processar arquivo ${path}: ${error}`);
      try {
        const modified = modifiedMsSync(path);
        insertSongRow(into.into, Song.fromPath(path), modified);
      } catch (error) {
        if (isDatabaseError(error) && !isRowError(error)) throw error;
        skip(error);
        continue;
      }
      counted.rows++;
      const done = added + counted.rows;
      if (done % PROGRESS_EVERY === 0) console.log(`DEBUG: Progresso de indexação: ${done}/${totalFiles < 1 ? done : totalFiles}`);
      if (!into.beside && counted.rows % SIDE_INDEX_EVERY === 0) into.indexedId = addToSearchIndex(into.into, into.indexedId);
      if (counted.rows % ROWS_PER_STEP === 0) yield;
    }
    if (!into.beside) into.indexedId = addToSearchIndex(into.into, into.indexedId);
  }

  const flushBatch = async () => {
    if (batch.length === 0 || !target) return;
    const into = target;
    const paths = batch;
    batch = [];
    const counted = { rows: 0 };
    await databaseStep(file, async () => {
      // The transaction spans many turns of the event loop; no other connection sees it before COMMIT.
      into.into.exec('BEGIN IMMEDIATE');
      try {
        await runInSlices(insertSteps(into, paths, counted));
        into.into.exec('COMMIT');
        if (!into.beside) checkpointInBackground(file);
      } catch (error) {
        if (into.into.inTransaction) into.into.exec('ROLLBACK');
        throw error;
      }
    });
    added += counted.rows;
    lastCommit = performance.now();
  };
  /** Commits come by time (whole hundreds of files each), so a large library is written in few of them. */
  const commitDue = () => batch.length % BATCH_SIZE === 0 && (batch.length >= LARGEST_BATCH || performance.now() - lastCommit >= commitEvery);

  const direct = (await service.getTotalSongs()) === 0;
  try {
    console.log(`DEBUG: Iniciando indexação das pastas: ${formatList(paths)}`);
    console.log(`DEBUG: Total estimado de arquivos: ${totalFiles}`);
    if (direct) {
      target = await databaseStep(file, async () => {
        suspendSearchIndex(db);
        await service.clearSongsDatabase();
        return { into: openWriter(file), beside: false, indexedId: 0 };
      });
      target.indexedId = await databaseStep(file, () => (statement(target!.into, 'SELECT max(id) FROM songs').pluck().get() as number | null) ?? 0);
    } else {
      target = { into: await databaseStep(file, () => openNextGeneration(file, createTable)), beside: true, indexedId: 0 };
    }
    console.log('DEBUG: Banco de dados limpo antes da reindexação');
    lastCommit = performance.now();
    for (const folder of paths) {
      if (!(await directoryExists(folder))) {
        console.log(`DEBUG: Pasta não encontrada durante indexação: ${folder}`);
        continue;
      }
      console.log(`DEBUG: Coletando arquivos de ${folder}`);
      for await (const files of musicFilesUnder(folder)) {
        for (const path of files) {
          batch.push(path);
          if (batch.length >= BATCH_SIZE && commitDue()) await flushBatch();
        }
      }
    }
    await flushBatch();
    if (target.beside) {
      const scratch = target.into;
      const change = await databaseStep(file, async () => {
        const writer = openWriter(file);
        try {
          // The new generation's search index is read inside the switch, so the old one serves until the commit.
          return await switchToNextGeneration(writer, scratch, TitleOrderIndex.stepsOn, (index) => service.adoptSearchIndex(db, index));
        } finally {
          writer.close();
          checkpointInBackground(file);
        }
      });
      console.log(`DEBUG: Nova geração da biblioteca em uso: ${change.removed} músicas removidas, ${change.written} gravadas.`);
      [removed, fresh] = [change.removed, change.added];
    } else {
      markSearchIndexCurrent(target.into);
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
    await finish(db, target);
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

/** Closes the run's own connection; a direct run's side index left suspended is refilled; the scratch database goes. */
async function finish(db: Connection, target: Target | undefined): Promise<void> {
  try {
    if (target && !target.beside) {
      if (target.into.inTransaction) target.into.exec('ROLLBACK');
      target.into.close();
      // a run that failed half way: the rows committed are refilled into the side index
      if (!isSearchIndexCurrent(db)) resumeSearchIndex(db);
    } else await discardNextGeneration(db.name, target?.into);
  } catch (error) {
    // The side index stays suspended (searches take the plain query) and is refilled on the next open.
    console.log(`Error updating songs database: ${await describeLibraryError(error, db.name)}`);
  }
}
