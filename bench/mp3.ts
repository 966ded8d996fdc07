/**
 * MP3 player bench: a Download folder of 2,000 MP3 files (a few folders deep), and the time
 * from OK on the home screen's "TOCAR .MP3" to the MP3 player showing its whole list, in
 * Chromium through the real host (the folder walk, the bridge, the list drawn). Median of
 * three openings; the first, with the folder not yet read by the host, is printed too.
 */
import type { Page } from 'playwright-core';
import { launchBrowser } from '../test/helpers/browser.js';
import { startBox } from '../test/helpers/box.js';
import { makeStorageTree } from '../test/helpers/storage-tree.js';
import type { BenchSection, Figures } from './run.js';

const FILES = 2000;
const OPENINGS = 3;

async function focusedControl(page: Page): Promise<string | null> {
  // A string, not a function: the bench runs through a transpiler whose helpers the page lacks.
  return page.evaluate(`(() => {
    let active = document.activeElement;
    while (active && active.shadowRoot && active.shadowRoot.activeElement) active = active.shadowRoot.activeElement;
    const control = active && active.closest('[data-control]');
    return control ? control.getAttribute('data-control') : null;
  })()`) as Promise<string | null>;
}

async function waitForFocus(page: Page, name: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while ((await focusedControl(page)) !== name) {
    if (Date.now() > deadline) throw new Error(`the focus never reached ${name}`);
    await page.waitForTimeout(20);
  }
}

/** Milliseconds from OK on "TOCAR .MP3" to the last of the 2,000 rows drawn. */
async function timeOpening(page: Page): Promise<number> {
  await waitForFocus(page, 'play-mp3');
  const start = Date.now();
  await page.keyboard.press('Enter');
  await page.locator('mp3-player-screen .row').nth(FILES - 1).waitFor({ state: 'attached', timeout: 60_000 });
  const elapsed = Date.now() - start;
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  return elapsed;
}

async function run(): Promise<Figures> {
  const tree = makeStorageTree();
  const browser = await launchBrowser();
  let box: Awaited<ReturnType<typeof startBox>> | undefined;
  try {
    tree.file('/storage/emulated/0/musicas/Artista - Canção - 101.mp4', 'x');
    for (let i = 0; i < FILES; i++) {
      const folder = i % 4 === 0 ? '' : `Álbum ${i % 20}/`;
      tree.file(`/storage/emulated/0/Download/${folder}Faixa ${String(i).padStart(4, '0')} - Música Número ${i}.mp3`, 'x');
    }
    box = await startBox(tree.env);
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(box.tvUrl);
    await waitForFocus(page, 'manual');
    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i++) openings.push(await timeOpening(page));
    const sorted = [...openings].sort((a, b) => a - b);
    console.log(`   ${FILES} MP3 files; openings: ${openings.join(', ')} ms`);
    return { mp3_list_ms: sorted[Math.floor(sorted.length / 2)]! };
  } finally {
    await browser.close();
    await box?.stop();
    tree.cleanup();
  }
}

export const mp3Section: BenchSection = { name: 'mp3', run };
