/**
 * The update dialog in Chromium, driven with key presses like the remote, over the built host
 * and a release server on 127.0.0.1 offering a newer version: the splash screen shows it,
 * its keys, the download with its bar, the failed download, the skipped version, and how
 * start-up goes on to the home screen when it closes.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AppVersion } from '../src/shared/app-version.js';
import { launchBrowser } from './helpers/browser.js';
import { repoRoot, startBox, type RunningBox } from './helpers/box.js';
import { startReleaseServer, type ReleaseServer, type ServedFile } from './helpers/release-server.js';
import { fullFolder } from './helpers/read-only-folder.js';
import { sha256Digest } from './helpers/release-server.js';
import { saveScreenshot } from './helpers/screenshots.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';

/**
 * Going through AppVersion gives the version in the class's own text form, which the offer test
 * looks for in the card.
 */
const CURRENT = AppVersion.parse(JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).version).toString();
/**
 * One major above the checkout's version, so it is newer whatever package.json holds: 1.4.7 would
 * give 2.2.0.
 */
const NEW = `${AppVersion.parse(CURRENT).major + 1}.2.0`;
const NOTES = 'Busca mais rápida por código.\nNovas vozes de aplausos.\nCorreções na fila de músicas.';
/**
 * 1536 * 1024 bytes is what the card shows as "1.5 MB", so a new size here needs that text changed
 * too. The content is one repeated byte, not a real archive: these tests download it but never get
 * as far as unpacking it.
 */
const PACKAGE = Buffer.alloc(1536 * 1024, 7);

/**
 * One server, box and browser serve the whole suite; openTv replaces the page. Whatever a test
 * leaves in the box's home folder or on the server is still there for the next one, unless
 * beforeEach resets it.
 */
let tree: StorageTree;
let server: ReleaseServer;
let box: RunningBox;
let browser: Browser;
let page: Page;

// The order matters: the server's address goes into the environment the box is started with, and
// the song has to be on disk before the box runs.
beforeAll(async () => {
  server = await startReleaseServer();
  tree = makeStorageTree({ extraEnv: { CANTABOX_RELEASE_URL: server.releaseUrl } });
  tree.file('/storage/emulated/0/musicas/Cantora - Canção - 0001.mp4');
  box = await startBox(tree.env);
  browser = await launchBrowser();
}, 120_000);

// The optional calls let this run after a beforeAll that failed halfway, when some of these were
// never assigned. The box stops before its release server and its folders go away.
afterAll(async () => {
  await browser?.close();
  await box?.stop();
  await server?.close();
  tree?.cleanup();
});

beforeEach(() => {
  // every test starts with no version skipped
  rmSync(join(tree.home, 'preferences.json'), { force: true });
  // The plain offer is the starting point; a test that needs another one calls offer again, or
  // changes the server's answer, before the page is opened.
  offer();
});

/**
 * `file` sets how the package is served (held, cut, slow, without length). The file name and
 * release title keep NEW whatever the tag is, so with another tag the new number can reach the
 * card only through the tag.
 */
function offer(file: Omit<ServedFile, 'content'> = {}, tag = `v${NEW}`): void {
  server.offer(tag, [{ name: `cantabox-${NEW}-linux-x64.tgz`, content: PACKAGE, file }], { body: NOTES, name: `Cantabox ${NEW} — Carnaval` });
}

/** Opens the TV page (with a game pad plugged in); the dialog is there once the splash screen's pause has ended. */
async function openTv(width = 1920, height = 1080, waitForDialog = true): Promise<void> {
  await page?.close();
  page = await browser.newPage({ viewport: { width, height } });
  // An init script runs before the page's own scripts, so the pad is there from the first look.
  // getGamepads hands out the same object each time, which is how padButton can change a button
  // later through `__pad`.
  await page.addInitScript(() => {
    const pad = { index: 0, id: 'pad', connected: true, mapping: 'standard', axes: [], buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })) };
    Object.defineProperty(navigator, 'getGamepads', { value: () => [pad] });
    (window as unknown as { __pad: typeof pad }).__pad = pad;
  });
  await page.goto(box.tvUrl);
  // Pass false when no dialog is expected; the caller then waits for the home screen itself.
  if (waitForDialog) await page.locator('update-dialog .card').waitFor({ timeout: 15_000 });
}

