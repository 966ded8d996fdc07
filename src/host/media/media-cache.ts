/**
 * The converted songs, kept under CANTABOX_HOME/media-cache: one folder per source file,
 * named by a hash of its path, size and modification time (a changed file is converted
 * again), holding the converted MP4, the sound-track files and "entry.json". A conversion
 * writes into "<key>.part" and becomes an entry only by the folder's rename once every file
 * is on disk, so a power cut or a killed ffmpeg never leaves a half file taken for whole;
 * leftovers are removed at the next start. "entry.json" keeps each file's size as the
 * conversion left it: a file found shorter (or gone) at start or before it is served
 * drops its entry, and the song is converted again. Past the size limit the entries played least
 * recently go first (the time of entry.json is the last time it was played).
 *
 * A cache folder that cannot be made (a read-only or full home) is logged with its cause
 * once; songs that play as they are still play, and a conversion fails saying why.
 */
import { createHash } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SongConversion } from '../../shared/song-media.js';
import { makeFolder } from '../platform/durable-files.js';
import { withWriteCause } from '../platform/write-errors.js';

const ENTRY_FILE = 'entry.json';
const WORK_SUFFIX = '.part';
const KEY_PATTERN = /^[0-9a-f]{32}$/;
/** Playing reads a file in many ranges: its time is written at most this often. */
const PLAYED_WRITE_MS = 60_000;

export interface SourceStamp {
  path: string;
  size: number;
  mtimeMs: number;
}

/** What a conversion made, as "entry.json" keeps it. */
export interface EntryContents {
  source: SourceStamp;
  conversion: SongConversion;
  /** The converted MP4's file name; absent when the source plays as it is. */
  main?: string;
  /** The sound tracks' file names, in order. */
  tracks: string[];
  hasVideo: boolean;
}

/** What "entry.json" holds: the contents and each file's size when the conversion ended. */
interface StoredEntry extends EntryContents {
  sizes: Record<string, number>;
}

export interface CacheEntry extends StoredEntry {
  key: string;
  folder: string;
  bytes: number;
  lastPlayed: number;
}

export function cacheKey(source: SourceStamp): string {
  return createHash('sha256').update(JSON.stringify([source.path, source.size, Math.trunc(source.mtimeMs)])).digest('hex').slice(0, 32);
}

const fileNames = (entry: EntryContents) => [entry.main, ...entry.tracks].filter((name): name is string => name !== undefined);

function isStored(value: unknown): value is StoredEntry {
  const entry = value as StoredEntry;
  const names = [entry?.main, ...(Array.isArray(entry?.tracks) ? entry.tracks : [undefined])];
  const sizes: unknown = entry?.sizes;
  return (
    typeof entry?.source?.path === 'string' &&
    typeof entry.source.size === 'number' &&
    typeof entry.source.mtimeMs === 'number' &&
    typeof entry.conversion === 'string' &&
    typeof entry.hasVideo === 'boolean' &&
    Array.isArray(entry.tracks) &&
    (entry.main !== undefined || entry.tracks.length > 0) &&
    // names of files in the entry's own folder, nothing else
    names.every((name) => name === undefined || (typeof name === 'string' && /^[\w.-]+$/.test(name) && name !== ENTRY_FILE)) &&
    // one size for each file, as the conversion left it
    typeof sizes === 'object' &&
    sizes !== null &&
    Object.keys(sizes).sort().join('/') === fileNames(entry).sort().join('/') &&
    Object.values(sizes).every((size) => Number.isSafeInteger(size) && size >= 0)
  );
}

/** The entry's files are all there, each of the size it had when the conversion ended. */
async function filesIntact(folder: string, sizes: Record<string, number>): Promise<boolean> {
  try {
    for (const [name, size] of Object.entries(sizes)) if ((await stat(join(folder, name))).size !== size) return false;
    return true;
  } catch {
    return false;
  }
}

