/**
 * TV bench: with 50,000 songs indexed, the time from loading the TV page to the home
 * screen showing its suggestions, and the delay from an arrow key to the focus highlight
 * moving, measured in Chromium over 100 presses across the home screen.
 */
import type { Page } from 'playwright-core';
import { launchBrowser } from '../test/helpers/browser.js';
import { startBox } from '../test/helpers/box.js';
import { makeStorageTree } from '../test/helpers/storage-tree.js';
import { DatabaseService } from '../src/host/library/database-service.js';
import { FileService } from '../src/host/library/file-service.js';
import { buildLibrary } from './library.js';
import type { BenchSection, Figures } from './run.js';

const LOADS = 3;
/** A walk through the suggestion cards that moves the focus at every press (10 presses a round). */
const ROUND = ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowUp', 'ArrowUp'];

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/** Milliseconds from navigation to eight suggestion cards on the home screen. */
async function timeHome(page: Page, url: string): Promise<number> {
  const start = Date.now();
  await page.goto(url);
  await page.locator('new-home-screen .card.item').nth(7).waitFor({ state: 'visible', timeout: 60_000 });
  return Date.now() - start;
}

/** Key-to-highlight delays: from the key event to the first frame drawn with the focus moved. */
async function timeKeys(page: Page): Promise<number[]> {
  // A string, not a function: the bench runs through a transpiler whose helpers the page lacks.
  await page.evaluate(`(() => {
    const state = window;
    state.__delays = [];
    const deepActive = () => {
      let element = document.activeElement;
      while (element && element.shadowRoot && element.shadowRoot.activeElement) element = element.shadowRoot.activeElement;
      return element;
    };
    // Focus moves inside one shadow root send no event to the document: watch the focused
    // element at every frame after the key, and stop at the frame that shows the move.
    document.addEventListener('keydown', (event) => {
      const pressed = event.timeStamp;
      const before = deepActive();
      const watch = () => {
        if (deepActive() !== before) state.__delays.push(performance.now() - pressed);
        else if (performance.now() - pressed < 2000) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }, true);
  })()`);
  // Into the grid: the first card's "Tocar" button.
  await page.locator('new-home-screen .card.item').first().getByRole('button', { name: 'Tocar' }).focus();
  const count = () => page.evaluate('window.__delays.length') as Promise<number>;
  for (let press = 0; press < 100; press++) {
    const before = await count();
    await page.keyboard.press(ROUND[press % ROUND.length]);
    await page.waitForFunction(`window.__delays.length > ${before}`, undefined, { timeout: 5000 });
  }
  return page.evaluate('window.__delays') as Promise<number[]>;
}

async function run(): Promise<Figures> {
  const tree = makeStorageTree();
  const browser = await launchBrowser();
  let box: Awaited<ReturnType<typeof startBox>> | undefined;
  try {
    await buildLibrary(tree.host);
    // The indexer's progress lines would bury the figures.
    const log = console.log;
    console.log = () => undefined;
    const indexed = await new FileService().indexMusicFiles().finally(() => (console.log = log));
    await DatabaseService.closeAll();
    box = await startBox(tree.env);
    const loads: number[] = [];
    let page: Page | undefined;
    for (let i = 0; i < LOADS; i++) {
      await page?.close();
      page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      loads.push(await timeHome(page, box.tvUrl));
    }
    const delays = await timeKeys(page!);
    console.log(`   ${indexed} songs indexed; home loads: ${loads.join(', ')} ms; key delays: median ${round1(percentile(delays, 50))} ms, max ${round1(Math.max(...delays))} ms`);
    return {
      tv_home_ms: percentile(loads, 50),
      tv_key_p95_ms: round1(percentile(delays, 95)),
    };
  } finally {
    await browser.close();
    await box?.stop();
    tree.cleanup();
  }
}

export const tvSection: BenchSection = { name: 'tv', run };
