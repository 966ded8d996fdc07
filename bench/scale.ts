/**
 * Scale bench: 300,000 songs (BENCH_SCALE_SONGS) laid out by artist letter on one volume.
 * The host indexes them in a process of its own (`scale-child.ts`), beside the bare limit in
 * the same run: a plain walk, a stat of each file and one transaction inserting the same rows
 * into the indexed table, with and without a trigram index beside it. Then the host starts
 * over that library with its phone server; the first search comes, 20 phones page through
 * "/songs" and search at once (each a request every 100 ms), and the library is rebuilt after
 * 500 files were replaced while they go on. The longest event-loop stall from the start on,
 * and the peak memory, come from the host's process (the TypeScript loader that runs it
 * included, some 30 MB).
 */
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readdirSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOST_NODE_FLAGS } from '../src/host/node-flags.js';
import { Song } from '../src/shared/song.js';
import { removeAccents } from '../src/host/library/accent-fold.js';
import { MUSIC_EXTENSIONS, extensionOf } from '../src/host/library/music-files.js';
import { makeStorageTree, type StorageTree } from '../test/helpers/storage-tree.js';
import { SCHEMA } from './library.js';
import { NameMaker } from './library-names.js';
import { benchQueries } from './server-library.js';
import { writtenBytes } from './process-io.js';
import type { ScaleReply, ScaleRequest } from './scale-child.js';
import type { BenchSection, Figures } from './run.js';

/**
 * The child is a TypeScript file named next to this one, which is why HostProcess starts it with
 * the `tsx` loader.
 */
const CHILD = fileURLToPath(new URL('./scale-child.ts', import.meta.url));
const SONGS = Number(process.env.BENCH_SCALE_SONGS ?? 300_000);
const VOLUME = '/storage/emulated/0';
/**
 * The THINK_MS pause starts after each answer, so 20 phones send at most 200 requests a second
 * between them, and fewer as answers get slower.
 */
const PHONES = 20;
const LOAD_MS = 15_000;
const CHANGED = 500;
const PAGE = 100;
/** A phone's pause between two requests (someone scrolling or typing fast). */
const THINK_MS = 100;

const round2 = (value: number) => Math.round(value * 100) / 100;
const mb = (bytes: number) => Math.round(bytes / 1048576);

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 20 samples
 * and p 95 the index is ceil(19) - 1 = 18, the 19th smallest. An empty list gives NaN.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

/** The library: /musicas/<letter>/<artist>/<file>, a few covers beside; returns the device paths of the songs. */
function buildLibrary(tree: StorageTree): string[] {
  const names = new NameMaker(5);
  const paths: string[] = [];
  const made = new Set<string>();
  for (let i = 0; i < SONGS; i++) {
    const file = names.fileName();
    const artist = file.includes(' - ') ? file.split(' - ')[0] : 'Vários';
    const letter = removeAccents(artist[0].toLowerCase()).toUpperCase();
    const folder = `${VOLUME}/musicas/${letter}/${artist}`;
    let path = `${folder}/${file}`;
    // A path already taken gets a number in front of the file name, "2 " first, then "3 " and so
    // on. Every path must be distinct, because a repeated one would leave fewer files than SONGS
    // and `run` compares the indexed count with SONGS exactly.
    for (let n = 2; made.has(path); n++) path = `${folder}/${n} ${file}`;
    made.add(path);
    paths.push(path);
  }
  const folders = new Set(paths.map((path) => dirname(path)));
  for (const folder of folders) {
    mkdirSync(tree.host(folder), { recursive: true });
    writeFileSync(join(tree.host(folder), 'capa.jpg'), '');
  }
  // The songs are empty files, each closed as soon as it is created, so the number of open
  // descriptors does not grow with the library.
  for (const path of paths) closeSync(openSync(tree.host(path), 'w'));
  return paths;
}