async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export class MediaCache {
  private readonly _entries = new Map<string, CacheEntry>();
  private readonly _byPath = new Map<string, string>();
  private readonly _written = new Map<string, number>();
  /** Resolves once the folder is read (never rejects: a folder that cannot be used is `unusable`). */
  readonly ready: Promise<void>;
  /** Why the folder cannot be used, when it cannot. */
  private _unusable: Error | undefined;

  constructor(
    readonly folder: string,
    private readonly _limitBytes: () => number,
  ) {
    this.ready = this._open();
  }

  get totalBytes(): number {
    let total = 0;
    for (const entry of this._entries.values()) total += entry.bytes;
    return total;
  }

  get(key: string): CacheEntry | undefined {
    return this._entries.get(key);
  }

  /** The entry made from a path, whatever its size and time were then. */
  entryFor(path: string): CacheEntry | undefined {
    const key = this._byPath.get(path);
    return key === undefined ? undefined : this._entries.get(key);
  }

  /** A clean work folder for a conversion; only `commit` makes it an entry. */
  async startWork(key: string): Promise<string> {
    await this.ready;
    if (this._unusable) throw this._unusable;
    const work = join(this.folder, key + WORK_SUFFIX);
    await rm(work, { recursive: true, force: true });
    await mkdir(work, { recursive: true });
    return work;
  }

  discard(work: string): Promise<void> {
    return rm(work, { recursive: true, force: true });
  }

  /** Puts the work folder's files in place as the entry `key`, replacing the path's older entry. */
  async commit(key: string, work: string, contents: EntryContents): Promise<CacheEntry> {
    const sizes: Record<string, number> = {};
    let bytes = 0;
    for (const name of fileNames(contents)) {
      sizes[name] = (await stat(join(work, name))).size;
      bytes += sizes[name];
      await syncFile(join(work, name));
    }
    const stored: StoredEntry = { ...contents, sizes };
    await writeFile(join(work, ENTRY_FILE), JSON.stringify(stored));
    await syncFile(join(work, ENTRY_FILE));
    await syncFile(work);
    const folder = join(this.folder, key);
    await rm(folder, { recursive: true, force: true });
    await rename(work, folder);
    await syncFile(this.folder);
    const older = this._byPath.get(contents.source.path);
    if (older !== undefined && older !== key) await this.remove(older);
    const entry: CacheEntry = { ...stored, key, folder, bytes, lastPlayed: Date.now() };
    this._add(entry);
    await this._keepWithinLimit(key);
    return entry;
  }

  /**
   * Whether an entry may be served: its files still whole. One cut short or gone since (a
   * disk that lost data, a hand in the folder) is removed, so its song is converted again.
   */
  async isIntact(entry: CacheEntry): Promise<boolean> {
    if (await filesIntact(entry.folder, entry.sizes)) return true;
    console.log(`Cache de mídia: a conversão de ${entry.source.path} está incompleta; removida, será feita de novo`);
    await this.remove(entry.key);
    return false;
  }

  /** Marks an entry as played now (the order in which the limit removes entries). */
  markPlayed(entry: CacheEntry): void {
    const now = Date.now();
    entry.lastPlayed = now;
    if (now - (this._written.get(entry.key) ?? 0) < PLAYED_WRITE_MS) return;
    this._written.set(entry.key, now);
    const seconds = now / 1000;
    utimes(join(entry.folder, ENTRY_FILE), seconds, seconds).catch(() => undefined);
  }

  async remove(key: string): Promise<void> {
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    this._written.delete(key);
    if (this._byPath.get(entry.source.path) === key) this._byPath.delete(entry.source.path);
    await rm(entry.folder, { recursive: true, force: true });
  }

  private _add(entry: CacheEntry): void {
    this._entries.set(entry.key, entry);
    this._byPath.set(entry.source.path, entry.key);
  }

  /** Removes the entries played least recently until the cache fits; `keep` stays whatever its size. */
  private async _keepWithinLimit(keep?: string): Promise<void> {
    const limit = this._limitBytes();
    let total = this.totalBytes;
    if (total <= limit) return;
    const oldestFirst = [...this._entries.values()].filter((entry) => entry.key !== keep).sort((a, b) => a.lastPlayed - b.lastPlayed);
    for (const entry of oldestFirst) {
      if (total <= limit) break;
      total -= entry.bytes;
      console.log(`Cache de mídia: removida a conversão de ${entry.source.path} (limite de ${Math.round(limit / 1048576)} MB)`);
      await this.remove(entry.key);
    }
  }

  private async _open(): Promise<void> {
    try {
      await makeFolder(this.folder);
      await this._readFolder();
    } catch (error) {
      this._unusable = withWriteCause(error, this.folder);
      console.log(`Cache de mídia indisponível: ${this._unusable.message}; as músicas que precisam de conversão não tocam`);
    }
  }

  private async _readFolder(): Promise<void> {
    for (const item of await readdir(this.folder, { withFileTypes: true })) {
      const path = join(this.folder, item.name);
      if (item.name.endsWith(WORK_SUFFIX)) {
        // a conversion cut off by a stop or a power cut
        await rm(path, { recursive: true, force: true });
        continue;
      }
      if (!item.isDirectory() || !KEY_PATTERN.test(item.name)) continue;
      const entry = await this._read(item.name, path);
      if (entry) this._add(entry);
      else await rm(path, { recursive: true, force: true });
    }
    await this._keepWithinLimit();
  }

  private async _read(key: string, folder: string): Promise<CacheEntry | undefined> {
    try {
      const manifest = join(folder, ENTRY_FILE);
      const contents: unknown = JSON.parse(await readFile(manifest, 'utf8'));
      if (!isStored(contents) || cacheKey(contents.source) !== key || !(await filesIntact(folder, contents.sizes))) return undefined;
      const bytes = Object.values(contents.sizes).reduce((sum, size) => sum + size, 0);
      return { ...contents, key, folder, bytes, lastPlayed: (await stat(manifest)).mtimeMs };
    } catch {
      return undefined;
    }
  }
}
