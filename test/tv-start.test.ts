/**
 * The box from its start: the host runs headless over a storage tree of the test's own and
 * the TV page opens in Chromium, where the splash screen makes the library usable.
 */
import { saveScreenshot } from './helpers/screenshots.js';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './helpers/browser.js';
import { tapBridge, type BridgeTapOptions } from './helpers/bridge-tap.js';
import { deepTextsIn, focusedControl } from './helpers/tv-queries.js';
import { startBox, type RunningBox } from './helpers/box.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';
import { FileService } from '../src/host/library/file-service.js';
import { DatabaseService } from '../src/host/library/database-service.js';

/**
 * The one folder that `addSongs` fills unless told otherwise, which is why the indexing log line
 * checked below counts a single folder.
 */
const MUSIC = '/storage/emulated/0/musicas';

/**
 * Held outside the tests so that `afterEach` can clean up after a test that stopped halfway;
 * whatever was not started yet is still undefined.
 */
let tree: StorageTree | undefined;
let box: RunningBox | undefined;
let browser: Browser | undefined;

afterEach(async () => {
  // The page goes before the host it talks to, and the host before the folder it works in.
  // Clearing all three afterwards keeps a test that fails early from having the previous test's
  // objects closed a second time.
  await browser?.close();
  await box?.stop();
  tree?.cleanup();
  browser = box = tree = undefined;
});

/**
 * Numbers start at 1 and the code is padded to five digits: song 7 is "Cantor 7 - Canção 7 -
 * 00007.mp4". Names and codes are therefore unique within one call.
 */
function addSongs(storage: StorageTree, count: number, folder = MUSIC): void {
  for (let i = 1; i <= count; i++) {
    storage.file(`${folder}/Cantor ${i} - Canção ${i} - ${String(i).padStart(5, '0')}.mp4`);
  }
}

/** Opens the TV page, recording every status line the splash screen shows. */
async function openTv(
  url: string,
  width = 1920,
  height = 1080,
  bridge?: BridgeTapOptions,
): Promise<{ page: Page; lines: string[]; statuses: () => Promise<string[]> }> {
  // Stored in the shared variable, not a local one, so that `afterEach` closes it. The bridge tap,
  // the console listener and the init script are all set up before `goto`; added later, they would
  // miss the first messages and statuses.
  browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width, height } });
  if (bridge) await tapBridge(page, bridge);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __statuses: string[] }).__statuses = seen;
    // Samples the status once per frame and stores it only when it differs from the last one
    // stored. While there is no splash screen the text is null and nothing is added. The list
    // lives on `window`, so it can still be read after the splash screen has gone.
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
  // `next` is the earliest expected position still allowed. With expected A, B, C, D and seen A,
  // C, D, the matches are at 0, 2 and 3, and the skipped B is accepted. An unknown text, a
  // repeated one or one out of order finds nothing from `next` on, gives -1 and fails.
  let next = 0;
  for (const status of seen) {
    const at = expected.indexOf(status, next);
    expect(at, `unexpected status ${JSON.stringify(status)} in ${JSON.stringify(seen)}`).toBeGreaterThanOrEqual(0);
    next = at + 1;
  }
  // This also rejects an empty recording, whose last element is undefined.
  expect(seen[seen.length - 1]).toBe(expected[expected.length - 1]);
}