/** The bare limit: a plain walk and stat, then the rows in one transaction; with `trigram`, a trigram index filled beside them. */
function bareLimit(tree: StorageTree, dbFile: string, trigram: boolean): { ms: number; bytes: number } {
  // Starts from no database, so the inserts are never replacements of rows left from an earlier
  // run.
  rmSync(dbFile, { force: true });
  const extensions = new Set<string>(MUSIC_EXTENSIONS);
  const written = writtenBytes();
  const started = performance.now();
  const rows: Array<[string, number]> = [];
  const pending = [tree.host(`${VOLUME}/musicas`)];
  // Used to turn host paths back into device paths, and has to end in a slash. With a root of
  // "/tmp/t/" (7 characters), slice(6) makes "/storage/a.mp4" out of "/tmp/t/storage/a.mp4",
  // keeping the leading slash.
  const root = tree.host('/');
  // An explicit stack instead of recursion: folders found on the way wait in `pending` until they
  // are popped.
  while (pending.length > 0) {
    const folder = pending.pop()!;
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) pending.push(path);
      else if (entry.isFile() && extensions.has(extensionOf(entry.name))) rows.push([path.slice(root.length - 1), Math.floor(statSync(path).mtimeMs)]);
    }
  }
  const db = new Database(dbFile);
  for (const statement of SCHEMA) db.exec(statement);
  // With `content=''` the virtual table keeps only the index and not the text, so a match leads
  // back to a song only through its rowid.
  if (trigram) db.exec("CREATE VIRTUAL TABLE songs_fts USING fts5(t, a, n, content='', contentless_delete=1, tokenize='trigram')");
  const insert = db.prepare(
    'INSERT OR REPLACE INTO songs (path, title, artist, category, number, lastModified, normalized_title, normalized_artist) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const side = trigram ? db.prepare('INSERT INTO songs_fts (rowid, t, a, n) VALUES (?, ?, ?, ?)') : undefined;
  // One transaction around all rows. Without it each insert would commit by itself, and the figure
  // would measure commits instead of the least work the rows need.
  db.transaction(() => {
    for (const [path, modified] of rows) {
      const song = Song.fromPath(path);
      const [title, artist] = [removeAccents(song.title.toLowerCase()), removeAccents(song.artist.toLowerCase())];
      // A song without a number is bound as null, since better-sqlite3 does not accept undefined.
      // The returned rowid is reused for the trigram row, which ties the two tables together.
      const { lastInsertRowid } = insert.run(path, song.title, song.artist, song.category, song.number ?? null, modified, title, artist);
      side?.run(lastInsertRowid, title, artist, song.number ?? null);
    }
  })();
  // Closing comes before the clock is read, so whatever SQLite still has to finish on close counts
  // in the time.
  db.close();
  const ms = performance.now() - started;
  return { ms, bytes: writtenBytes() - written };
}

/**
 * Runs the child and pairs its replies with requests purely by order: replies carry no id, and
 * each one goes to the oldest waiting callback. The child does not queue its work, so a request
 * sent while another is unanswered could receive the other's reply. Wait for one `ask` to resolve
 * before making the next.
 */
class HostProcess {
  private readonly _child: ChildProcess;
  private readonly _ready: Promise<void>;
  private _waiting: Array<(reply: ScaleReply) => void> = [];

