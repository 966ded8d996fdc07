/**
 * Update check bench: from loading the TV page to its home screen, with the splash screen's
 * release check answered in 200 ms (update_check_ms), never answered (update_check_hang_ms:
 * the check's 10 s limit must not hold start-up) and with no release server at all
 * (update_check_none_ms, the reference). Target: both within 300 ms of the reference.
 * Median of several loads each; the library is small, so the figures are the start-up's own.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Browser } from 'playwright-core';
import { AppVersion } from '../src/shared/app-version.js';
import { launchBrowser } from '../test/helpers/browser.js';
import { startBox } from '../test/helpers/box.js';
import { startReleaseServer, type ReleaseAnswer, type ReleaseServer } from '../test/helpers/release-server.js';
import { makeStorageTree } from '../test/helpers/storage-tree.js';
import type { BenchSection, Figures } from './run.js';

const LOADS = 5;
const CURRENT = AppVersion.parse(JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version);

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** An address on 127.0.0.1 where nothing listens. */
function closedPortUrl(): Promise<string> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(`http://127.0.0.1:${port}/repos/cantabox/cantabox/releases/latest`));
    });
  });
}

/** Milliseconds from navigation to the home screen, over `LOADS` loads, with the release endpoint at `releaseUrl`. */
async function timeStartUp(browser: Browser, releaseUrl: string): Promise<number[]> {
  const tree = makeStorageTree({ extraEnv: { CANTABOX_RELEASE_URL: releaseUrl } });
  tree.file('/storage/emulated/0/musicas/Cantora - Canção - 0001.mp4');
  const box = await startBox(tree.env);
  const times: number[] = [];
  try {
    for (let i = 0; i <= LOADS; i++) {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      const start = Date.now();
      await page.goto(box.tvUrl);
      await page.locator('new-home-screen').waitFor({ timeout: 30_000 });
      // the first load also indexes the library: left out
      if (i > 0) times.push(Date.now() - start);
      await page.close();
    }
  } finally {
    await box.stop();
    tree.cleanup();
  }
  return times;
}

async function withServer(answer: ReleaseAnswer, run: (server: ReleaseServer) => Promise<number[]>): Promise<number[]> {
  const server = await startReleaseServer();
  try {
    // the installed version itself: nothing to offer, so no dialog holds the splash screen
    server.offer(`v${CURRENT}`, [{ name: `cantabox-${CURRENT}-linux-x64.tgz`, content: Buffer.from('x') }]);
    server.answer = { ...server.answer, ...answer };
    return await run(server);
  } finally {
    await server.close();
  }
}

async function run(): Promise<Figures> {
  const browser = await launchBrowser();
  try {
    const none = await timeStartUp(browser, await closedPortUrl());
    const answered = await withServer({ delayMs: 200 }, (server) => timeStartUp(browser, server.releaseUrl));
    const hanging = await withServer({ hang: true }, (server) => timeStartUp(browser, server.releaseUrl));
    const figures = { update_check_none_ms: median(none), update_check_ms: median(answered), update_check_hang_ms: median(hanging) };
    console.log(
      `   home screen after: no server ${none.join(', ')} ms; answer in 200 ms ${answered.join(', ')} ms; no answer ${hanging.join(', ')} ms` +
        ` (over the reference: ${figures.update_check_ms - figures.update_check_none_ms} ms and ${figures.update_check_hang_ms - figures.update_check_none_ms} ms; target ≤ 300 ms)`,
    );
    return figures;
  } finally {
    await browser.close();
  }
}

export const updateSection: BenchSection = { name: 'update', run };
