/**
 * One SQLite connection per database file per process. Opening checks that the file is a
 * sound SQLite database before anything writes to it, so a foreign or damaged file is
 * reported and left exactly as it was; a failed open keeps nothing, so the next use retries.
 */
import Database from 'better-sqlite3';
import { promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { describeLibraryError, invalidDatabaseError } from './library-errors.js';

export type Connection = Database.Database;

export interface OpenOptions {
  version: number;
  onCreate(db: Connection, version: number): Promise<void>;
  onUpgrade(db: Connection, oldVersion: number, newVersion: number): Promise<void>;
  /** Runs after creation or upgrade on every open (side indexes, per-connection settings). */
  onOpen(db: Connection): void;
}

/**
 * Page cache sizes (negative: KiB): small for searches and single writes, larger for a
 * rebuild's connections. A larger cache made rebuilds of 50,000 files no faster, and the
 * memory it took stays with the process after the rebuild (the allocator keeps what SQLite
 * gives back).
 */
const SEARCH_CACHE_KIB = -4096;
const REBUILD_CACHE_KIB = -8192;

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const connections = new Map<string, Promise<Connection>>();

/** Checks the header of a file there; answers whether it holds a database to check further (not missing, not empty). */
async function checkHeader(file: string): Promise<boolean> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  try {
    const { size } = await handle.stat();
    if (size === 0) return false; // SQLite treats an empty file as a new database.
    const header = Buffer.alloc(SQLITE_HEADER.length);
    const { bytesRead } = await handle.read(header, 0, header.length, 0);
    if (bytesRead < header.length || !header.equals(SQLITE_HEADER)) {
      throw invalidDatabaseError(file, 'o cabeçalho não é o de um arquivo SQLite');
    }
    return true;
  } finally {
    await handle.close();
  }
}

type CheckRow = { quick_check: string };

/**
 * One pragma run on a thread of its own, over a connection of its own to the file: SQLite's
 * quick check of the whole file reads every page (a second or so for 300,000 songs), and a
 * checkpoint copies what a rebuild's commits left in the log into the file; the host goes on
 * answering meanwhile. The thread is given its code as text (the host runs from TypeScript in
 * tests and compiled on a box), and the driver by its resolved path.
 */