  constructor(env: NodeJS.ProcessEnv) {
    // The 'ipc' channel is what gives the child `process.send`, without which it would not listen
    // for requests. Its standard output is dropped, while its errors show in the bench's own.
    this._child = fork(CHILD, [], { env, execArgv: [...HOST_NODE_FLAGS, '--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    this._ready = new Promise((resolve) => {
      // The first place in the queue belongs to the child's unasked "ready" message. Without this
      // entry that message would be dropped and every `ask` would wait forever.
      this._waiting.push(() => resolve());
    });
    this._child.on('message', (reply: ScaleReply & { error?: string }) => {
      const next = this._waiting.shift();
      if (reply.step === 'error') throw new Error(`scale host: ${reply.error}`);
      next?.(reply);
    });
  }

  async ask(request: ScaleRequest): Promise<ScaleReply> {
    await this._ready;
    return new Promise((resolve) => {
      this._waiting.push(resolve);
      this._child.send(request);
    });
  }

  stop(): void {
    this._child.kill('SIGKILL');
  }
}

/**
 * Reads the whole body before the clock stops, so the time covers the transfer and not just the
 * headers. A status outside 2xx throws, so failed requests never enter the samples.
 */
async function timedGet(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return performance.now() - started;
}

/** Phones paging and searching until `until` resolves. */
async function phones(port: number, until: Promise<unknown>): Promise<{ pages: number[]; searches: number[] }> {
  const base = `http://127.0.0.1:${port}`;
  const queries = benchQueries(2000);
  const pages: number[] = [];
  const searches: number[] = [];
  let running = true;
  // The flag is looked at only between rounds, so each phone finishes its page and search after
  // `until` settles. It also starts true, so every phone completes at least one round and neither
  // list comes back empty.
  void until.finally(() => (running = false));
  let seed = 3;
  // A seeded generator, so each call of `phones` draws the same numbers: from seed 3 the first
  // value is 144813, which is query 813 of 2000. The product stays below 2^53 and is therefore
  // exact. All phones share the sequence, so which phone gets which number depends on the order of
  // the answers.
  const random = (n: number) => ((seed = (seed * 48271) % 2147483647) % n);
  const phone = async () => {
    while (running) {
      // Offsets stay below SONGS - PAGE, so a full page follows each one. The lower bound of 1
      // keeps the remainder defined for a library no larger than a page.
      pages.push(await timedGet(`${base}/songs?limit=${PAGE}&offset=${random(Math.max(1, SONGS - PAGE))}`));
      await new Promise((resolve) => setTimeout(resolve, THINK_MS));
      searches.push(await timedGet(`${base}/search?q=${encodeURIComponent(queries[random(queries.length)])}`));
      await new Promise((resolve) => setTimeout(resolve, THINK_MS));
    }
  };
  await Promise.all(Array.from({ length: PHONES }, phone));
  return { pages, searches };
}

/** Replaces CHANGED songs on disk by as many new ones (the rebuild then has something to do). */
function changeDisk(tree: StorageTree, paths: string[]): void {
  for (let i = 0; i < CHANGED; i++) {
    // Steps through the library by a prime, wrapping at the end: for 300,000 songs, i = 1 takes
    // song 7919 and i = 38 takes song 922. The picks must not repeat, or unlinkSync would throw on
    // a file already gone; that holds when there are at least CHANGED songs and their number is
    // not a multiple of 7919.
    const path = paths[(i * 7919) % paths.length];
    unlinkSync(tree.host(path));
    // One new file for each one removed, in the same folder, so the total stays at SONGS and the
    // phones' offsets remain in range.
    closeSync(openSync(tree.host(`${dirname(path)}/Nova Banda ${i} - Música Nova ${i} - ${90000 + i}.mp4`), 'w'));
  }
}

async function run(): Promise<Figures> {
  const tree = makeStorageTree({ volumes: [VOLUME] });
  const host = new HostProcess({ ...process.env, ...tree.env, CANTABOX_PORT: String(20000 + Math.floor(Math.random() * 39000)), CANTABOX_LIBRARY_LOOK_SECONDS: '30' });
  try {
    const builtAt = performance.now();
    const paths = buildLibrary(tree);
    console.log(`   ${SONGS} songs in ${new Set(paths.map((p) => dirname(p))).size} folders, made in ${Math.round(performance.now() - builtAt)} ms`);
    const indexed = await host.ask({ step: 'index' });
    // Times are only comparable if the host indexed every song, so any other count stops the
    // bench.
    if (indexed.added !== SONGS) throw new Error(`indexed ${indexed.added} of ${SONGS}`);
    const scratch = join(tree.home, 'bare');
    mkdirSync(scratch, { recursive: true });
    const plain = bareLimit(tree, join(scratch, 'plain.db'), false);
    const withSide = bareLimit(tree, join(scratch, 'trigram.db'), true);
    console.log(
      `   indexing: ${Math.round(indexed.indexMs!)} ms, ${mb(indexed.indexWrittenBytes!)} MB written, longest stall ${indexed.indexBlockMaxMs} ms; ` +
        `bare ${Math.round(plain.ms)} ms / ${mb(plain.bytes)} MB, with a trigram index ${Math.round(withSide.ms)} ms / ${mb(withSide.bytes)} MB`,
    );

    const { port } = await host.ask({ step: 'serve' });
    const base = `http://127.0.0.1:${port!}`;
    // pages alone, near the top and near the end, before any search
    const firstPages = [];
    const lastPages = [];
    for (let i = 0; i < 10; i++) {
      firstPages.push(await timedGet(`${base}/songs?limit=${PAGE}&offset=${i * PAGE}`));
      // The first round reads the last full page, the tenth starts 1000 songs before the end.
      lastPages.push(await timedGet(`${base}/songs?limit=${PAGE}&offset=${SONGS - (i + 1) * PAGE}`));
    }
    // Has to come before `phones`, whose searches would otherwise be the first ones. It goes over
    // IPC, so the time is the search alone, without HTTP.
    const first = await host.ask({ step: 'search', query: 'amor' });
    // Does no work in the child; it only changes the step name, so that stalls and peak memory
    // under load are listed as "phones" and not as "search".
    await host.ask({ step: 'phones' });
    const steady = await phones(port!, new Promise((resolve) => setTimeout(resolve, LOAD_MS)));
    changeDisk(tree, paths);
    // Deliberately not awaited here: the phones need the pending promise, and keep going until the
    // rebuild is done.
    const rebuilding = host.ask({ step: 'rebuild' });
    const during = await phones(port!, rebuilding);
    const { rebuildMs } = await rebuilding;
    // Comes last because the stall and memory figures are running maxima, and because asking for
    // it is what records the peak of the rebuild step.
    const report = await host.ask({ step: 'report' });
    console.log(`   stalls over 100 ms (during): ${report.stalls!.join(', ') || 'none'}; longest garbage collection ${report.longestGcMs} ms`);
    console.log(`   peak memory after each step (MB): ${report.peaks!.join(', ')}`);
    console.log(
      `   pages before any search: first ${round2(percentile(firstPages, 50))} ms, last ${round2(percentile(lastPages, 50))} ms (medians); ` +
        `first search ${round2(first.searchMs!)} ms`,
    );
    console.log(
      `   ${PHONES} phones, ${LOAD_MS / 1000} s: ${steady.pages.length} pages p95 ${round2(percentile(steady.pages, 95))} ms max ${round2(Math.max(...steady.pages))}, ` +
        `${steady.searches.length} searches p95 ${round2(percentile(steady.searches, 95))} ms max ${round2(Math.max(...steady.searches))}`,
    );
    console.log(
      `   rebuild after ${CHANGED} files replaced: ${Math.round(rebuildMs!)} ms; meanwhile pages p95 ${round2(percentile(during.pages, 95))} ms, ` +
        `searches p95 ${round2(percentile(during.searches, 95))} ms max ${round2(Math.max(...during.searches))}`,
    );
    // The ratios divide the host's indexing by the bare limit, so 30 s against 20 s gives 1.5. The
    // written bytes are divided by at least 1, since `writtenBytes` yields 0 where the counters
    // cannot be read.
    return {
      scale_songs: SONGS,
      scale_index_s: round2(indexed.indexMs! / 1000),
      scale_bare_s: round2(plain.ms / 1000),
      scale_bare_trigram_s: round2(withSide.ms / 1000),
      scale_index_ratio: round2(indexed.indexMs! / withSide.ms),
      scale_index_ratio_plain: round2(indexed.indexMs! / plain.ms),
      scale_write_ratio: round2(indexed.indexWrittenBytes! / Math.max(1, withSide.bytes)),
      scale_index_block_max_ms: indexed.indexBlockMaxMs!,
      scale_songs_page_p95_ms: round2(percentile(steady.pages, 95)),
      scale_search_p95_ms: round2(percentile(steady.searches, 95)),
      scale_rebuild_s: round2(rebuildMs! / 1000),
      scale_block_max_ms: report.blockMaxMs!,
      scale_rss_peak_mb: report.rssPeakMb!,
    };
  } finally {
    // The child goes first, as its library lies in the tree that is cleaned up next.
    host.stop();
    tree.cleanup();
  }
}

export const scaleSection: BenchSection = { name: 'scale', run };
