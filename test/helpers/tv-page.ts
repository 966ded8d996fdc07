/**
 * TV-side tests in a real Chromium: a vite dev server (any free port) over the repository,
 * and a 1920×1080 page opened on a fixture page under test/fixtures/ that imports the TV
 * modules it needs (TypeScript served as is, no build step).
 *
 *   const tv = await openTvPage('test/fixtures/toolkit.html');
 *   await tv.fresh();                   // reloads the fixture: a clean page per test
 *   await tv.page.keyboard.press('ArrowRight');
 *   await tv.close();
 */
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { launchBrowser } from './browser.js';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface TvPage {
  browser: Browser;
  page: Page;
  server: ViteDevServer;
  /** The fixture page's address. */
  url: string;
  /** Opens the page again and waits until it is ready (see `readyWhen`). */
  fresh(): Promise<void>;
  /**
   * Presses a key the way the browser gets it from a device (down then up), also for keys
   * Playwright's keyboard does not know, such as "BrowserBack" or "GoBack".
   */
  pressDeviceKey(key: string, code?: string, keyCode?: number): Promise<void>;
  /** Lines the page printed on the console. */
  consoleLines: string[];
  close(): Promise<void>;
}

/** Starts a dev server on a free port; shared by every page of a test file. */
export async function startTvServer(): Promise<{ server: ViteDevServer; origin: string }> {
  const server = await createServer({
    root: repoRoot,
    configFile: false,
    logLevel: 'silent',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    // Every dependency is plain ESM: serving it as is avoids a re-optimisation reload mid-test.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}` };
}

export interface TvPageOptions {
  width?: number;
  height?: number;
  /** Runs in the page until it returns true; by default waits for `window.fixtureReady`. */
  readyWhen?: () => boolean;
}

export async function openTvPage(fixture: string, options: TvPageOptions = {}): Promise<TvPage> {
  const { server, origin } = await startTvServer();
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: options.width ?? 1920, height: options.height ?? 1080 } });
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  const url = `${origin}/${fixture}`;
  const fresh = async () => {
    consoleLines.length = 0;
    await page.goto(url);
    await page.waitForFunction(options.readyWhen ?? (() => (window as { fixtureReady?: boolean }).fixtureReady === true));
  };
  await fresh();
  const pressDeviceKey = await deviceKeyPresser(page);
  return {
    pressDeviceKey,
    browser,
    page,
    server,
    url,
    fresh,
    consoleLines,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * Presses keys the way the browser gets them from a device (down then up), also keys
 * Playwright's keyboard does not know, such as "BrowserBack" or "GoBack".
 */
export async function deviceKeyPresser(page: Page): Promise<TvPage['pressDeviceKey']> {
  const cdp = await page.context().newCDPSession(page);
  return async (key, code = key, keyCode = 0) => {
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await cdp.send('Input.dispatchKeyEvent', { type, key, code, windowsVirtualKeyCode: keyCode });
    }
  };
}

/**
 * One page for a whole test file, opened fresh before each test (`fresh: false` keeps it):
 *   const tv = useTvPage('test/fixtures/toolkit.html');
 *   it('…', async () => { await tv.page.keyboard.press('Enter'); });
 */
export function useTvPage(fixture: string, options: TvPageOptions & { fresh?: boolean } = {}): TvPage {
  const tv = {} as TvPage;
  beforeAll(async () => {
    Object.assign(tv, await openTvPage(fixture, options));
  });
  afterAll(async () => tv.close?.());
  if (options.fresh ?? true) beforeEach(async () => tv.fresh());
  return tv;
}
