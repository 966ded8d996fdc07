/**
 * The trigram side index of the song table. `songs` keeps exactly its own columns and
 * indexes; this contentless FTS5 table beside it holds the three searched columns under
 * the song's id, kept in step by triggers inside the same transactions (REPLACE included,
 * with recursive triggers on). A file made before the side index existed gets it, filled,
 * on its first open.
 */
import type Database from 'better-sqlite3';

export const SEARCH_TABLE = 'songs_fts';
export const SEARCH_COLUMNS = { title: 'fts_title', artist: 'fts_artist', number: 'fts_number' } as const;

const TRIGGERS = ['songs_fts_insert', 'songs_fts_delete', 'songs_fts_update'];

const { title, artist, number } = SEARCH_COLUMNS;
const INSERT_NEW = `INSERT INTO ${SEARCH_TABLE}(rowid, ${title}, ${artist}, ${number}) VALUES (new.id, new.normalized_title, new.normalized_artist, new.number);`;
const DELETE_OLD = `DELETE FROM ${SEARCH_TABLE} WHERE rowid = old.id;`;

const CREATE_STATEMENTS = [
  `CREATE VIRTUAL TABLE ${SEARCH_TABLE} USING fts5(${title}, ${artist}, ${number}, content='', contentless_delete=1, tokenize='trigram')`,
  `CREATE TRIGGER songs_fts_insert AFTER INSERT ON songs BEGIN ${INSERT_NEW} END`,
  `CREATE TRIGGER songs_fts_delete AFTER DELETE ON songs BEGIN ${DELETE_OLD} END`,
  `CREATE TRIGGER songs_fts_update AFTER UPDATE OF id, normalized_title, normalized_artist, number ON songs BEGIN ${DELETE_OLD} ${INSERT_NEW} END`,
];

/** Per connection: REPLACE's implicit delete fires the delete trigger only with this on. */
export function prepareSearchConnection(db: Database.Database): void {
  db.pragma('recursive_triggers = ON');
}

function schemaNames(db: Database.Database): Set<string> {
  const rows = db.prepare("SELECT name FROM sqlite_schema WHERE type IN ('table', 'trigger')").all() as Array<{ name: string }>;
  return new Set(rows.map((row) => row.name));
}

/** Creates and fills the side index when it or one of its triggers is missing. Runs in its own transaction. */
export function ensureSearchIndex(db: Database.Database): void {
  const names = schemaNames(db);
  if (names.has(SEARCH_TABLE) && TRIGGERS.every((name) => names.has(name))) return;
  db.transaction(() => {
    for (const trigger of TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${trigger}`);
    db.exec(`DROP TABLE IF EXISTS ${SEARCH_TABLE}`);
    for (const statement of CREATE_STATEMENTS) db.exec(statement);
    db.exec(
      `INSERT INTO ${SEARCH_TABLE}(rowid, ${title}, ${artist}, ${number}) SELECT id, normalized_title, normalized_artist, number FROM songs`,
    );
  })();
}
