/**
 * The box from its start: the host runs headless over a storage tree of the test's own and
 * the TV page opens in Chromium, where the splash screen makes the library usable.
 */
import { saveScreenshot } from './helpers/screenshots.js';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser.js';
import { startBox, type RunningBox } from './helpers/box.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';
import { FileService } from '../src/host/library/file-service.js';
import { DatabaseService } from '../src/host/library/database-service.js';

const MUSIC = '/storage/emulated/0/musicas';

let tree: StorageTree | undefined;
let box: RunningBox | undefined;
let browser: Browser | undefined;

afterEach(async () => {
  await browser?.close();
  await box?.stop();
  tree?.cleanup();
  browser = box = tree = undefined;
});

function addSongs(storage: StorageTree, count: number, folder = MUSIC): void {
  for (let i = 1; i <= count; i++) {
    storage.file(`${folder}/Cantor ${i} - Canção ${i} - ${String(i).padStart(5, '0')}.mp4`);
  }
}

/** Opens the TV page, recording every status line the splash screen shows. */
async function openTv(url: string, width = 1920, height = 1080): Promise<{ page: Page; lines: string[]; statuses: () => Promise<string[]> }> {
  browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width, height } });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __statuses: string[] }).__statuses = seen;
    const watch = () => {
      const splash = document.querySelector('my-app')?.shadowRoot?.querySelector('splash-screen');
      const text = splash?.shadowRoot?.querySelector('[data-testid=splash-status]')?.textContent ?? null;
      if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await page.goto(url);
  return { page, lines, statuses: () => page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses) };
}

/** The statuses seen are, in order, some of the expected ones (a frame may pass over a quick one), ending with the last. */
function expectStatuses(seen: string[], expected: string[]): void {
  let next = 0;
  for (const status of seen) {
    const at = expected.indexOf(status, next);
    expect(at, `unexpected status ${JSON.stringify(status)} in ${JSON.stringify(seen)}`).toBeGreaterThanOrEqual(0);
    next = at + 1;
  }
  expect(seen[seen.length - 1]).toBe(expected[expected.length - 1]);
}

describe('start-up', () => {
  it('a filled library shows its size, preloads the fixed assets and sizes by the layout unit', async () => {
    tree = makeStorageTree();
    addSongs(tree, 12);
    expect(await new FileService().indexMusicFiles()).toBe(12);
    await DatabaseService.closeAll();
    box = await startBox(tree.env);
    const tv = await openTv(box.tvUrl);
    expect(await tv.page.title()).toBe('Cantabox');
    await tv.page.getByText('Banco de dados pronto (12 músicas)').waitFor();
    await tv.page.getByRole('img', { name: 'Concluído' }).waitFor();
    // The two fixed assets, then the files of the asset folders found in the host's working directory.
    const [total, ...loaded] = tv.lines.filter((line) => /^(Total de assets|Asset carregado|Erro ao)/.test(line));
    expect(loaded.slice(0, 4)).toEqual([
      'Asset carregado com sucesso: assets/logo.png',
      'Asset carregado com sucesso: assets/sounds/applause.mp3',
      'Asset carregado com sucesso: assets/videos/background.mp4',
      'Asset carregado com sucesso: assets/images/logo.png',
    ]);
    expect(total).toBe(`Total de assets encontrados: ${loaded.length}`);
    expect(loaded.every((line) => line.startsWith('Asset carregado com sucesso: '))).toBe(true);
    const unit = await tv.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--u'));
    expect(parseFloat(unit)).toBeCloseTo(1920 / 1080, 6);
    await tv.page.waitForTimeout(1600);
    await saveScreenshot(tv.page, 'splash-1920x1080.png');
  });

  it('an empty library is searched for and indexed, with its status texts', async () => {
    tree = makeStorageTree();
    // Enough songs (four batches) for the indexing status to stay on screen for a few frames.
    addSongs(tree, 400);
    box = await startBox(tree.env);
    const tv = await openTv(box.tvUrl);
    await tv.page.getByText('Indexação concluída!').waitFor({ timeout: 30_000 });
    const seen = await tv.statuses();
    expectStatuses(seen, [
      'Verificando banco de dados...',
      'Procurando músicas...',
      'Indexando músicas (400 encontradas)...\nPor favor, aguarde a finalização do processo.',
      'Indexação concluída!',
    ]);
    expect(seen).toContain('Indexando músicas (400 encontradas)...\nPor favor, aguarde a finalização do processo.');
    expect(box.output()).toContain('DEBUG: Indexação concluída. 400 músicas foram adicionadas a partir de 1 pastas.');
  });

  it('a song database that is not SQLite shows the error and is left untouched', async () => {
    tree = makeStorageTree();
    addSongs(tree, 3);
    const garbage = 'isto não é um banco de dados'.repeat(40);
    writeFileSync(join(tree.home, 'cantabox.db'), garbage);
    box = await startBox(tree.env);
    const tv = await openTv(box.tvUrl);
    const status = tv.page.getByTestId('splash-status');
    await expect.poll(() => status.textContent()).toMatch(/^Erro: O arquivo .*cantabox\.db não é um banco de dados SQLite válido/);
    await tv.page.getByRole('img', { name: 'Concluído' }).waitFor();
    expect(readFileSync(join(tree.home, 'cantabox.db'), 'utf8')).toBe(garbage);
  });

  it('without a music folder says so and goes on', async () => {
    tree = makeStorageTree();
    tree.folder('/storage/emulated/0/Download');
    box = await startBox(tree.env);
    const tv = await openTv(box.tvUrl);
    await tv.page.getByText('Pasta de músicas não encontrada').waitFor();
    expectStatuses(await tv.statuses(), ['Verificando banco de dados...', 'Procurando músicas...', 'Pasta de músicas não encontrada']);
  });
});
