/**
 * Library bench: index 50,000 synthetic media files over two volumes, compare with the bare
 * cost of walking, stat-ing and inserting the same rows, then time searches over 100,000 songs.
 */
import Database from 'better-sqlite3';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { makeStorageTree } from '../test/helpers/storage-tree.js';
import { Song } from '../src/shared/song.js';
import { DatabaseService } from '../src/host/library/database-service.js';
import { FileService } from '../src/host/library/file-service.js';
import { removeAccents } from '../src/host/library/accent-fold.js';
import { MUSIC_EXTENSIONS, extensionOf } from '../src/host/library/music-files.js';
import type { BenchSection, Figures } from './run.js';
import { NameMaker } from './library-names.js';

const FILES = 50_000;
const SEARCH_SONGS = 100_000;
const VOLUMES = ['/storage/emulated/0', '/storage/ABCD-1234'];

function seconds(ms: number): number {
  return Math.round(ms) / 1000;
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/** 50,000 media files (plus covers and lyrics that are not songs) over two volumes, nested. */
export async function buildLibrary(host: (devicePath: string) => string): Promise<void> {
  const names = new NameMaker(7);
  const used = new Set<string>();
  const folders = new Map<string, string[]>();
  for (let i = 0; i < FILES; i++) {
    const volume = i < FILES * 0.7 ? VOLUMES[0] : VOLUMES[1];
    const folder = `${volume}/musicas/${names.folder()}/${names.artist()}${names.chance(0.3) ? `/Volume ${1 + (i % 4)}` : ''}`;
    let path = `${folder}/${names.fileName()}`;
    while (used.has(path)) path = `${folder}/${names.fileName()}`;
    used.add(path);
    const files = folders.get(folder) ?? [];
    files.push(path.slice(folder.length + 1));
    if (i % 200 === 0) files.push('capa.jpg', 'letra.txt');
    folders.set(folder, files);
  }
  for (const [folder, files] of folders) {
    await fs.mkdir(host(folder), { recursive: true });
    await Promise.all([...new Set(files)].map((name) => fs.writeFile(join(host(folder), name), '')));
  }
}

const SCHEMA = [
  'CREATE TABLE songs (id INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL UNIQUE, title TEXT NOT NULL, ' +
    'artist TEXT NOT NULL, category TEXT NOT NULL, number TEXT, lastModified INTEGER NOT NULL, ' +
    'normalized_title TEXT NOT NULL, normalized_artist TEXT NOT NULL)',
  'CREATE INDEX idx_normalized_title ON songs(normalized_title)',
  'CREATE INDEX idx_normalized_artist ON songs(normalized_artist)',
  'CREATE INDEX idx_number ON songs(number)',
];

/** The bare limit: walk and stat the same files, insert the same rows into a fresh table in one transaction. */
async function bareLimit(rootHost: string, musicFolders: string[], dbFile: string): Promise<number> {
  const extensions = new Set<string>(MUSIC_EXTENSIONS);
  const start = performance.now();
  const rows: Array<[string, number]> = [];
  for (const device of musicFolders) {
    const pending = [device];
    while (pending.length > 0) {
      const folder = pending.pop()!;
      const entries = await fs.readdir(rootHost + folder, { withFileTypes: true });
      const files: string[] = [];
      for (const entry of entries) {
        if (entry.isDirectory()) pending.push(`${folder}/${entry.name}`);
        else if (entry.isFile() && extensions.has(extensionOf(entry.name))) files.push(`${folder}/${entry.name}`);
      }
      for (let i = 0; i < files.length; i += 100) {
        const chunk = files.slice(i, i + 100);
        const stats = await Promise.all(chunk.map((path) => fs.stat(rootHost + path)));
        chunk.forEach((path, j) => rows.push([path, Math.floor(stats[j].mtimeMs)]));
      }
    }
  }
  const db = new Database(dbFile);
  for (const statement of SCHEMA) db.exec(statement);
  const insert = db.prepare(
    'INSERT OR REPLACE INTO songs (path, title, artist, category, number, lastModified, normalized_title, normalized_artist) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const [path, modified] of rows) {
      const song = Song.fromPath(path);
      insert.run(path, song.title, song.artist, song.category, song.number ?? null, modified, removeAccents(song.title.toLowerCase()), removeAccents(song.artist.toLowerCase()));
    }
  })();
  db.close();
  return performance.now() - start;
}

