/**
 * Library bench: index 50,000 synthetic media files over two volumes, compare with the bare
 * cost of walking, stat-ing and inserting the same rows, then time searches over 100,000 songs;
 * last, rebuild the 50,000 after their disk changed while the TV asks for songs that stay
 * (`rebuild_404`: those requests that failed).
 * The host's steps (indexing, writing and searching the songs) run in a child process
 * (`library-child.ts`), so that `rss_mb` is the host's peak memory alone: the storage tree
 * and its lists of paths are built here, and the bare limit runs here while the child waits
 * after indexing, on the same warm disk caches as before.
 */
import Database from 'better-sqlite3';
import { fork } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeStorageTree } from '../test/helpers/storage-tree.js';
import { HOST_NODE_FLAGS } from '../src/host/node-flags.js';
import { Song } from '../src/shared/song.js';
import { removeAccents } from '../src/host/library/accent-fold.js';
import { MUSIC_EXTENSIONS, extensionOf } from '../src/host/library/music-files.js';
import type { BenchSection, Figures } from './run.js';
import { NameMaker } from './library-names.js';
import type { HostReport } from './library-child.js';

const CHILD = fileURLToPath(new URL('./library-child.ts', import.meta.url));
const FILES = 50_000;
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

export const SCHEMA = [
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

/**
 * Runs the host's steps in a process of its own, with the host's node flags. `whileIndexed`
 * runs once the child has indexed, while it waits; the child goes on when it ends.
 */
function runHost(whileIndexed: () => Promise<void>): Promise<HostReport & { indexMs: number }> {
  const child = fork(CHILD, [], { execArgv: [...HOST_NODE_FLAGS, '--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    let indexMs: number | undefined;
    let report: HostReport | undefined;
    child.on('message', (message: { indexMs?: number } | HostReport) => {
      if ('indexMs' in message && message.indexMs !== undefined) {
        indexMs = message.indexMs;
        whileIndexed().then(() => child.send('go on'), (error) => {
          child.kill();
          reject(error);
        });
      } else {
        report = message as HostReport;
      }
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (report && indexMs !== undefined) resolve({ ...report, indexMs });
      else reject(new Error(`the host's bench process exited (${code}) without a report`));
    });
  });
}

/** Where the host's memory goes: resident memory at each step, and what the parts hold. */
function memoryLine(report: HostReport): string {
  const at = (name: string) => report.steps.find((step) => step.step === name)!;
  const start = at('start');
  const { indexHeapMb, indexTypedMb, recentAndStatementsMb } = report.parts;
  const last = at('searched');
  const both = (name: string) => `${at(name).rssMb}/${at(name).peakMb}`;
  return (
    `   memory (MB, resident/peak so far): start ${start.rssMb} (node and the TypeScript loader); ` +
    `50,000 files indexed ${both('indexed')}; 100,000 songs written ${both('filled')}; ` +
    `first round of searches (index built) ${both('searched once')}; end ${both('searched')} ` +
    `(V8 heap ${last.heapMb} used of ${last.heapHeldMb} held, typed arrays ${last.externalMb}, the rest native: SQLite and code); ` +
    `search index ${Math.round((indexHeapMb + indexTypedMb) * 10) / 10} (texts ${indexHeapMb}, ids and posting lists ${indexTypedMb}); ` +
    `recent songs and statements ${recentAndStatementsMb}`
  );
}

async function run(): Promise<Figures> {
  const tree = makeStorageTree({ volumes: VOLUMES });
  try {
    await buildLibrary(tree.host);
    let limitMs = 0;
    const host = await runHost(async () => {
      limitMs = await bareLimit(tree.root, VOLUMES.map((v) => `${v}/musicas`), join(tree.home, 'limit.db'));
    });
    if (host.added !== FILES) throw new Error(`indexed ${host.added} of ${FILES} files`);
    const byQuery = new Map<string, number[]>();
    for (const [query, ms] of host.perQuery) byQuery.set(query, [...(byQuery.get(query) ?? []), ms]);
    const medians = [...byQuery].map(([query, samples]) => [query, percentile(samples, 50)] as const);
    const slowest = medians.sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(`   slowest searches (median of 5): ${slowest.map(([q, ms]) => `"${q}" ${round2(ms)} ms`).join(', ')}`);
    console.log(memoryLine(host));
    return {
      files: FILES,
      index_s: seconds(host.indexMs),
      limit_s: seconds(limitMs),
      index_ratio: round2(host.indexMs / limitMs),
      search_p95_ms: round2(percentile(host.searchSamples, 95)),
      search_worst_ms: round2(Math.max(...host.searchSamples)),
      count_p95_ms: round2(percentile(host.countSamples, 95)),
      code_lookup_p95_ms: round2(percentile(host.codeSamples, 95)),
      rss_mb: host.peakMb,
      rebuild_s: seconds(host.rebuild.rebuildMs),
      rebuild_media_requests: host.rebuild.requests,
      rebuild_404: host.rebuild.failed,
      rebuild_media_p99_ms: round2(host.rebuild.mediaP99Ms),
    };
  } finally {
    tree.cleanup();
  }
}

export const librarySection: BenchSection = { name: 'library', run };
