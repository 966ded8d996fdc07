/**
 * The trigram side index of the song table. `songs` keeps exactly its own columns and
 * indexes; this contentless FTS5 table beside it holds the three searched columns under
 * the song's id, kept in step by triggers inside the same transactions (REPLACE included,
 * with recursive triggers on).
 *
 * A rebuild filling an emptied table suspends it: a marker row switches the triggers off and
 * sends searches to the plain query (always right, only slower); the rebuild fills the side
 * index itself in the same pass, a slice at a time, and takes the marker away when it ends. The marker lives in the file, so a rebuild cut short by a crash or a
 * power cut is finished on the next open, like a file made before the side index existed.
 */
import type Database from 'better-sqlite3';
import { statement } from './database-file.js';

export const SEARCH_TABLE = 'songs_fts';
export const SEARCH_COLUMNS = { title: 'fts_title', artist: 'fts_artist', number: 'fts_number' } as const;
const PENDING_TABLE = 'songs_fts_pending';

const TRIGGERS = ['songs_fts_insert', 'songs_fts_delete', 'songs_fts_update'];

const { title, artist, number } = SEARCH_COLUMNS;
const COLUMNS = `rowid, ${title}, ${artist}, ${number}`;
const INSERT_NEW = `INSERT INTO ${SEARCH_TABLE}(${COLUMNS}) VALUES (new.id, new.normalized_title, new.normalized_artist, new.number);`;
const DELETE_OLD = `DELETE FROM ${SEARCH_TABLE} WHERE rowid = old.id;`;
const WHEN_CURRENT = `WHEN NOT EXISTS (SELECT 1 FROM ${PENDING_TABLE})`;

const CREATE_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS ${PENDING_TABLE} (since INTEGER NOT NULL)`,
  `CREATE VIRTUAL TABLE ${SEARCH_TABLE} USING fts5(${title}, ${artist}, ${number}, content='', contentless_delete=1, tokenize='trigram')`,
  `CREATE TRIGGER songs_fts_insert AFTER INSERT ON songs ${WHEN_CURRENT} BEGIN ${INSERT_NEW} END`,
  `CREATE TRIGGER songs_fts_delete AFTER DELETE ON songs ${WHEN_CURRENT} BEGIN ${DELETE_OLD} END`,
  `CREATE TRIGGER songs_fts_update AFTER UPDATE OF id, normalized_title, normalized_artist, number ON songs ${WHEN_CURRENT} BEGIN ${DELETE_OLD} ${INSERT_NEW} END`,
];

/** Per connection: REPLACE's implicit delete fires the delete trigger only with this on. */
export function prepareSearchConnection(db: Database.Database): void {
  db.pragma('recursive_triggers = ON');
}

function schemaNames(db: Database.Database): Set<string> {
  const rows = db.prepare("SELECT name FROM sqlite_schema WHERE type IN ('table', 'trigger')").all() as Array<{ name: string }>;
  return new Set(rows.map((row) => row.name));
}

/** Whether the side index holds every row (no rebuild has it suspended). */
export function isSearchIndexCurrent(db: Database.Database): boolean {
  return statement(db, `SELECT 1 FROM ${PENDING_TABLE} LIMIT 1`).get() === undefined;
}

/** Switches the side index off until `resumeSearchIndex`; searches take the plain query meanwhile. */
export function suspendSearchIndex(db: Database.Database): void {
  if (isSearchIndexCurrent(db)) statement(db, `INSERT INTO ${PENDING_TABLE} (since) VALUES (?)`).run(Date.now());
}

/** Refills the side index from the table in one transaction and switches it back on. */
export function resumeSearchIndex(db: Database.Database): void {
  db.transaction(() => {
    db.exec(`INSERT INTO ${SEARCH_TABLE}(${SEARCH_TABLE}) VALUES ('delete-all')`);
    db.exec(`INSERT INTO ${SEARCH_TABLE}(${COLUMNS}) SELECT id, normalized_title, normalized_artist, number FROM songs`);
    db.exec(`DELETE FROM ${PENDING_TABLE}`);
  })();
}

/**
 * A rebuild filling an emptied table fills the side index in the same pass: the rows
 * written after `afterId` join it, inside the rebuild's transaction. Returns the last id.
 */
export function addToSearchIndex(db: Database.Database, afterId: number): number {
  statement(db, `INSERT INTO ${SEARCH_TABLE}(${COLUMNS}) SELECT id, normalized_title, normalized_artist, number FROM songs WHERE id > ? ORDER BY id`).run(afterId);
  return (statement(db, 'SELECT max(id) FROM songs').pluck().get() as number | null) ?? afterId;
}

/** The side index holds every row again (filled in the rebuild's pass): its triggers go back on. */
export function markSearchIndexCurrent(db: Database.Database): void {
  statement(db, `DELETE FROM ${PENDING_TABLE}`).run();
}

/** Empties the table and its side index together; the side index stays as it was (on or suspended). */
export function clearSongsAndIndex(db: Database.Database): void {
  db.transaction(() => {
    const current = isSearchIndexCurrent(db);
    suspendSearchIndex(db);
    db.exec('DELETE FROM songs');
    db.exec(`INSERT INTO ${SEARCH_TABLE}(${SEARCH_TABLE}) VALUES ('delete-all')`);
    if (current) db.exec(`DELETE FROM ${PENDING_TABLE}`);
  })();
}

/**
 * On open: creates and fills the side index when it or one of its triggers is missing,
 * and finishes a suspended one.
 */
export function ensureSearchIndex(db: Database.Database): void {
  const names = schemaNames(db);
  if ([SEARCH_TABLE, PENDING_TABLE, ...TRIGGERS].every((name) => names.has(name))) {
    if (!isSearchIndexCurrent(db)) resumeSearchIndex(db);
    return;
  }
  db.transaction(() => {
    for (const trigger of TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${trigger}`);
    db.exec(`DROP TABLE IF EXISTS ${SEARCH_TABLE}`);
    for (const sql of CREATE_STATEMENTS) db.exec(sql);
  })();
  resumeSearchIndex(db);
}