/** `count` rows (a multiple of 5,000) of generated songs, written straight into the database: no files on disk. */
export async function fillSearchLibrary(service: DatabaseService, count = SEARCH_SONGS): Promise<void> {
  const names = new NameMaker(11);
  const db = await service.database;
  for (let done = 0; done < count; ) {
    db.exec('BEGIN');
    for (let i = 0; i < 5000; i++, done++) {
      await service._insertSongInTransaction(db, Song.fromPath(`/storage/emulated/0/musicas/${done}/${names.fileName()}`), 0);
    }
    db.exec('COMMIT');
  }
}

const SEARCHES = [
  'amor', 'coração', 'saudade', 'voce', 'te', 'eu', 'mar', 'bethânia', 'xororó', 'magalhães', 'primavera proibido',
  'amor perfeito', 'noite estrela', 'paixão', 'solidão', 'canção', 'SERTÃO', '^amor', '^sau', '^zé', '^12', '^0001',
  '7', '42', '123', '4567', '12345', '00042', '999999', 'xyzzyq', 'qwertyuiop', '99999999', 'am_r', '100%', 'pra sempre',
  'ç', 'louca bandido apaixonado', 'raí', '^00000',
];
const CODES = ['1', '7', '42', '99', '123', '808', '4567', '0042', '12345', '54321', '00007', '99999'];

async function time(samples: number[], step: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  await step();
  samples.push(performance.now() - start);
}

async function run(): Promise<Figures> {
  const log = console.log;
  const tree = makeStorageTree({ volumes: VOLUMES });
  try {
    await buildLibrary(tree.host);
    console.log = () => undefined;
    const indexStart = performance.now();
    const added = await new FileService().indexMusicFiles();
    const indexMs = performance.now() - indexStart;
    console.log = log;
    if (added !== FILES) throw new Error(`indexed ${added} of ${FILES} files`);
    const limitMs = await bareLimit(tree.root, VOLUMES.map((v) => `${v}/musicas`), join(tree.home, 'limit.db'));
    await DatabaseService.closeAll();

    process.env.CANTABOX_HOME = join(tree.home, 'search');
    const service = new DatabaseService();
    await fillSearchLibrary(service);
    console.log = () => undefined;
    const searchSamples: number[] = [];
    const countSamples: number[] = [];
    const codeSamples: number[] = [];
    const perQuery: Array<[string, number]> = [];
    for (let round = 0; round < 6; round++) {
      for (const query of SEARCHES) {
        const before = searchSamples.length;
        await time(searchSamples, () => service.searchSongs(query, 100));
        await time(countSamples, () => service.countSearchResults(query));
        if (round > 0) searchSamples.length > before && perQuery.push([query, searchSamples[searchSamples.length - 1]]);
        else searchSamples.length = before; // the first round warms the caches
      }
      for (const code of CODES) {
        const before = codeSamples.length;
        await time(codeSamples, () => service.searchSongs(code, 1));
        if (round === 0) codeSamples.length = before;
      }
    }
    console.log = log;
    const byQuery = new Map<string, number[]>();
    for (const [query, ms] of perQuery) byQuery.set(query, [...(byQuery.get(query) ?? []), ms]);
    const medians = [...byQuery].map(([query, samples]) => [query, percentile(samples, 50)] as const);
    const slowest = medians.sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(`   slowest searches (median of 5): ${slowest.map(([q, ms]) => `"${q}" ${round2(ms)} ms`).join(', ')}`);
    await DatabaseService.closeAll();
    return {
      files: FILES,
      index_s: seconds(indexMs),
      limit_s: seconds(limitMs),
      index_ratio: round2(indexMs / limitMs),
      search_p95_ms: round2(percentile(searchSamples, 95)),
      search_worst_ms: round2(Math.max(...searchSamples)),
      count_p95_ms: round2(percentile(countSamples, 95)),
      code_lookup_p95_ms: round2(percentile(codeSamples, 95)),
      rss_mb: Math.round(process.resourceUsage().maxRSS / 1024),
    };
  } finally {
    console.log = log;
    tree.cleanup();
  }
}

export const librarySection: BenchSection = { name: 'library', run };
