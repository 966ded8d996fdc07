/**
 * One box for a test file: a storage tree filled by the test, the built host running over
 * it, and Chromium. `openHome` opens a fresh TV page (the bridge tapped, the queue the last
 * page left forgotten) and waits for the home screen, whose Manual button has the focus at first.
 *
 *   const tv = useTvBox((tree) => tree.file('/storage/emulated/0/musicas/A - B - 1.mp4'));
 *   await tv.openHome();
 *   await tv.page.keyboard.press('Enter');
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startBox, type RunningBox } from './box.js';
import { tapBridge, type BridgeTap, type BridgeTapOptions } from './bridge-tap.js';
import { launchBrowser } from './browser.js';
import { makeStorageTree, type StorageTree } from './storage-tree.js';
import { tvDriver } from './tv-driver.js';
import { forgetQueue } from './queue-reset.js';

export interface OpenHomeOptions extends BridgeTapOptions {
  width?: number;
  height?: number;
  /** Another box than the file's own. */
  on?: RunningBox;
  /** Runs on the new page before it loads (routes, init scripts). */
  prepare?: (page: Page) => Promise<unknown>;
}

export interface TvBox {
  tree: StorageTree;
  box: RunningBox;
  browser: Browser;
  /** The page opened last, its bridge calls and what it printed on its console. */
  page: Page;
  bridge: BridgeTap;
  consoleLines: string[];
  openHome(options?: OpenHomeOptions): Promise<Page>;
}

export function useTvBox(fill: (tree: StorageTree) => void, extraEnv: Record<string, string> = {}): TvBox {
  const tv = { consoleLines: [] as string[] } as TvBox;
  const { focused } = tvDriver(() => tv.page);
  beforeAll(async () => {
    tv.tree = makeStorageTree({ extraEnv });
    fill(tv.tree);
    tv.box = await startBox(tv.tree.env);
    tv.browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await tv.browser?.close();
    await tv.box?.stop();
    tv.tree?.cleanup();
  });
  tv.openHome = async (options = {}) => {
    await tv.page?.close();
    const page = await tv.browser.newPage({ viewport: { width: options.width ?? 1920, height: options.height ?? 1080 } });
    tv.page = page;
    const lines: string[] = (tv.consoleLines = []);
    page.on('console', (message) => lines.push(message.text()));
    tv.bridge = await tapBridge(page, options);
    await options.prepare?.(page);
    await forgetQueue((options.on ?? tv.box).tvUrl);
    await page.goto((options.on ?? tv.box).tvUrl);
    await expect.poll(focused, { timeout: 15_000 }).toBe('manual');
    return page;
  };
  return tv;
}
