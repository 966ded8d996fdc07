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
import type { DatabaseServiceContract } from '../../shared/bridge.js';
import { removeAccents } from './accent-fold.js';
import { closeAllConnections, openShared, sharedConnection, statement, type Connection } from './database-file.js';
import { forgetLibraries } from './library-check.js';
import { describeByCode, describeLibraryError, NoMusicFolderError } from './library-errors.js';
import { rebuildSongsDatabase } from './library-indexer.js';
import { clearSongsAndIndex, ensureSearchIndex, isSearchIndexCurrent, prepareSearchConnection } from './search-index.js';
import { formatList } from './log-format.js';
import { countMatches, selectMatches, type SongRow } from './song-search.js';
import { buildSongQuery, type SongQuery } from './song-query.js';
import { RecentSongs } from './recent-songs.js';
import { TitleOrderIndex } from './title-order-index.js';
import { StepsStopped } from './event-loop-slices.js';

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

/**
 * A rebuild asked for while one of the same library runs joins it (the phone's "/index", the
 * splash screen's, the background check's): two rebuilds would only repeat each other's work.
 */
const runningRebuilds = new Map<string, { result: Promise<number>; startedAt: number }>();

export interface RebuildOptions {
  /** A time: the rebuild must walk the disk as it was after then. */
  since?: number;
  /** Asked for (the splash screen, a phone's "/index"), or started by the library itself (true by default). */
  asked?: boolean;
}

/** Per connection: the in-memory search index, the change token it was read at, and the songs of recent pages. */
interface SearchState {
  token: string;
  index: TitleOrderIndex;
  songs: RecentSongs;
}
const searchStates = new WeakMap<Connection, SearchState>();
/** Per connection: the index being built in slices, for the change token it was started at. */
const buildingStates = new WeakMap<Connection, { token: string; done: Promise<SearchState | undefined> }>();
/** Per connection: the row count of the table at a change token (one count per state of the table, not one per page). */
const rowCounts = new WeakMap<Connection, { token: string; count: number }>();
/** About the first pages of a hundred and fifty words (some 14,000 songs of usual names). */
const RECENT_SONGS_BYTES = 4 * 1024 * 1024;

/** The rows of a list of ids, in any order. */
const SELECT_BY_IDS = 'SELECT s.id, s.path, s.title, s.artist, s.category, s.number FROM json_each(?) AS j CROSS JOIN songs AS s ON s.id = j.value';

/**
 * Changes whenever the songs may have changed: a write through this connection (its running
 * change count) or a commit by another connection (SQLite's data version).
 */
function changeTokenOf(db: Connection): string {
  const changes = statement(db, 'SELECT total_changes()').pluck().get() as number;
  const version = statement(db, 'PRAGMA data_version').pluck().get() as number;
  return `${version}.${changes}`;
}

/**
 * The database file of the current settings. Every search asks for it, so the path is kept
 * for as long as the variables that the documents folder comes from stay the same.
 */
let lastFile: { key: string; file: string } | undefined;
export function databaseFile(): string {
  const { CANTABOX_HOME, XDG_DATA_HOME, HOME } = process.env;
  const key = `${CANTABOX_HOME}\u0000${XDG_DATA_HOME}\u0000${HOME}`;
  if (lastFile?.key !== key) lastFile = { key, file: join(documentsDirectory(), DATABASE_FILE) };
  return lastFile.file;
}

