/**
 * The host's side of the scale bench, in a process of its own (its peak memory and its
 * event loop are the host's alone): index the library of the environment, then start as a
 * box does (the connection opened afresh) with the phone server over that library, and on
 * request run the first search and a rebuild. The longest stall of the event loop is kept
 * from that start on (and, apart, during the first indexing). Talks to the bench over IPC.
 */
import { monitorEventLoopDelay, PerformanceObserver, type IntervalHistogram } from 'node:perf_hooks';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseService } from '../src/host/library/database-service.js';
import { FileService } from '../src/host/library/file-service.js';
import { writtenBytes } from './process-io.js';

export type ScaleRequest = { step: 'index' } | { step: 'serve' } | { step: 'phones' } | { step: 'search'; query: string } | { step: 'rebuild' } | { step: 'report' };

export interface ScaleReply {
  step: string;
  indexMs?: number;
  indexWrittenBytes?: number;
  indexBlockMaxMs?: number;
  added?: number;
  port?: number;
  searchMs?: number;
  rebuildMs?: number;
  blockMaxMs?: number;
  rssPeakMb?: number;
  stalls?: string[];
  peaks?: string[];
  longestGcMs?: number;
}

const RESOLUTION_MS = 10;
const peakMb = () => Math.round(process.resourceUsage().maxRSS / 1024);

/** The longest stall seen, past the timer's own resolution. */
function longestStall(histogram: IntervalHistogram): number {
  return Math.max(0, Math.round((histogram.max / 1e6 - RESOLUTION_MS) * 10) / 10);
}

let served: IntervalHistogram | undefined;

/** What the host was doing (the bench's step), and the stalls over 100 ms seen during each, with the longest garbage collection. */
let doing = 'start';
const stalls: string[] = [];
let longestGcMs = 0;
let lastTick = performance.now();
setInterval(() => {
  const now = performance.now();
  if (now - lastTick > 110) stalls.push(`${doing} ${Math.round(now - lastTick - 10)} ms`);
  lastTick = now;
}, 10).unref();
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestGcMs = Math.max(longestGcMs, entry.duration);
}).observe({ entryTypes: ['gc'] });

/** The peak resident memory at the end of each step. */
const peaks: string[] = [];

async function handle(request: ScaleRequest): Promise<ScaleReply> {
  if (doing !== 'start') peaks.push(`${doing} ${peakMb()}`);
  doing = request.step;
  switch (request.step) {
    case 'index': {
      const stalls = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
      stalls.enable();
      const written = writtenBytes();
      const started = performance.now();
      const added = await new FileService().indexMusicFiles();
      const indexMs = performance.now() - started;
      stalls.disable();
      const indexWrittenBytes = writtenBytes() - written;
      await DatabaseService.closeAll();
      return { step: 'index', added, indexMs, indexWrittenBytes, indexBlockMaxMs: longestStall(stalls) };
    }
    case 'serve': {
      served = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
      served.enable();
      process.env.CANTABOX_LOCAL_IP = '127.0.0.1';
      const { WebServerService } = await import('../src/host/phone-server/web-server-service.js');
      const { NetworkInfo } = await import('../src/host/platform/network-info.js');
      const { phoneLimits } = await import('../src/host/phone-server/phone-limits.js');
      const assetsDir = join(process.env.CANTABOX_HOME!, 'assets');
      mkdirSync(join(assetsDir, 'web'), { recursive: true });
      writeFileSync(join(assetsDir, 'web', 'index.html'), '<!doctype html><title>bench</title>');
      const server = WebServerService.instance;
      // the bench's phones all come from 127.0.0.1
      const manyPhones = { connectionsPerPhone: 256, requestsPerSecond: 1e9, requestBurst: 1e9 };
      server.configure({
        fileService: new FileService(),
        databaseService: new DatabaseService(),
        networkInfo: new NetworkInfo(),
        assetsDir,
        limits: { ...phoneLimits(), ...manyPhones },
      });
      // the splash screen's count opens the library
      await new DatabaseService().getTotalSongs();
      await server.startServer();
      return { step: 'serve', port: Number(new URL(server.serverUrl!).port) };
    }
    case 'phones':
      return { step: 'phones' };
    case 'search': {
      const started = performance.now();
      await new FileService().searchSongs(request.query);
      return { step: 'search', searchMs: performance.now() - started };
    }
    case 'rebuild': {
      const started = performance.now();
      await new FileService().indexMusicFiles();
      return { step: 'rebuild', rebuildMs: performance.now() - started };
    }
    case 'report':
      return { step: 'report', blockMaxMs: served ? longestStall(served) : 0, rssPeakMb: peakMb(), peaks, stalls, longestGcMs: Math.round(longestGcMs) };
  }
}

if (process.send) {
  console.log = () => undefined;
  process.on('message', (request: ScaleRequest) => {
    handle(request).then(
      (reply) => process.send!(reply),
      (error: unknown) => process.send!({ step: 'error', error: String(error) }),
    );
  });
  process.send({ step: 'ready' });
}
