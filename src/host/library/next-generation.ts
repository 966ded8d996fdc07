/**
 * The new generation of a library that holds songs, written beside the current one: a
 * scratch database next to the song database, holding a `songs` table of the same schema,
 * filled in batches like the table itself. The switch applies the difference to the current
 * table in one transaction: the rows of files that are gone are deleted, new and changed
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

export const SCRATCH_FILE = 'cantabox-rebuild.db';
const ALIAS = 'next_generation';

const COLUMNS = ['path', 'title', 'artist', 'category', 'number', 'lastModified', 'normalized_title', 'normalized_artist'];
const UNCHANGED = COLUMNS.map((column) => `s.${column} IS n.${column}`).join(' AND ');
const DELETE_GONE = `DELETE FROM main.songs WHERE NOT EXISTS (SELECT 1 FROM ${ALIAS}.songs AS n WHERE n.path = main.songs.path)`;
const COUNT_NEW = `SELECT COUNT(*) FROM ${ALIAS}.songs AS n WHERE NOT EXISTS (SELECT 1 FROM main.songs AS s WHERE s.path = n.path)`;
const WRITE_CHANGED =
  `INSERT OR REPLACE INTO main.songs (${COLUMNS.join(', ')}) ` +
  `SELECT ${COLUMNS.map((column) => `n.${column}`).join(', ')} FROM ${ALIAS}.songs AS n ` +
  `WHERE NOT EXISTS (SELECT 1 FROM main.songs AS s WHERE s.path = n.path AND ${UNCHANGED}) ORDER BY n.id`;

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

/** Makes the scratch database's songs the current table's, in one transaction. */
export function switchToNextGeneration(db: Connection, scratch: Connection): GenerationSwitch {
  const file = scratch.name;
  scratch.close();
  db.prepare(`ATTACH DATABASE ? AS ${ALIAS}`).run(file);
  try {
    return db
      .transaction(() => ({
        removed: db.prepare(DELETE_GONE).run().changes,
        added: db.prepare(COUNT_NEW).pluck().get() as number,
        written: db.prepare(WRITE_CHANGED).run().changes,
      }))
      .immediate();
  } finally {
    db.exec(`DETACH DATABASE ${ALIAS}`);
  }
}

/** Closes (when still open) and removes the scratch database. */
export async function discardNextGeneration(databaseFile: string, scratch: Connection | undefined): Promise<void> {
  if (scratch?.open) scratch.close();
  await fs.rm(scratchFileOf(databaseFile), { force: true });
}
