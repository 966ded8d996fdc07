/** `npm start` without --headless: the TV page opens in a kiosk browser, or the host says how to get one. */
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startBox, type RunningBox } from './helpers/box.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';

let tree: StorageTree | undefined;
let box: RunningBox | undefined;
afterEach(async () => {
  await box?.stop();
  tree?.cleanup();
  box = tree = undefined;
});

it('opens the TV page in a kiosk browser that plays sound without a click', async () => {
  tree = makeStorageTree();
  const browser = join(tree.home, 'bin', 'fake-chromium');
  const record = join(tree.home, 'browser-args.txt');
  mkdirSync(dirname(browser), { recursive: true });
  writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\nsleep 30\n`);
  chmodSync(browser, 0o755);
  box = await startBox({ ...tree.env, CANTABOX_BROWSER: browser }, []);
  await expect.poll(() => readFileSync(record, 'utf8').split('\n'), { timeout: 10_000 }).toContain(box.tvUrl);
  const args = readFileSync(record, 'utf8').split('\n');
  expect(args).toEqual(expect.arrayContaining(['--kiosk', '--autoplay-policy=no-user-gesture-required']));
  // The sandbox is turned off only for root, which Chromium requires.
  expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
});

it('without a Chromium (nor ffmpeg) says how to install them and keeps serving the TV page', async () => {
  tree = makeStorageTree();
  const emptyBin = join(tree.home, 'empty-bin');
  mkdirSync(emptyBin);
  box = await startBox({ ...tree.env, PATH: emptyBin }, []);
  await box.waitForLine('Chromium não encontrado: instale-o (Debian/Ubuntu: sudo apt install chromium)');
  await box.waitForLine('ffmpeg não encontrado: instale-o (Debian/Ubuntu: sudo apt install ffmpeg) ou indique-o em CANTABOX_FFMPEG');
  const page = await fetch(box.tvUrl);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<title>Cantabox</title>');
});
