/**
 * The new generation of a library that holds songs, written beside the current one: a
 * scratch database next to the song database, holding a `songs` table of the same schema,
 * filled in batches like the table itself. The switch applies the difference to the current
 * table in one transaction, written in slices on a connection of its own so the host goes on
 * answering: the rows of files that are gone are deleted, new and changed
 * rows are written with REPLACE in the order the walk found them (so they get new ids, as an
 * insert would give them), and unchanged rows stay as they are. Until that transaction
 * commits every song stays findable, playable and counted, and a power cut at any moment
 * leaves the current generation whole. The side index follows through its triggers, for the
 * rows that changed only.
 *
 * Nothing depends on the scratch file surviving (a rebuild cut short starts again from the
 * disk), so it is neither journaled to disk nor synced, and it is removed after the switch,
 * after a failure, and before the next rebuild when a cut left it behind.
 */
import Database from 'better-sqlite3';
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';
import { useRebuildCache, type Connection } from './database-file.js';
import { runInSlices } from './event-loop-slices.js';

export const SCRATCH_FILE = 'cantabox-rebuild.db';
const ALIAS = 'next_generation';

const COLUMNS = ['path', 'title', 'artist', 'category', 'number', 'lastModified', 'normalized_title', 'normalized_artist'];
const UNCHANGED = COLUMNS.map((column) => `s.${column} IS n.${column}`).join(' AND ');
/** Each statement covers the rows of one range of ids, `id > ? AND id <= ?`. */
const DELETE_GONE =
  'DELETE FROM main.songs WHERE id > ? AND id <= ? ' +
  `AND NOT EXISTS (SELECT 1 FROM ${ALIAS}.songs AS n WHERE n.path = main.songs.path)`;
const COUNT_NEW = `SELECT COUNT(*) FROM ${ALIAS}.songs AS n WHERE n.id > ? AND n.id <= ? AND NOT EXISTS (SELECT 1 FROM main.songs AS s WHERE s.path = n.path)`;
const WRITE_CHANGED =
  `INSERT OR REPLACE INTO main.songs (${COLUMNS.join(', ')}) ` +
  `SELECT ${COLUMNS.map((column) => `n.${column}`).join(', ')} FROM ${ALIAS}.songs AS n ` +
  `WHERE n.id > ? AND n.id <= ? AND NOT EXISTS (SELECT 1 FROM main.songs AS s WHERE s.path = n.path AND ${UNCHANGED}) ORDER BY n.id`;
/** Rows compared in one slice of the switch. */
const ROWS_PER_SLICE = 1000;

/** The scratch file beside a song database. */
export function scratchFileOf(databaseFile: string): string {
  return join(dirname(databaseFile), SCRATCH_FILE);
}

/** A fresh, empty scratch database with the song table (made by `createTable`). */
export async function openNextGeneration(databaseFile: string, createTable: string): Promise<Connection> {
  const file = scratchFileOf(databaseFile);
  await fs.rm(file, { force: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = MEMORY');
    db.pragma('synchronous = OFF');
    useRebuildCache(db, true);
    db.exec(createTable);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** What the switch changed in the current table. */
export interface GenerationSwitch {
  removed: number;
  /** Rows at paths the table did not hold (part of `written`). */
  added: number;
  written: number;
}

/** The ranges of ids of a table, ROWS_PER_SLICE rows each, ascending, read as the ranges go (rows before a range may go meanwhile). */
function* idRanges(db: Connection, table: string): Generator<[number, number]> {
  const next = db.prepare(`SELECT id FROM ${table} WHERE id > ? ORDER BY id LIMIT 1 OFFSET ${ROWS_PER_SLICE - 1}`).pluck();
  for (let low = 0; ; ) {
    const high = next.get(low) as number | undefined;
    yield [low, high ?? Number.MAX_SAFE_INTEGER];
    if (high === undefined) return;
    low = high;
  }
}

function* switchSteps(db: Connection): Generator<void, GenerationSwitch> {
  const change: GenerationSwitch = { removed: 0, added: 0, written: 0 };
  const [deleteGone, countNew, writeChanged] = [db.prepare(DELETE_GONE), db.prepare(COUNT_NEW).pluck(), db.prepare(WRITE_CHANGED)];
  for (const range of idRanges(db, 'main.songs')) {
    change.removed += deleteGone.run(...range).changes;
    yield;
  }
  // in the order the walk found them, range after range
  for (const range of idRanges(db, `${ALIAS}.songs`)) {
    change.added += countNew.get(...range) as number;
    change.written += writeChanged.run(...range).changes;
    yield;
  }
  return change;
}

/**
 * Makes the scratch database's songs the current table's, in one transaction of `writer`
 * (a connection of its own, `openWriter`): the comparison runs in slices, and so does
 * `then`, the work that must see the new table before anyone else does (the search index
 * read from it); the shared connection reads the current generation until the commit.
 * `committed` gets what `then` made, at once after the commit.
 */
export async function switchToNextGeneration<T>(
  writer: Connection,
  scratch: Connection,
  then: (db: Connection) => Generator<void, T>,
  committed: (made: T, change: GenerationSwitch) => void,
): Promise<GenerationSwitch> {
  const file = scratch.name;
  scratch.close();
  writer.prepare(`ATTACH DATABASE ? AS ${ALIAS}`).run(file);
  try {
    writer.exec('BEGIN IMMEDIATE');
    try {
      const change = await runInSlices(switchSteps(writer));
      const made = await runInSlices(then(writer));
      writer.exec('COMMIT');
      committed(made, change);
      return change;
    } catch (error) {
      if (writer.inTransaction) writer.exec('ROLLBACK');
      throw error;
    }
  } finally {
    writer.exec(`DETACH DATABASE ${ALIAS}`);
  }
}

/** Closes (when still open) and removes the scratch database. */
export async function discardNextGeneration(databaseFile: string, scratch: Connection | undefined): Promise<void> {
  if (scratch?.open) scratch.close();
  await fs.rm(scratchFileOf(databaseFile), { force: true });
}
