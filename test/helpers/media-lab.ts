/**
 * The media test bench's node side: songs made with ffmpeg (a picture and a pure sine
 * tone), the media test page bundled by Vite as the TV page is, and the real tv host
 * serving both (its media route answers ranges, which seeking needs).
 */
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { TvHost } from '../../src/host/tv-host/tv-host.js';
import { songMediaUrl } from '../../src/shared/bridge.js';
import { launchBrowser } from './browser.js';
import { makeStorageTree, type StorageTree } from './storage-tree.js';

const run = promisify(execFile);
const here = dirname(fileURLToPath(import.meta.url));

export interface ToneSongOptions {
  seconds: number;
  hz?: number;
  width?: number;
  height?: number;
  fps?: number;
}

/** An H.264/AAC MP4 whose sound is a sine tone and whose picture shows a moving pattern. */
export async function makeToneSong(file: string, options: ToneSongOptions): Promise<void> {
  const { seconds, hz = 440, width = 320, height = 180, fps = 25 } = options;
  mkdirSync(dirname(file), { recursive: true });
  await run('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=${fps}:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=${hz}:sample_rate=48000:duration=${seconds}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', String(fps),
    '-c:a', 'aac', '-b:a', '128k', '-ac', '2',
    '-movflags', '+faststart', '-shortest', file,
  ]);
}

/**
 * An H.264/AAC MP4 whose sound is a 100 ms beep every half second from 1 s on (a 1 kHz
 * tone, silence between) under a moving picture at 50 frames a second: when the picture
 * shows a beep can be told apart from when that beep is heard.
 */
export async function makeBeepSong(file: string, seconds: number): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  await run('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=50:duration=${seconds}`,
    '-f', 'lavfi', '-i', `aevalsrc=0.8*sin(2*PI*1000*t)*gte(t\\,1)*lt(mod(t\\,0.5)\\,0.1):s=48000:d=${seconds}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '50',
    '-c:a', 'aac', '-b:a', '128k', '-ac', '2',
    '-movflags', '+faststart', '-shortest', file,
  ]);
}

/** An MP3 of a sine tone: a song with sound and no picture, or music copied into the Download folder. */
export async function makeToneMp3(file: string, options: { seconds: number; hz?: number }): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  await run('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `sine=frequency=${options.hz ?? 440}:sample_rate=44100:duration=${options.seconds}`,
    '-c:a', 'libmp3lame', '-b:a', '64k', file,
  ]);
}

export interface MediaLab {
  tree: StorageTree;
  host: TvHost;
  browser: Browser;
  page: Page;
  /** Media route URL of a library song at a device path. */
  songUrl(devicePath: string): string;
  close(): Promise<void>;
}

/**
 * Builds the media test page, serves it with the tv host and opens it in Chromium.
 * `songs` are the device paths the media route accepts.
 */
export async function openMediaLab(songs: () => string[]): Promise<MediaLab> {
  const tree = makeStorageTree();
  const bundleDir = join(tree.home, 'bundle');
  await build({
    root: join(here, '..', 'fixtures', 'media-page'),
    configFile: false,
    logLevel: 'warn',
    // As the TV page is built (vite.tv.config.ts): the worklet module lands beside the bundle.
    build: { outDir: bundleDir, emptyOutDir: true, assetsDir: 'bundle', target: 'es2022' },
  });
  const host = new TvHost({
    port: 0,
    bundleDir,
    isLibrarySong: async (path) => songs().includes(path),
    onBridgeConnection: (socket) => socket.close(),
  });
  await host.start();
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.goto(host.url);
  await page.waitForFunction(() => 'lab' in window);
  return {
    tree,
    host,
    browser,
    page,
    songUrl: songMediaUrl,
    async close() {
      await browser.close();
      await host.stop();
      tree.cleanup();
    },
  };
}