/** Presses and lets go of a game pad button (0 is A, 1 is B). */
async function padButton(index: number): Promise<void> {
  // evaluate takes a single argument, so index and state travel as a pair, and the casts give each
  // its type back.
  const set = (pressed: boolean) => page.evaluate(([i, p]) => ((window as unknown as { __pad: { buttons: Array<{ pressed: boolean }> } }).__pad.buttons[i as number]!.pressed = p as boolean), [index, pressed]);
  await set(true);
  // A pad sends no event for a button and has to be polled, so the press must last: set and
  // cleared at once, it could fall between two reads.
  await page.waitForTimeout(100);
  await set(false);
}

/**
 * Sends the key through Chromium's DevTools protocol, as a raw key down and a key up with the same
 * name for key and code. The session is detached so that repeated presses don't pile up sessions.
 */
async function deviceKey(key: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (const type of ['rawKeyDown', 'keyUp'] as const) await cdp.send('Input.dispatchKeyEvent', { type, key, code: key });
  await cdp.detach();
}

/**
 * What a viewer could read off the dialog at one moment. `labels` and `disabled` run in button
 * order; `progress` and `error` are null while their block is not drawn, and `selected` is empty
 * when no button is marked.
 */
interface DialogView {
  labels: string[];
  selected: string;
  disabled: boolean[];
  progress: string | null;
  error: string | null;
}

/**
 * Reads everything in one evaluate, so the fields belong to the same moment.
 * document.querySelector does not enter shadow roots, hence the two steps through them. It throws
 * when the dialog is not on the page, so call it only while one is open.
 */
function dialog(): Promise<DialogView> {
  return page.evaluate(() => {
    const root = document.querySelector('my-app')!.shadowRoot!.querySelector('update-dialog')!.shadowRoot!;
    const buttons = [...root.querySelectorAll<HTMLElement>('.button')];
    const head = root.querySelector('.progress-head');
    return {
      labels: buttons.map((b) => b.textContent!.trim()),
      selected: buttons.find((b) => b.classList.contains('selected'))?.textContent?.trim() ?? '',
      disabled: buttons.map((b) => b.classList.contains('disabled')),
      progress: head ? [...head.children].map((part) => part.textContent!.trim()).join(' ') : null,
      error: root.querySelector('.error')?.textContent?.trim() ?? null,
    };
  });
}

const selected = async () => (await dialog()).selected;

/**
 * Waiting for the home screen comes first; counting dialogs straight after the key press could
 * look before the page had reacted.
 */
async function expectHome(): Promise<void> {
  await page.locator('new-home-screen').waitFor({ timeout: 15_000 });
  expect(await page.locator('update-dialog').count()).toBe(0);
}

/**
 * Everything of the card is on screen, inside the card, and no text is cut, once the dialog
 * has been drawn again for the window's size (it follows the layout unit, which has no upper
 * bound: the card drawn for a wider window overflows a narrower one until then).
 */
async function expectNothingCut(): Promise<void> {
  // Text measured in a fallback font has other widths, so the fonts must be loaded before anything
  // is measured.
  await page.evaluate(() => document.fonts.ready);
  const problems = () => page.evaluate(() => {
    const root = document.querySelector('my-app')!.shadowRoot!.querySelector('update-dialog')!.shadowRoot!;
    const card = root.querySelector('.card')!.getBoundingClientRect();
    const out: string[] = [];
    if (card.left < 0 || card.top < 0 || card.right > innerWidth || card.bottom > innerHeight) out.push('card outside the screen');
    for (const el of root.querySelectorAll<HTMLElement>('.card *')) {
      const r = el.getBoundingClientRect();
      // Elements without width take no room on screen, and the shapes inside an icon are left out.
      if (r.width === 0 || el.closest('svg')) continue;
      // Half a pixel of slack absorbs fractional positions from the layout.
      if (r.left < card.left - 0.5 || r.right > card.right + 0.5 || r.top < card.top - 0.5 || r.bottom > card.bottom + 0.5) out.push(`${el.className} outside the card`);
    }
    for (const el of root.querySelectorAll<HTMLElement>('.text, .scroll, .notes-text, .title, .release-name, .error span')) {
      // Content larger than its own box is cut or scrolled. scrollWidth and clientWidth are
      // rounded to whole pixels, so a difference of 1 is not counted.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) out.push(`${el.className || el.tagName} cut: ${el.textContent}`);
    }
    return out;
  });
  await expect.poll(problems).toEqual([]);
}

