// Damaged stores are said on the TV: the built host started over a home whose preferences
// file or queue copy is damaged keeps the damaged copy aside, starts with what it can, and
// the TV page, opened after, shows one short notice saying what was lost and where the
// damaged copy is.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUEUE_SLOTS } from '../src/host/party/queue-store.js';
import { startBox } from './helpers/box.js';
import { launchBrowser } from './helpers/browser.js';
import { makeStorageTree } from './helpers/storage-tree.js';
import { deepTextsIn } from './helpers/tv-queries.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const cases: Array<{ name: string; spoil(home: string): void; notice: (home: string) => RegExp }> = [
  {
    name: 'a preferences file cut off',
    spoil: (home) => writeFileSync(join(home, 'preferences.json'), '{"favorite_playlist": "[{\\"pa'),
    notice: () => /^As preferências estavam danificadas e foram postas à parte em .*preferences\.json\.unreadable-\d+: a playlist favorita e o atraso do áudio voltaram ao padrão$/,
  },
  {
    name: 'a copy of the queue replaced by a folder',
    spoil: (home) => mkdirSync(join(home, QUEUE_SLOTS[0]), { recursive: true }),
    notice: (home) => new RegExp(`^Uma cópia da fila guardada não pôde ser lida e foi posta à parte em ${join(home, QUEUE_SLOTS[0])}\\.damaged$`),
  },
];

describe('damaged stores', () => {
  it.each(cases)('$name: kept aside, and said on the TV', async ({ spoil, notice }) => {
    const tree = makeStorageTree();
    tree.file('/storage/emulated/0/musicas/Cantor - Canção - 1.mp4', 'x');
    spoil(tree.home);
    const box = await startBox(tree.env);
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    try {
      await page.goto(box.tvUrl);
      await page.locator('new-home-screen').waitFor();
      await expect.poll(() => deepTextsIn(page, '[role="alert"]'), { timeout: 20_000 }).toEqual(
        expect.arrayContaining([expect.stringMatching(notice(tree.home))]),
      );
      // the box goes on: the phones get an empty queue
      const queue = (await (await fetch(`${box.phoneUrl}/playlist`)).json()) as { success: boolean };
      expect(queue.success).toBe(true);
      expect(readdirSync(tree.home).some((name) => name.includes('.unreadable-') || name.endsWith('.damaged'))).toBe(true);
    } finally {
      await page.close();
      await box.stop();
      tree.cleanup();
    }
  });
});
