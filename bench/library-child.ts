/**
 * The host's side of the library bench, in a process of its own so that its peak memory is
 * the host's alone (the bench process builds the storage tree and keeps its own lists of
 * paths): index the tree named by the environment, write 100,000 songs with the library's
 * insert path, search them, and send the timings and the memory figures back over IPC.
 * Everything the host does for these steps runs here; so does the TypeScript loader that runs
 * this file (some 30 MB, which the built host does not carry), and it is counted too.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { join } from 'node:path';
import { DatabaseService } from '../src/host/library/database-service.js';
import { FileService } from '../src/host/library/file-service.js';
import { TitleOrderIndex } from '../src/host/library/title-order-index.js';
import { fillSearchLibrary } from './search-library.js';
import { rebuildWhilePlaying, type RebuildReport } from './library-rebuild.js';


const SEARCHES = [
  'amor', 'coração', 'saudade', 'voce', 'te', 'eu', 'mar', 'bethânia', 'xororó', 'magalhães', 'primavera proibido',
  'amor perfeito', 'noite estrela', 'paixão', 'solidão', 'canção', 'SERTÃO', '^amor', '^sau', '^zé', '^12', '^0001',
  '7', '42', '123', '4567', '12345', '00042', '999999', 'xyzzyq', 'qwertyuiop', '99999999', 'am_r', '100%', 'pra sempre',
  'ç', 'louca bandido apaixonado', 'raí', '^00000',
];
const CODES = ['1', '7', '42', '99', '123', '808', '4567', '0042', '12345', '54321', '00007', '99999'];

/** Resident memory at one step: now, and the highest so far. */
export interface MemoryStep {
  step: string;
  rssMb: number;
  peakMb: number;
  heapMb: number;
  /** What V8 holds for its heap, used or not. */
  heapHeldMb: number;
  externalMb: number;
}

/** What the host's process reports back. */
export interface HostReport {
  added: number;
  searchSamples: number[];
  countSamples: number[];
  codeSamples: number[];
  perQuery: Array<[string, number]>;
  steps: MemoryStep[];
  /** Measured after the run, with garbage collected: what the parts hold (MB). */
  parts: { indexHeapMb: number; indexTypedMb: number; recentAndStatementsMb: number };
  peakMb: number;
  /** The 50,000 songs rebuilt after their disk changed, while the TV asks for songs (after the peak was read). */
  rebuild: RebuildReport;
}

const mb = (bytes: number) => Math.round((bytes / 1048576) * 10) / 10;
const peakMb = () => Math.round(process.resourceUsage().maxRSS / 1024);

const steps: MemoryStep[] = [];
function step(name: string): void {
  const usage = process.memoryUsage();
  steps.push({
    step: name,
    rssMb: Math.round(usage.rss / 1048576),
    peakMb: peakMb(),
    heapMb: mb(usage.heapUsed),
    heapHeldMb: mb(usage.heapTotal),
    externalMb: mb(usage.external),
  });
}


async function time(samples: number[], run: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  await run();
  samples.push(performance.now() - start);
}

/** Heap and typed-array bytes after a full collection (only once the peak has been read). */
function settled(): { heap: number; external: number } {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  gc();
  gc();
  const usage = process.memoryUsage();
  return { heap: usage.heapUsed, external: usage.external };
}

/** What one more index of the service's table holds (the connection is not kept past the call). */
async function indexBytes(service: DatabaseService): Promise<{ heap: number; external: number }> {
  const before = settled();
  const index = TitleOrderIndex.build(await service.database);
  const after = settled();
  void index.size;
  return { heap: after.heap - before.heap, external: after.external - before.external };
}

async function run(): Promise<HostReport> {
  step('start');
  const indexStart = performance.now();
  const added = await new FileService().indexMusicFiles();
  const indexMs = performance.now() - indexStart;
  step('indexed');
  // The bench times its bare limit now, on the same warm disk caches, before anything else runs here.
  await new Promise<void>((resolve) => {
    process.send!({ indexMs }, () => process.once('message', () => resolve()));
  });
  await DatabaseService.closeAll();

  const libraryHome = process.env.CANTABOX_HOME!;
  process.env.CANTABOX_HOME = join(libraryHome, 'search');
  const service = new DatabaseService();
  await fillSearchLibrary(service);
  step('filled');
  const searchSamples: number[] = [];
  const countSamples: number[] = [];
  const codeSamples: number[] = [];
  const perQuery: Array<[string, number]> = [];
  for (let round = 0; round < 6; round++) {
    for (const query of SEARCHES) {
      const before = searchSamples.length;
      await time(searchSamples, () => service.searchSongs(query, 100));
      await time(countSamples, () => service.countSearchResults(query));
      if (round > 0) perQuery.push([query, searchSamples[searchSamples.length - 1]]);
      else searchSamples.length = before; // the first round warms the caches
    }
    for (const code of CODES) {
      const before = codeSamples.length;
      await time(codeSamples, () => service.searchSongs(code, 1));
      if (round === 0) codeSamples.length = before;
    }
    if (round === 0) step('searched once');
  }
  step('searched');
  const peak = peakMb();

  // The parts, from here on with garbage collected: a second index of the same table, then
  // what closing the connection gives back besides it (the songs of recent pages, statements).
  const base = settled();
  const index = await indexBytes(service);
  await DatabaseService.closeAll();
  const closed = settled();
  process.env.CANTABOX_HOME = libraryHome;
  const rebuild = await rebuildWhilePlaying();
  await DatabaseService.closeAll();
  return {
    added,
    searchSamples,
    countSamples,
    codeSamples,
    perQuery,
    steps,
    parts: {
      indexHeapMb: mb(index.heap),
      indexTypedMb: mb(index.external),
      recentAndStatementsMb: mb(base.heap + base.external - (closed.heap + closed.external) - (index.heap + index.external)),
    },
    peakMb: peak,
    rebuild,
  };
}

if (process.send) {
  console.log = () => undefined;
  const report = await run();
  process.send(report, () => process.exit(0));
}