const PRAGMA_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  parentPort.postMessage({ rows: db.pragma(workerData.pragma, { simple: false }) });
} catch (error) {
  parentPort.postMessage({ error: { message: String(error && error.message), code: error && error.code } });
} finally {
  if (db) db.close();
}`;

function pragmaOnThread<T>(file: string, pragma: string): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const workerData = { file, pragma, driver: createRequire(import.meta.url).resolve('better-sqlite3') };
    const thread = new Worker(PRAGMA_THREAD, { eval: true, workerData });
    thread.once('message', (answer: { rows?: T[]; error?: { message: string; code?: string } }) => {
      if (answer.rows) resolve(answer.rows);
      else reject(Object.assign(new Error(answer.error?.message), { code: answer.error?.code }));
      void thread.terminate();
    });
    thread.once('error', reject);
  });
}

const quickCheck = (file: string) => pragmaOnThread<CheckRow>(file, 'quick_check');

/** The checkpoints running now, by file: one at a time per file, the next commit asks again. */
const checkpointing = new Map<string, Promise<void>>();

/**
 * Copies the log of a file's commits into the file, on a thread, without holding anyone up
 * (a passive checkpoint): a rebuild's connection leaves it this work rather than do it
 * inside its commits.
 */
export function checkpointInBackground(file: string): void {
  if (checkpointing.has(file)) return;
  const running = pragmaOnThread(file, 'wal_checkpoint(PASSIVE)')
    .then(() => undefined)
    .catch((error: unknown) => console.error(`Erro ao gravar o registro do banco de dados de músicas: ${error}`))
    .finally(() => checkpointing.delete(file));
  checkpointing.set(file, running);
}

/** A transaction around steps that may await; nothing else uses the connection before the open ends. */
async function inTransaction(db: Connection, steps: () => Promise<void>): Promise<void> {
  db.exec('BEGIN IMMEDIATE');
  try {
    await steps();
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

async function openFile(file: string, options: OpenOptions): Promise<Connection> {
  let db: Connection | undefined;
  try {
    // Read-only check first: nothing is written to a file that fails it.
    if (await checkHeader(file)) {
      const problems = await quickCheck(file);
      if (problems.length !== 1 || problems[0].quick_check !== 'ok') {
        throw invalidDatabaseError(file, `arquivo danificado (${problems.map((p) => p.quick_check).join('; ')})`);
      }
    }
    db = new Database(file);
    // WAL with a synced commit: a power cut keeps every committed batch and never a torn one.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    // Rebuilds write through connections of their own (`openWriter`, the scratch database);
    // searches read from the in-memory index, so this cache stays small.
    db.pragma(`cache_size = ${SEARCH_CACHE_KIB}`);
    db.pragma('wal_autocheckpoint = 10000');
    const connection = db;
    const current = connection.pragma('user_version', { simple: true }) as number;
    if (current === 0) {
      await inTransaction(connection, async () => {
        await options.onCreate(connection, options.version);
        connection.pragma(`user_version = ${options.version}`);
      });
    } else if (current < options.version) {
      await inTransaction(connection, async () => {
        await options.onUpgrade(connection, current, options.version);
        connection.pragma(`user_version = ${options.version}`);
      });
    }
    options.onOpen(connection);
    return connection;
  } catch (error) {
    db?.close();
    throw await describeLibraryError(error, file);
  }
}

/**
 * A second connection to an open library, for a rebuild's writes: its transaction is
 * invisible to the shared connection until it commits, so it may stay open over many turns
 * of the event loop (the rows written in slices) while searches and pages read the table as
 * it was. Same durability as the shared connection; its commits write the log only, and the
 * caller has the log copied into the file on a thread (`checkpointInBackground`).
 */
export function openWriter(file: string): Connection {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    // its commits leave the checkpoint to `checkpointInBackground`
    db.pragma('wal_autocheckpoint = 0');
    db.pragma(`cache_size = ${REBUILD_CACHE_KIB}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * A rebuild's connections write many rows into four B-trees: a larger cache keeps the pages
 * they change between commits. Off again, the cache gives its memory back.
 */
export function useRebuildCache(db: Connection, on: boolean): void {
  db.pragma(`cache_size = ${on ? REBUILD_CACHE_KIB : SEARCH_CACHE_KIB}`);
  if (!on) db.pragma('shrink_memory');
}

/** The connection of a file opened (or opening) already, if any. */
export function sharedConnection(file: string): Promise<Connection> | undefined {
  return connections.get(file);
}

/** The shared connection of a file, opened on first use. */
export function openShared(file: string, options: OpenOptions): Promise<Connection> {
  let connection = connections.get(file);
  if (!connection) {
    connection = openFile(file, options);
    connections.set(file, connection);
    connection.catch(() => {
      if (connections.get(file) === connection) connections.delete(file);
    });
  }
  return connection;
}

/** Closes every open connection (a clean shutdown checkpoints the WAL). */
export async function closeAllConnections(): Promise<void> {
  // a checkpoint still writing the file ends first: closed means nothing writes it any more
  await Promise.all(checkpointing.values());
  const pending = [...connections.values()];
  connections.clear();
  for (const connection of pending) {
    try {
      (await connection).close();
    } catch {
      // A connection that never opened has nothing to close.
    }
  }
}

const statementCache = new WeakMap<Connection, Map<string, Database.Statement>>();
/**
 * Statements kept per connection, the least recently used going first: every fixed statement
 * and the recent shapes of searches. A search's text comes from a phone and each word count
 * makes a statement of its own, so an unbounded cache would grow with whatever phones send.
 */
const STATEMENTS_KEPT = 128;

/** A prepared statement of the connection, prepared once per SQL text while it is used. */
export function statement(db: Connection, sql: string): Database.Statement {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (prepared) {
    cache.delete(sql);
  } else {
    prepared = db.prepare(sql);
    if (cache.size >= STATEMENTS_KEPT) cache.delete(cache.keys().next().value!);
  }
  cache.set(sql, prepared);
  return prepared;
}

/** How many prepared statements the connection keeps. */
export function keptStatements(db: Connection): number {
  return statementCache.get(db)?.size ?? 0;
}
