/**
 * The song index: one SQLite file, "cantabox.db" in the app's documents folder. Every
 * `DatabaseService` is a light handle over the one connection per file that the first use
 * opens. better-sqlite3 is synchronous; the operations still return promises so callers
 * treat the database like every other slow resource.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { documentsDirectory } from '../platform/storage.js';
import { Song } from '../../shared/song.js';
import { removeAccents } from './accent-fold.js';
import { closeAllConnections, invalidDatabaseError, isDamageError, openShared, sharedConnection, statement, type Connection } from './database-file.js';
import { rebuildSongsDatabase } from './library-indexer.js';
import { clearSongsAndIndex, ensureSearchIndex, prepareSearchConnection } from './search-index.js';
import { formatList } from './log-format.js';
import { countMatches, selectMatches, type SongRow } from './song-search.js';
import { buildSongQuery } from './song-query.js';

export const DATABASE_FILE = 'cantabox.db';
export const DATABASE_VERSION = 2;

const CREATE_TABLE =
  'CREATE TABLE songs (id INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL UNIQUE, title TEXT NOT NULL, ' +
  'artist TEXT NOT NULL, category TEXT NOT NULL, number TEXT, lastModified INTEGER NOT NULL, ' +
  'normalized_title TEXT NOT NULL, normalized_artist TEXT NOT NULL)';
const CREATE_INDEXES = [
  'CREATE INDEX idx_normalized_title ON songs(normalized_title)',
  'CREATE INDEX idx_normalized_artist ON songs(normalized_artist)',
  'CREATE INDEX idx_number ON songs(number)',
];
const INSERT_SONG =
  'INSERT OR REPLACE INTO songs (path, title, artist, category, number, lastModified, normalized_title, normalized_artist) ' +
  'VALUES (@path, @title, @artist, @category, @number, @lastModified, @normalized_title, @normalized_artist)';

/** A rebuild asked for while one runs joins it: two rebuilds would only empty each other's work. */
let runningRebuild: Promise<number> | undefined;

function toSong(row: SongRow): Song {
  return new Song({ path: row.path, title: row.title, artist: row.artist, category: row.category, number: row.number });
}

export class DatabaseService {
  /** The shared connection, opened on first use. */
  get database(): Promise<Connection> {
    return this._initDatabase();
  }

  async _initDatabase(): Promise<Connection> {
    const folder = documentsDirectory();
    const file = join(folder, DATABASE_FILE);
    const open = sharedConnection(file);
    if (open) return open;
    await fs.mkdir(folder, { recursive: true });
    return openShared(file, {
      version: DATABASE_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
      onOpen: (db) => {
        prepareSearchConnection(db);
        ensureSearchIndex(db);
      },
    });
  }

  async _onCreate(db: Connection, _version: number): Promise<void> {
    db.exec(CREATE_TABLE);
    for (const statement of CREATE_INDEXES) db.exec(statement);
  }

  async _onUpgrade(db: Connection, oldVersion: number, _newVersion: number): Promise<void> {
    if (oldVersion >= 2) return;
    db.exec('ALTER TABLE songs ADD COLUMN normalized_title TEXT');
    db.exec('ALTER TABLE songs ADD COLUMN normalized_artist TEXT');
    const rows = statement(db, 'SELECT * FROM songs').all() as Array<{ id: number; title: unknown; artist: unknown }>;
    const update = statement(db, 'UPDATE songs SET normalized_title = ?, normalized_artist = ? WHERE id = ?');
    const fold = (value: unknown) => removeAccents(String(value).toLowerCase()).toLowerCase();
    for (const row of rows) update.run(fold(row.title), fold(row.artist), row.id);
    for (const statement of CREATE_INDEXES) db.exec(statement);
  }

  _removeAccents(text: string): string {
    return removeAccents(text);
  }

  /** Inserts one song inside the caller's open transaction; a row with the same path is replaced. */
  async _insertSongInTransaction(transaction: Connection, song: Song, modified: number): Promise<void> {
    statement(transaction, INSERT_SONG).run({
      path: song.path,
      title: song.title,
      artist: song.artist,
      category: song.category,
      number: song.number ?? null,
      lastModified: Math.floor(modified),
      normalized_title: removeAccents(song.title.toLowerCase()),
      normalized_artist: removeAccents(song.artist.toLowerCase()),
    });
  }

  async clearSongsDatabase(): Promise<void> {
    const db = await this._connection();
    this._guard(db, () => clearSongsAndIndex(db));
  }

  async getTotalSongs(): Promise<number> {
    const db = await this._connection();
    const row = this._guard(db, () => statement(db, 'SELECT COUNT(*) as count FROM songs').get() as { count: number } | undefined);
    return row?.count ?? 0;
  }

  async searchSongs(query: string, limit: number, offset = 0): Promise<Song[]> {
    const db = await this._connection();
    console.log(`DEBUG: Iniciando busca com query: "${query}"`);
    const songQuery = buildSongQuery(query);
    if (songQuery.kind === 'empty') return [];
    if (songQuery.kind === 'words') {
      console.log(`DEBUG: WHERE clause: ${songQuery.where}`);
      console.log(`DEBUG: Args: ${formatList(songQuery.args)}`);
    }
    return this._guard(db, () => selectMatches(db, songQuery, limit, offset)).map(toSong);
  }

  async countSearchResults(query: string): Promise<number> {
    const db = await this._connection();
    const songQuery = buildSongQuery(query);
    if (songQuery.kind === 'empty') return 0;
    return this._guard(db, () => countMatches(db, songQuery));
  }

  async getSongs(limit: number, offset: number): Promise<Song[]> {
    const db = await this._connection();
    const rows = this._guard(
      db,
      () => statement(db, 'SELECT * FROM songs ORDER BY normalized_title ASC LIMIT ? OFFSET ?').all(limit, offset) as SongRow[],
    );
    return rows.map(toSong);
  }

  /** The library's song at a path, if any (only library files are queued or served). */
  async findSongByPath(path: string): Promise<Song | undefined> {
    const db = await this._connection();
    const row = this._guard(db, () => statement(db, 'SELECT * FROM songs WHERE path = ?').get(path) as SongRow | undefined);
    return row ? toSong(row) : undefined;
  }

  /**
   * Changes whenever the songs may have changed: a write through this process's connection
   * (its running change count) or a commit by another connection (SQLite's data version).
   * Answers read for one token stay valid while the token is the same.
   */
  async changeToken(): Promise<string> {
    const db = await this._connection();
    const changes = statement(db, 'SELECT total_changes()').pluck().get() as number;
    const version = db.pragma('data_version', { simple: true }) as number;
    return `${version}.${changes}`;
  }

  /** Rebuilds the whole table from the music folders; returns the number of songs added. */
  updateSongsDatabase(): Promise<number> {
    if (!runningRebuild) {
      runningRebuild = rebuildSongsDatabase(this).finally(() => {
        runningRebuild = undefined;
      });
    }
    return runningRebuild;
  }

  /** Closes every connection of the process; the next use opens again. */
  static async closeAll(): Promise<void> {
    await closeAllConnections();
  }

  private _connection(): Promise<Connection> {
    return this.database;
  }

  /** A file damaged after it opened is reported like one damaged before. */
  private _guard<T>(db: Connection, step: () => T): T {
    try {
      return step();
    } catch (error) {
      if (isDamageError(error)) throw invalidDatabaseError(db.name, (error as Error).message);
      throw error;
    }
  }
}
