/**
 * Offline list bench: with 100,000 songs in the database, the TV page opens the offline
 * list from the home screen and the remote walks down its left column in Chromium. For
 * every key press that brings a new page into the grid, the time from that key event to
 * the first frame drawn with the page's songs (offline_page_ms is the 95th percentile).
 */
import type { Page } from 'playwright-core';
import { launchBrowser } from '../test/helpers/browser.js';
import { startBox } from '../test/helpers/box.js';
import { makeStorageTree } from '../test/helpers/storage-tree.js';
import { DatabaseService } from '../src/host/library/database-service.js';
import { fillSearchLibrary } from './search-library.js';
import type { BenchSection, Figures } from './run.js';

const SONGS = 100_000;
/** Pages walked through after the first one. */
const PAGES = 20;
const PAGE_SIZE = 50;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const round1 = (value: number) => Math.round(value * 10) / 10;

// Strings, not functions: the bench runs through a transpiler whose helpers the page lacks.
const SCREEN = `document.querySelector('my-app').shadowRoot.querySelector('offline-song-list-screen')`;
const CELLS = `(${SCREEN}?.shadowRoot.querySelectorAll('.cell:not(.spinner-cell)').length ?? 0)`;
const SELECTED = `Number(${SCREEN}?.shadowRoot.querySelector('.cell.selected')?.dataset.index ?? -1)`;

async function openList(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(`(() => {
    let active = document.activeElement;
    while (active && active.shadowRoot && active.shadowRoot.activeElement) active = active.shadowRoot.activeElement;
    return active?.closest('[data-control]')?.getAttribute('data-control') === 'manual';
  })()`, undefined, { timeout: 60_000 });
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter']) await page.keyboard.press(key);
  await page.waitForFunction(`${CELLS} === ${PAGE_SIZE} && ${SELECTED} === 0`, undefined, { timeout: 30_000 });
}

/**
 * The key press just before the grid grows is the move that brought the new page in (the
 * walk never presses a key for a row the grid does not have yet); the page is there at the
 * first frame whose grid holds more songs. Whether the list asked the host at that key or
 * read the page ahead earlier, this is what the user waits for.
 */
async function watchPages(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const state = window;
    state.__pageDelays = [];
    let lastKey = 0;
    let cells = ${CELLS};
    document.addEventListener('keydown', (event) => (lastKey = event.timeStamp), true);
    const watch = () => {
      const now = ${CELLS};
      if (now > cells && lastKey) {
        state.__pageDelays.push(performance.now() - lastKey);
        lastKey = 0;
      }
      cells = now;
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })()`);
}

async function walkDown(page: Page): Promise<number[]> {
  const target = PAGE_SIZE * (PAGES + 1) - 2;
  for (let index = 2; index <= target; index += 2) {
    // A key pressed before the next page has arrived would do nothing.
    await page.waitForFunction(`${CELLS} > ${index}`, undefined, { timeout: 10_000 });
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(`${SELECTED} === ${index}`, undefined, { timeout: 10_000 });
  }
  await page.waitForFunction(`window.__pageDelays.length >= ${PAGES}`, undefined, { timeout: 10_000 });
  return page.evaluate('window.__pageDelays') as Promise<number[]>;
}

async function run(): Promise<Figures> {
  const tree = makeStorageTree();
  const browser = await launchBrowser();
  let box: Awaited<ReturnType<typeof startBox>> | undefined;
  try {
    // The rows only: with no music folder on disk, the background checks find nothing to change.
    await fillSearchLibrary(new DatabaseService(), SONGS);
    await DatabaseService.closeAll();
    box = await startBox(tree.env);
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await openList(page, box.tvUrl);
    await watchPages(page);
    const delays = await walkDown(page);
    console.log(`   ${SONGS} songs; ${delays.length} pages loaded walking down; median ${round1(percentile(delays, 50))} ms, max ${round1(Math.max(...delays))} ms`);
    return { offline_page_ms: round1(percentile(delays, 95)) };
  } finally {
    await browser.close();
    await box?.stop();
    tree.cleanup();
  }
}

export const offlineListSection: BenchSection = { name: 'offline list', run };