describe('the update dialog', () => {
  it('offers the new version after the pause; the arrows wrap; "DEPOIS" goes on to the home screen', async () => {
    for (const [width, height] of [[1280, 720], [1920, 1080]] as const) {
      await openTv(width, height);
      const card = page.locator('update-dialog .card');
      for (const text of ['Atualização Disponível', `Cantabox ${NEW} — Carnaval`, 'Versão Atual', CURRENT, 'Nova Versão', NEW, 'Novidades', '1.5 MB', 'Novas vozes de aplausos.']) {
        await expect.poll(() => card.textContent()).toContain(text);
      }
      expect(await dialog()).toMatchObject({ labels: ['ATUALIZAR AGORA', 'DEPOIS', 'PULAR VERSÃO'], selected: 'ATUALIZAR AGORA', progress: null, error: null });
      await expectNothingCut();
      await saveScreenshot(page, `update-offer-${width}x${height}.png`);
    }
    // Left and up go one back, right and down one on, wrapping at both ends. From the first
    // button, ArrowLeft lands on the third. The last step must end on "DEPOIS", because the Enter
    // below presses whatever is selected.
    const steps: Array<[string, string]> = [
      ['ArrowLeft', 'PULAR VERSÃO'],
      ['ArrowRight', 'ATUALIZAR AGORA'],
      ['ArrowDown', 'DEPOIS'],
      ['ArrowDown', 'PULAR VERSÃO'],
      ['ArrowDown', 'ATUALIZAR AGORA'],
      ['ArrowUp', 'PULAR VERSÃO'],
      ['ArrowUp', 'DEPOIS'],
    ];
    for (const [key, expected] of steps) {
      await page.keyboard.press(key);
      await expect.poll(selected, { message: key }).toBe(expected);
    }
    // the splash screen is still behind the dialog, and waits for it
    expect(await page.locator('new-home-screen').count()).toBe(0);
    await page.keyboard.press('Enter');
    await expectHome();
  });

  // The presses are functions because `page` does not exist yet when the table is built.
  it.each<[string, () => Promise<void>]>([
    ['Back', () => deviceKey('BrowserBack')],
    ['ESC', () => page.keyboard.press('Escape')],
    ['the game pad\'s B', () => padButton(1)],
  ])('%s closes it and start-up goes on', async (_key, press) => {
    await openTv();
    await press();
    await expectHome();
  });

  it('a release that answers after the pause is not offered: the home screen opens', async () => {
    // Keeps the offer made by beforeEach and only delays its answer, so this has to be set before
    // the page opens.
    server.answer = { ...server.answer, delayMs: 4000 };
    // Taken before the page opens, so the wait below ends 4500 ms after this point, beyond the
    // 4000 ms delay. If the home screen took 2500 ms, 2000 ms remain to wait.
    const opened = Date.now();
    await openTv(1920, 1080, false);
    await page.locator('new-home-screen').waitFor({ timeout: 15_000 });
    // past the answer: it is kept, but the splash screen has gone
    await page.waitForTimeout(Math.max(0, 4500 - (Date.now() - opened)));
    expect(await page.locator('update-dialog').count()).toBe(0);
  });

  it('"PULAR VERSÃO" skips this version only: the next start offers nothing, a newer release is offered', async () => {
    await openTv();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expectHome();
    // A new page on the same box counts as the next start, so the skip has to outlive the page
    // that made it.
    await openTv(1920, 1080, false);
    await page.locator('new-home-screen').waitFor({ timeout: 15_000 });
    expect(await page.locator('update-dialog').count()).toBe(0);
    offer({}, `v${AppVersion.parse(NEW).major}.3.0`);
    await openTv();
    expect(await page.locator('update-dialog .card').textContent()).toContain(`${AppVersion.parse(NEW).major}.3.0`);
  });

  it('"ATUALIZAR AGORA" downloads with the bar moving and keys ignored, then offers "INSTALAR AGORA"', async () => {
    // In this mode the download does not finish until releaseHeld is called, which leaves time to
    // check the keys and both window sizes while it runs.
    offer({ mode: 'hold', chunkDelayMs: 5 });
    await openTv();
    // the game pad's A is OK
    await padButton(0);
    await expect.poll(async () => (await dialog()).progress).toMatch(/^Baixando\.\.\. (\d+)%$/);
    await expect.poll(async () => Number(/(\d+)%/.exec((await dialog()).progress!)![1])).toBeGreaterThanOrEqual(40);
    expect(await dialog()).toMatchObject({ disabled: [true, true, true], selected: 'ATUALIZAR AGORA' });
    for (const key of ['ArrowLeft', 'Escape', 'Enter']) await page.keyboard.press(key);
    await deviceKey('BrowserBack');
    // Nothing is expected to change, and a poll would pass at once on the unchanged state. The
    // pause gives a key that was wrongly obeyed time to show.
    await page.waitForTimeout(300);
    expect(await dialog()).toMatchObject({ selected: 'ATUALIZAR AGORA', disabled: [true, true, true] });
    for (const [width, height] of [[1920, 1080], [1280, 720]] as const) {
      await page.setViewportSize({ width, height });
      await expectNothingCut();
      await saveScreenshot(page, `update-downloading-${width}x${height}.png`);
    }
    server.releaseHeld();
    await expect.poll(dialog).toMatchObject({ labels: ['INSTALAR AGORA'], selected: 'INSTALAR AGORA', progress: 'Download concluído! 100%' });
    await page.keyboard.press('ArrowRight');
    expect(await selected()).toBe('INSTALAR AGORA');
    for (const [width, height] of [[1280, 720], [1920, 1080]] as const) {
      await page.setViewportSize({ width, height });
      await expectNothingCut();
      await saveScreenshot(page, `update-complete-${width}x${height}.png`);
    }
    // This host was not started by `npm start`, so nothing would restart it: the install is refused, and says why.
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await dialog()).error).toBe(
      'Não foi possível instalar: o Cantabox não foi iniciado pelo serviço do aparelho ("npm start"), que o reiniciaria na nova versão.',
    );
    expect(await dialog()).toMatchObject({ labels: ['INSTALAR AGORA'], progress: 'Download concluído! 100%' });
    await expectNothingCut();
    expect(box.output()).toContain('UpdateService: Falha ao abrir instalador - o host não foi iniciado por "npm start"');
  });

  it('a failed download offers "TENTAR NOVAMENTE", which starts again from 0%; "CANCELAR" goes on', async () => {
    // The transfer breaks off partway, so the failed bar must stand between 1% and 99%, which the
    // pattern below requires.
    offer({ mode: 'cut', chunkDelayMs: 5 });
    await openTv();
    await page.evaluate(() => {
      // Polling from the test could miss a short-lived 0%, so the page itself notes the row on
      // every frame. Only a repeat of the last text is dropped; a text that comes back later is
      // noted again, which the retry check relies on.
      const seen: string[] = ((window as unknown as { __progress: string[] }).__progress = []);
      const watch = () => {
        const root = document.querySelector('my-app')?.shadowRoot?.querySelector('update-dialog')?.shadowRoot;
        const head = root?.querySelector('.progress-head');
        const text = head ? [...head.children].map((part) => part.textContent!.trim()).join(' ') : undefined;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
        requestAnimationFrame(watch);
      };
      watch();
    });
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await dialog()).error).toBe('Falha no download. Verifique sua conexão.');
    const failed = await dialog();
    expect(failed).toMatchObject({ labels: ['TENTAR NOVAMENTE', 'CANCELAR'], selected: 'TENTAR NOVAMENTE', disabled: [false, false] });
    expect(failed.progress).toMatch(/^Baixando\.\.\. [1-9]\d?%$/);
    for (const [width, height] of [[1920, 1080], [1280, 720]] as const) {
      await page.setViewportSize({ width, height });
      await expectNothingCut();
      await saveScreenshot(page, `update-failed-${width}x${height}.png`);
    }
    // With two buttons every arrow moves to the other one. The four steps end on "TENTAR
    // NOVAMENTE", which the next Enter presses.
    for (const [key, expected] of [['ArrowRight', 'CANCELAR'], ['ArrowRight', 'TENTAR NOVAMENTE'], ['ArrowLeft', 'CANCELAR'], ['ArrowUp', 'TENTAR NOVAMENTE']]) {
      await page.keyboard.press(key!);
      await expect.poll(selected).toBe(expected);
    }
    // answered late enough for the restarted bar to be seen at 0%
    offer({ chunkDelayMs: 5, answerDelayMs: 400 });
    await page.keyboard.press('Enter');
    const recorded = () => page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    await expect.poll(async () => (await recorded()).at(-1), { timeout: 15_000 }).toBe('Download concluído! 100%');
    expect(await dialog()).toMatchObject({ labels: ['INSTALAR AGORA'], error: null });
    const seen = await recorded();
    const retried = seen.lastIndexOf('Baixando... 0%');
    // If the list reads 0%, 37%, 0%, 60%, 100%, the last 0% is at index 2 and the failed 37% at
    // index 1, so the bar did restart. Without a restart the last 0% would come before the
    // failure, or be missing.
    expect(retried, seen.join(' | ')).toBeGreaterThan(seen.indexOf(failed.progress!));

    // again, failing, and "CANCELAR"
    offer({ status: 500 });
    await openTv();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await dialog()).error).toBe('Falha no download. Verifique sua conexão.');
    expect((await dialog()).progress).toBe('Baixando... 0%');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expectHome();
  });

  // it.for hands over the row as one argument and the test context as a second, which context.skip
  // needs. The arrange functions run inside the test because server and tree are only set in
  // beforeAll. Words in the case names also pick the skip and the screenshot name, so rename with
  // care.
  it.for<[string, () => (() => void) | undefined, string]>([
    [
      'a package that is not the release digest',
      () => void server.offer(`v${NEW}`, [{ name: `cantabox-${NEW}-linux-x64.tgz`, content: PACKAGE, digest: sha256Digest(Buffer.from('outro')) }]),
      'Falha na atualização: o pacote não confere com o resumo da release (veio corrompido ou alterado). A versão atual continua.',
    ],
    [
      'a server sending more than the release announced',
      () => void server.offer(`v${NEW}`, [{ name: `cantabox-${NEW}-linux-x64.tgz`, content: PACKAGE, size: 1024 * 1024 }]),
      'Falha no download: o servidor enviou mais que o tamanho anunciado pela release.',
    ],
    [
      'a disk without room for the package',
      () => {
        const folder = fullFolder(tree.host('/storage/emulated/0/Android/data/com.cantabox.app/files'));
        // Passes on an empty result when the full folder could not be made; otherwise returns the
        // function that frees it again.
        return folder && (() => folder.release());
      },
      'Falha na atualização: sem espaço no aparelho (são precisos 9.5 MB, há ',
    ],
  ])('%s: the dialog says so, not "Verifique sua conexão"', async ([_case, arrange, text], context) => {
    const undo = arrange();
    if (_case.includes('room') && !undo) return context.skip('a full disk needs a tmpfs (root) here');
    try {
      await openTv();
      await page.keyboard.press('Enter');
      // Compares a part only, since the disk message goes on with the free space, which varies.
      await expect.poll(async () => (await dialog()).error, { timeout: 15_000 }).toContain(text);
      expect(await dialog()).toMatchObject({ labels: ['TENTAR NOVAMENTE', 'CANCELAR'], selected: 'TENTAR NOVAMENTE' });
      await expectNothingCut();
      await saveScreenshot(page, `update-failed-${_case.includes('digest') ? 'digest' : _case.includes('room') ? 'no-room' : 'too-large'}.png`);
    } finally {
      // Runs after a failed check too, so the folder does not stay full for the tests that follow.
      undo?.();
    }
  });

  it('without a content length the bar stays at 0% until the file is complete', async () => {
    // Without a length there is no total to work out a percentage from. Holding the file keeps the
    // download open while the bar is checked twice, 300 ms apart.
    offer({ mode: 'hold', lengthless: true });
    await openTv();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await dialog()).progress).toBe('Baixando... 0%');
    await page.waitForTimeout(300);
    expect((await dialog()).progress).toBe('Baixando... 0%');
    server.releaseHeld();
    await expect.poll(async () => (await dialog()).progress).toBe('Download concluído! 100%');
  });
});
