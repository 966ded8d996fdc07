/**
 * Media figures, on files made with ffmpeg:
 * - probe_ms_per_file: 95th percentile of reading the tracks of 2,000 song files (the
 *   formats of the karaoke sticks, each file under its own name), in-process; beside it
 *   ffprobe_ms_per_file, the median of one ffprobe run per file, which the probe replaces;
 * - remux_x_realtime: seconds of song per second of work to put a 90 s 720p H.264/AAC
 *   QuickTime file into MP4 (streams copied), through the media service as a queued song;
 * - audio_convert_x_realtime: the same for an H.264 + AC-3 MP4 (sound to AAC, picture copied).
 * Each conversion is the median of three runs, each into an empty cache.
 */
import { execFile } from 'node:child_process';
import { linkSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { MediaCache } from '../src/host/media/media-cache.js';
import { probeMedia } from '../src/host/media/media-probe.js';
import { MediaService } from '../src/host/media/media-service.js';
import { makeFixture, MEDIA_FIXTURES } from '../test/helpers/media-fixtures.js';
import { makeStorageTree, type StorageTree } from '../test/helpers/storage-tree.js';
import type { BenchSection, Figures } from './run.js';

const run = promisify(execFile);
const PROBED_FILES = 2000;
const FFPROBE_RUNS = 40;
const LONG_SECONDS = 90;
const CONVERSION_RUNS = 3;
const MUSICAS = '/storage/emulated/0/musicas';

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;

/** 2,000 names over the fixtures of every format (hard links: the bytes are the fixtures'). */
async function probeFigures(tree: StorageTree): Promise<Figures> {
  const sources = MEDIA_FIXTURES.filter((fixture) => fixture.expected.conversion !== 'unsupported');
  const folder = tree.folder(`${MUSICAS}/formatos`);
  await Promise.all(sources.map((fixture) => makeFixture(fixture, join(folder, fixture.file))));
  const files: string[] = [];
  const linked = tree.folder(`${MUSICAS}/muitos`);
  for (let index = 0; index < PROBED_FILES; index++) {
    const source = sources[index % sources.length]!.file;
    const file = join(linked, `${index} ${source}`);
    linkSync(join(folder, source), file);
    files.push(file);
  }
  // the reader's code warms up on a few files first, as it would on a running box
  for (const file of files.slice(0, 50)) await probeMedia(file);
  const probeMs: number[] = [];
  for (const file of files) {
    const started = performance.now();
    await probeMedia(file);
    probeMs.push(performance.now() - started);
  }
  const ffprobeMs: number[] = [];
  for (const file of files.slice(0, FFPROBE_RUNS)) {
    const started = performance.now();
    await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name', '-of', 'json', file]);
    ffprobeMs.push(performance.now() - started);
  }
  const p95 = percentile(probeMs, 95);
  const ffprobe = percentile(ffprobeMs, 50);
  return { probe_ms_per_file: round(p95), ffprobe_ms_per_file: round(ffprobe), probe_vs_ffprobe_x: round(ffprobe / p95, 1) };
}

/** Seconds of song converted per second, as a queued song: from prepareSong to the notice that it is ready. */
async function conversionSpeed(tree: StorageTree, song: string, runs = CONVERSION_RUNS): Promise<number> {
  const speeds: number[] = [];
  for (let attempt = 0; attempt < runs; attempt++) {
    const cache = new MediaCache(join(tree.home, `cache-${attempt}-${song.length}`), () => 64 * 1024 * 1024 * 1024);
    const service = new MediaService({ cache, isLibrarySong: async () => true });
    const ready = new Promise<void>((resolve, reject) =>
      service.addChangeListener((media) => {
        if (media.state === 'ready') resolve();
        else if (media.state !== 'preparing') reject(new Error(`${song}: ${media.state} ${media.message}`));
      }),
    );
    const started = performance.now();
    const media = await service.prepareSong(song);
    if (media.state !== 'preparing') throw new Error(`${song} needs no conversion: ${media.state}`);
    await ready;
    speeds.push(LONG_SECONDS / ((performance.now() - started) / 1000));
  }
  return round(percentile(speeds, 50), 0);
}

async function conversionFigures(tree: StorageTree): Promise<Figures> {
  const mov = `${MUSICAS}/Longa - Remux - 09001.mov`;
  const ac3 = `${MUSICAS}/Longa - AC3 - 09002.mp4`;
  mkdirSync(tree.host(MUSICAS), { recursive: true });
  await run('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=25:duration=${LONG_SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${LONG_SECONDS}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '192k', '-ac', '2', tree.host(mov),
  ]);
  await run('ffmpeg', ['-v', 'error', '-y', '-i', tree.host(mov), '-c:v', 'copy', '-c:a', 'ac3', '-b:a', '384k', tree.host(ac3)]);
  return {
    remux_x_realtime: await conversionSpeed(tree, mov),
    audio_convert_x_realtime: await conversionSpeed(tree, ac3),
  };
}

async function runMedia(): Promise<Figures> {
  const tree = makeStorageTree();
  // the media service tells every decision and conversion; the figures are what counts here
  const log = console.log;
  console.log = () => undefined;
  try {
    return { ...(await probeFigures(tree)), ...(await conversionFigures(tree)) };
  } finally {
    console.log = log;
    tree.cleanup();
  }
}

export const mediaSection: BenchSection = { name: 'media', run: runMedia };