/** One song's row, written synchronously inside the caller's open transaction (REPLACE on the same path). */
export function insertSongRow(transaction: Connection, song: Song, modified: number): void {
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

function toSong(row: Omit<SongRow, 'id'>): Song {
  return new Song({ path: row.path, title: row.title, artist: row.artist, category: row.category, number: row.number });
}

export class DatabaseService implements DatabaseServiceContract {
  /** The shared connection, opened on first use. */
  get database(): Promise<Connection> {
    return this._initDatabase();
  }

  async _initDatabase(): Promise<Connection> {
    const open = sharedConnection(databaseFile());
    if (open) return open;
    const folder = documentsDirectory();
    const file = join(folder, DATABASE_FILE);
    try {
      await fs.mkdir(folder, { recursive: true });
    } catch (error) {
      throw await describeLibraryError(error, file);
    }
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
    insertSongRow(transaction, song, modified);
  }

  /**
   * The search index of the table as a rebuild's switch just committed it (read inside that
   * transaction): it serves at once, and the index of the generation before served until now.
   */
  adoptSearchIndex(db: Connection, index: TitleOrderIndex): void {
    const token = changeTokenOf(db);
    searchStates.set(db, { token, index, songs: new RecentSongs(RECENT_SONGS_BYTES) });
    rowCounts.set(db, { token, count: index.size });
  }

  async clearSongsDatabase(): Promise<void> {
    const db = await this._connection();
    this._guard(db, () => clearSongsAndIndex(db));
  }

  /** Counted once per state of the table (its change token): every page asks for it. */
  async getTotalSongs(): Promise<number> {
    const db = await this._connection();
    return this._guard(db, () => {
      const token = changeTokenOf(db);
      const kept = rowCounts.get(db);
      if (kept?.token === token) return kept.count;
      const indexed = searchStates.get(db);
      const row = indexed?.token === token ? undefined : (statement(db, 'SELECT COUNT(*) as count FROM songs').get() as { count: number } | undefined);
      const count = indexed?.token === token ? indexed.index.size : (row?.count ?? 0);
      rowCounts.set(db, { token, count });
      return count;
    });
  }

  async searchSongs(query: string, limit: number, offset = 0): Promise<Song[]> {
    const db = await this._connection();
    const started = `DEBUG: Iniciando busca com query: "${query}"`;
    const songQuery = buildSongQuery(query);
    // The lines of one search go out in one write: a log on a pipe is written synchronously.
    if (songQuery.kind !== 'words') console.log(started);
    else console.log(`${started}\nDEBUG: WHERE clause: ${songQuery.where}\nDEBUG: Args: ${formatList(songQuery.args)}`);
    if (songQuery.kind === 'empty') return [];
    if (TitleOrderIndex.canAnswer(songQuery)) await this._indexReady(db);
    return this._guard(db, () => {
      const state = this._searchStateFor(db, songQuery, limit, offset);
      if (!state) return selectMatches(db, songQuery, limit, offset).map(toSong);
      return this._songsByIds(db, state.songs, state.index.select(songQuery, limit, offset));
    });
  }

  async countSearchResults(query: string): Promise<number> {
    const db = await this._connection();
    const songQuery = buildSongQuery(query);
    if (songQuery.kind === 'empty') return 0;
    if (TitleOrderIndex.canAnswer(songQuery)) await this._indexReady(db);
    return this._guard(db, () => this._searchStateFor(db, songQuery, 0, 0)?.index.count(songQuery) ?? countMatches(db, songQuery));
  }

  /**
   * A page of all songs in title order. The in-memory index holds that order (ties in id
   * order, as the title index gives them): pages come from it and from the songs kept in
   * memory, so a page costs the same however far down it is and phones listing the library
   * at once cost little. While the index is being built (in slices, started by the first
   * page), SQLite walks the title index instead.
   */
  async getSongs(limit: number, offset: number): Promise<Song[]> {
    const db = await this._connection();
    return this._guard(db, () => {
      const state = this._searchState(db, limit, offset);
      if (state) return this._songsByIds(db, state.songs, state.index.page(limit, offset));
      const rows = statement(db, 'SELECT * FROM songs ORDER BY normalized_title ASC LIMIT ? OFFSET ?').all(limit, offset) as SongRow[];
      return rows.map(toSong);
    });
  }

  /** The library's song at a path, if any (only library files are queued or served). */
  async findSongByPath(path: string): Promise<Song | undefined> {
    const db = await this._connection();
    const row = this._guard(db, () => statement(db, 'SELECT * FROM songs WHERE path = ?').get(path) as SongRow | undefined);
    return row ? toSong(row) : undefined;
  }

  /** Answers read for one token stay valid while the token is the same (see `changeTokenOf`). */
  async changeToken(): Promise<string> {
    return changeTokenOf(await this._connection());
  }

  /** Rebuilds the whole table from the music folders; returns the number of songs added (0 when no folder was found). */
  async updateSongsDatabase(): Promise<number> {
    try {
      return await this.rebuildLibrary();
    } catch (error) {
      if (error instanceof NoMusicFolderError) return 0;
      throw error;
    }
  }

  /**
   * The rebuild, rejecting with NoMusicFolderError when no music folder was found. With
   * `since` (a time), a rebuild running that started before it looked at the disk too early
   * to stand for this one: it is waited for, and a new one runs. `asked`: whether someone
   * asked for it (a new one is then told as asked for; one joined keeps how it began).
   */
  async rebuildLibrary(options: RebuildOptions = {}): Promise<number> {
    const { since, asked = true } = options;
    const library = databaseFile();
    const running = runningRebuilds.get(library);
    if (running && since !== undefined && running.startedAt <= since) {
      await running.result.catch(() => undefined);
      return this.rebuildLibrary(options);
    }
    if (running) return running.result;
    const result = rebuildSongsDatabase(this, CREATE_TABLE, asked).finally(() => runningRebuilds.delete(library));
    runningRebuilds.set(library, { result, startedAt: Date.now() });
    return result;
  }

  /** Closes every connection of the process; the next use opens again and looks at the disk afresh. */
  static async closeAll(): Promise<void> {
    forgetLibraries();
    await closeAllConnections();
  }

  /**
   * The in-memory index for this query, read again from the table when the table changed;
   * undefined when SQLite must answer: LIKE wildcards in a word, a page bound that is not a
   * whole number, or a transaction or a rebuild filling the table directly under way (reading
   * the index again after every batch would cost more than the searches it serves). A rebuild
   * beside the table changes nothing here until its switch.
   */
  private _searchStateFor(db: Connection, query: Exclude<SongQuery, { kind: 'empty' }>, limit: number, offset: number): SearchState | undefined {
    return TitleOrderIndex.canAnswer(query) ? this._searchState(db, limit, offset) : undefined;
  }

  /**
   * The kept index when it is current. A stale one is dropped (its memory goes before a new
   * one is read) and a new one is started in slices; SQLite answers until it is there.
   */
  private _searchState(db: Connection, limit: number, offset: number): SearchState | undefined {
    if (!Number.isInteger(limit) || !Number.isInteger(offset)) return undefined;
    const token = changeTokenOf(db);
    const kept = searchStates.get(db);
    if (kept?.token === token) return kept.index.exact ? kept : undefined;
    searchStates.delete(db);
    this._startIndex(db, token);
    return undefined;
  }

  /**
   * Waits for the index of the table as it is now, when one can be built (not inside a
   * transaction, nor while a rebuild fills the table directly): a search waits the build's
   * second or two rather than make SQLite count every match on the host's one thread.
   * A table that changes under two builds in a row is left to SQLite.
   */
  private async _indexReady(db: Connection): Promise<void> {
    for (let tries = 0; tries < 2; tries++) {
      if (!db.open) return;
      const token = changeTokenOf(db);
      if (searchStates.get(db)?.token === token) return;
      const building = this._startIndex(db, token);
      if (!building) return;
      if ((await building)?.token === token) return;
    }
  }

  /** The build for `token`, started unless one runs for it; undefined when none can run now. */
  private _startIndex(db: Connection, token: string): Promise<SearchState | undefined> | undefined {
    const running = buildingStates.get(db);
    if (running?.token === token) return running.done;
    if (db.inTransaction || !isSearchIndexCurrent(db)) return undefined;
    // A build for an older state gives up at its next slice (the token below moved on).
    const changed = () => !db.open || changeTokenOf(db) !== token;
    const done = TitleOrderIndex.buildInSlices(db.name, changed).then(
      (index) => {
        if (changed()) return undefined;
        const state = { token, index, songs: new RecentSongs(RECENT_SONGS_BYTES) };
        searchStates.set(db, state);
        return state;
      },
      (error: unknown) => {
        if (!(error instanceof StepsStopped)) console.error(`Erro ao montar o índice de busca: ${error}`);
        return undefined;
      },
    );
    const building = { token, done };
    buildingStates.set(db, building);
    void done.finally(() => {
      if (buildingStates.get(db) === building) buildingStates.delete(db);
    });
    return done;
  }

  /** The songs of a page of ids, in the ids' order: recent ones from memory, the rest read in one query. */
  private _songsByIds(db: Connection, recent: RecentSongs, ids: number[]): Song[] {
    const songs = ids.map((id) => recent.get(id));
    const missing = ids.filter((_, i) => songs[i] === undefined);
    if (missing.length > 0) {
      const read = new Map<number, Song>();
      for (const row of statement(db, SELECT_BY_IDS).all(JSON.stringify(missing)) as SongRow[]) read.set(row.id, toSong(row));
      ids.forEach((id, i) => {
        if (songs[i] !== undefined) return;
        songs[i] = read.get(id);
        recent.set(id, songs[i]!);
      });
    }
    return songs as Song[];
  }

  private _connection(): Promise<Connection> {
    return this.database;
  }

  /** A file damaged (or a disk full, a folder read-only) after it opened is reported by its cause. */
  private _guard<T>(db: Connection, step: () => T): T {
    try {
      return step();
    } catch (error) {
      throw describeByCode(error, db.name);
    }
  }
}
