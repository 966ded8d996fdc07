/**
 * The library bench's rebuild: the disk of an indexed library changes (some songs removed,
 * as many added), and the library is indexed again while the TV keeps asking the tv host's
 * media route for songs that stay, as a player moving on to its next song does. Every such
 * request that fails is a song the TV could not play because of the rebuild.
 */
import { Agent, request } from 'node:http';
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseService } from '../src/host/library/database-service.js';
import { FileService } from '../src/host/library/file-service.js';
import { toHostPath } from '../src/host/platform/device-paths.js';
import { TvHost } from '../src/host/tv-host/tv-host.js';

/** Songs removed from the disk before the rebuild, and songs added. */
const CHANGED = 500;
/** Media requests in flight at once (a player, its next songs being prepared, a phone's look). */
const CLIENTS = 4;
/** Each one's pause between requests: a busy TV and phones, not a flood that would slow the rebuild itself. */
const PAUSE_MS = 20;

export interface RebuildReport {
  rebuildMs: number;
  /** Media requests of songs that stay, made while the rebuild ran, and how many failed. */
  requests: number;
  failed: number;
  mediaP99Ms: number;
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
}

/** One media request: its status (0 when it failed without one). */
function fetchMedia(port: number, agent: Agent, path: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, agent, path: `/media/song?path=${encodeURIComponent(path)}`, headers: { host: `127.0.0.1:${port}` } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

/** Rebuilds the library of the current settings (indexed already) while the TV asks for its songs. */
export async function rebuildWhilePlaying(): Promise<RebuildReport> {
  const database = new DatabaseService();
  const db = await database.database;
  const paths = db.prepare('SELECT path FROM songs ORDER BY id').pluck().all() as string[];
  const removed = paths.filter((_, i) => i % Math.floor(paths.length / CHANGED) === 0).slice(0, CHANGED);
  const gone = new Set(removed);
  const staying = paths.filter((path) => !gone.has(path));
  await Promise.all(removed.map((path) => fs.rm(toHostPath(path))));
  await Promise.all(
    removed.map(async (path, i) => {
      const added = `${dirname(path)}/Nova Banda ${i} - Música Nova ${i} - ${String(90000 + i)}.mp4`;
      await fs.writeFile(toHostPath(added), '');
    }),
  );

  const tv = new TvHost({
    port: 0,
    isLibrarySong: async (path) => (await database.findSongByPath(path).catch(() => undefined)) !== undefined,
    onBridgeConnection: (socket) => socket.close(),
  });
  await tv.start();
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  let running = true;
  const latencies: number[] = [];
  let failed = 0;
  const client = async (offset: number) => {
    for (let i = offset; running; i += CLIENTS * 7919) {
      const started = performance.now();
      const status = await fetchMedia(tv.port, agent, staying[i % staying.length]!);
      latencies.push(performance.now() - started);
      if (status !== 200) failed++;
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    }
  };
  try {
    const started = performance.now();
    const clients = Array.from({ length: CLIENTS }, (_, k) => client(k * 101));
    const added = await new FileService().indexMusicFiles();
    const rebuildMs = performance.now() - started;
    running = false;
    await Promise.all(clients);
    if (added !== paths.length) throw new Error(`the rebuild indexed ${added} of ${paths.length} files`);
    return { rebuildMs, requests: latencies.length, failed, mediaP99Ms: percentile(latencies, 99) };
  } finally {
    running = false;
    agent.destroy();
    await tv.stop();
  }
}