describe('start-up', () => {
  it('a filled library shows its size, preloads the fixed assets and sizes by the layout unit', async () => {
    tree = makeStorageTree();
    addSongs(tree, 12);
    // The library is indexed here, in the test's own process, before the host exists, so the host
    // starts with a filled database. The connections are then closed, so that this process no
    // longer holds the file when the host opens it.
    expect(await new FileService().indexMusicFiles()).toBe(12);
    await DatabaseService.closeAll();
    box = await startBox(tree.env);
    const tv = await openTv(box.tvUrl);
    expect(await tv.page.title()).toBe('Cantabox');
    await tv.page.getByText('Banco de dados pronto (12 músicas)').waitFor();
    await tv.page.getByRole('img', { name: 'Concluído' }).waitFor();
    // The two fixed assets, then the files of the asset folders found in the host's working directory.
    const [total, ...loaded] = tv.lines.filter((line) => /^(Total de assets|Asset carregado|Erro ao)/.test(line));
    // The first matching line is the total and the rest are the single assets. Only the first four
    // are fixed here, because the folders may hold more files. An error line matches the filter
    // too, so it would land in `loaded` and fail the check that every line is a success.
    expect(loaded.slice(0, 4)).toEqual([
      'Asset carregado com sucesso: assets/logo.png',
      'Asset carregado com sucesso: assets/sounds/applause.mp3',
      'Asset carregado com sucesso: assets/videos/background.mp4',
      'Asset carregado com sucesso: assets/images/logo.png',
    ]);
    expect(total).toBe(`Total de assets encontrados: ${loaded.length}`);
    expect(loaded.every((line) => line.startsWith('Asset carregado com sucesso: '))).toBe(true);
    const unit = await tv.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--u'));
    // At this viewport the unit is 1920 / 1080, about 1.777778, compared to six decimals because
    // the style property is text.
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
    // The order check tolerates missed statuses, so the indexing text is demanded separately
    // afterwards; without that, a run that never showed it would pass.
    expectStatuses(seen, [
      'Verificando banco de dados...',
      'Procurando músicas...',
      'Indexando músicas (400 encontradas)...\nPor favor, aguarde a finalização do processo.',
      'Indexação concluída!',
    ]);
    expect(seen).toContain('Indexando músicas (400 encontradas)...\nPor favor, aguarde a finalização do processo.');
    expect(box.output()).toContain('DEBUG: Indexação concluída. 400 músicas foram adicionadas a partir de 1 pastas.');
  });

  // One way for the library to fail at start, with what each screen must then say. The fault is
  // either real, made in the tree by `prepare`, or simulated by `failFor`, which gets the name of
  // the host method called and returns the error text, or undefined to let the answer through.
  interface Failure {
    name: string;
    /** Makes the fault in the box's tree before it starts. */
    prepare(tree: StorageTree): void;
    /** Host answers replaced by this error, while `failing` holds (a stand-in for a fault the box cannot make here). */
    failFor?: (method: string) => string | undefined;
    status: RegExp;
    /**
     * Matched against the heading and the message read as one text; the optional space accepts
     * them with or without a gap.
     */
    onHome: RegExp;
  }
  const FULL = 'Disco cheio: não há espaço em /home/cantabox para gravar o banco de dados de músicas (database or disk is full). Libere espaço e indexe de novo.';
  // Read by `failFor` on each call, so changing it mends the fault in the middle of a test. It
  // must be set to true again at the start of each case, because the disk case leaves it false.
  let failing = true;
  const failures: Failure[] = [
    {
      name: 'a song database that is not SQLite (left untouched)',
      // Forty repeats make 1200 bytes, more than SQLite's 100-byte header. The file therefore has
      // to be turned down for its content; an empty file would count as a new, empty database.
      prepare: (storage) => writeFileSync(join(storage.home, 'cantabox.db'), 'isto não é um banco de dados'.repeat(40)),
      status: /^Erro: O arquivo .*cantabox\.db não é um banco de dados SQLite válido: .* mova-o para outra pasta para começar uma biblioteca nova\.$/,
      onHome: /^Erro na biblioteca de músicas ?O arquivo .*cantabox\.db não é um banco de dados SQLite válido/,
    },
    {
      name: 'an indexing run that fails on a full disk',
      prepare: () => undefined,
      // Both the write at the end of indexing and the later reading of songs must fail: the first
      // gives the splash screen its error, the second keeps the home screen from listing songs.
      failFor: (method) =>
        failing && (method === 'DatabaseService.updateSongsDatabase' || method === 'FileService.loadSongs') ? FULL : undefined,
      status: /^Erro: Disco cheio: .* Libere espaço e indexe de novo\.$/,
      onHome: /^Erro na biblioteca de músicas ?Disco cheio: .* Libere espaço e indexe de novo\.$/,
    },
  ];

  it.each(failures)('$name: the error stays on the splash screen until "Continuar"; the home screen says the library failed', async (failure) => {
    failing = true;
    tree = makeStorageTree();
    addSongs(tree, 3);
    failure.prepare(tree);
    // The bytes are taken before the host starts and compared at the end, to prove that the user's
    // file was neither replaced nor repaired. Without a file at this point there is nothing to
    // compare, and that check is skipped.
    const dbBefore = existsSync(join(tree.home, 'cantabox.db')) ? readFileSync(join(tree.home, 'cantabox.db')) : undefined;
    box = await startBox(tree.env);
    const tv = await openTv(box.tvUrl, 1920, 1080, failure.failFor ? { failFor: failure.failFor } : undefined);
    const status = tv.page.getByTestId('splash-status');
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toMatch(failure.status);
    await tv.page.getByRole('img', { name: 'Erro' }).waitFor();
    await expect.poll(() => focusedControl(tv.page)).toBe('continue');
    // Well past the pause that ends a sound start: still the error, never a success.
    await tv.page.waitForTimeout(2500);
    expect(await status.textContent()).toMatch(failure.status);
    expect(await tv.page.getByRole('img', { name: 'Concluído' }).count()).toBe(0);
    expect(await tv.statuses()).not.toContain('Indexação concluída!');
    expect(tv.lines.some((line) => line.startsWith('SplashScreen: Erro no banco de dados de músicas - '))).toBe(true);
    await saveScreenshot(tv.page, 'splash-error-1920x1080.png');

    // OK on "Continuar" is what lets start-up go on. The focus arriving on "manual" shows that the
    // home screen is ready for keys.
    await tv.page.keyboard.press('Enter');
    await expect.poll(() => focusedControl(tv.page), { timeout: 15_000 }).toBe('manual');
    await expect.poll(() => deepTextsIn(tv.page, 'suggestions-column >>> .badge')).toEqual(['Biblioteca indisponível']);
    await expect.poll(async () => (await deepTextsIn(tv.page, 'suggestions-column >>> .library-error'))[0]).toMatch(failure.onHome);
    expect(await deepTextsIn(tv.page, 'suggestions-column >>> .song-title')).toEqual([]);
    if (dbBefore) expect(readFileSync(join(tree.home, 'cantabox.db'))).toEqual(dbBefore);
    // With the real fault the file stays broken, so this case ends after checking the other home
    // screen. Only the simulated fault can be lifted, and it goes on to the recovery below.
    if (!failure.failFor) {
      // The legacy home screen's badge says the same.
      for (const [key, control] of [['ArrowLeft', 'color'], ['ArrowLeft', 'home']]) {
        await tv.page.keyboard.press(key!);
        await expect.poll(() => focusedControl(tv.page)).toBe(control);
      }
      await tv.page.keyboard.press('Enter');
      await expect.poll(() => deepTextsIn(tv.page, 'home-screen >>> .badge')).toEqual(['Biblioteca indisponível']);
      return;
    }
    // The fault is mended: "Novas sugestões" reads the library again, its size too.
    failing = false;
    // Two steps down, from "manual" through the search field to the refresh button, each confirmed
    // before the next key. The three songs then listed are those made by `addSongs`, and the badge
    // must change from the error to the count.
    await tv.page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedControl(tv.page)).toBe('search-field');
    await tv.page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedControl(tv.page)).toBe('refresh');
    await tv.page.keyboard.press('Enter');
    await expect.poll(() => deepTextsIn(tv.page, 'suggestions-column >>> .song-title')).toHaveLength(3);
    await expect.poll(() => deepTextsIn(tv.page, 'suggestions-column >>> .badge')).toEqual(['3 músicas']);
    expect(await deepTextsIn(tv.page, 'suggestions-column >>> .library-error')).toEqual([]);
  });

  it('without a music folder says so and goes on', async () => {
    tree = makeStorageTree();
    // Gives the storage a folder, but not the music one, so the search runs and comes back with
    // nothing.
    tree.folder('/storage/emulated/0/Download');
    box = await startBox(tree.env);
    const tv = await openTv(box.tvUrl);
    await tv.page.getByText('Pasta de músicas não encontrada').waitFor();
    expectStatuses(await tv.statuses(), ['Verificando banco de dados...', 'Procurando músicas...', 'Pasta de músicas não encontrada']);
  });
});
