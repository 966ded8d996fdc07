/**
 * The offline song list end to end: the built host over 120 songs of our own, the TV page
 * in Chromium driven with the keyboard as the remote, the bridge calls watched (and held
 * back) between the page and the host.
 */
import { describe, expect, it } from 'vitest';
import { layoutProblems } from './helpers/layout-check.js';
import { saveScreenshot } from './helpers/screenshots.js';
import { useTvBox, type OpenHomeOptions } from './helpers/tv-box.js';
import { tvDriver } from './helpers/tv-driver.js';
import { focusedKey, typeWithRemote, walkToKey } from './helpers/remote-typing.js';

const MUSICAS = '/storage/emulated/0/musicas';
/**
 * 120 songs: 50 by "Coro Cinquenta" (a query with exactly 50 matches), 3 by "Trio Abc"
 * (the "abc" query), "Evidências" (typed with the on-screen keyboard) and 66 others.
 */
const FILES = [
  ...Array.from({ length: 50 }, (_, i) => `Coro Cinquenta - Hino ${i + 1} - ${5001 + i}.mp4`),
  ...Array.from({ length: 3 }, (_, i) => `Trio Abc - Tema ${i + 1} - ${7001 + i}.mp4`),
  ...Array.from({ length: 66 }, (_, i) => `Artista ${i + 1} - Canção ${i + 1} - ${1001 + i}.mp4`),
  'Chitãozinho e Xororó - Evidências - 1067.mp4',
];

const tv = useTvBox((tree) => {
  for (const file of FILES) tree.file(`${MUSICAS}/${file}`, 'x');
});
const { press, focused, deepTexts } = tvDriver(() => tv.page);

/** Opens the TV page and, from the home screen, the offline list through its "Lista Completa" card. */
async function openList(options: OpenHomeOptions = {}): Promise<void> {
  await tv.openHome(options);
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight']) await press(key);
  await expect.poll(focused).toBe('full-list');
  await press('Enter');
  await tv.page.locator('offline-song-list-screen').waitFor();
}

/** The remote's place on the list: "search", "hint", a song index, or "none". */
function position(): Promise<string | number> {
  return tv.page.evaluate(() => {
    const screen = document.querySelector('my-app')!.shadowRoot!.querySelector('offline-song-list-screen');
    if (!screen) return 'none';
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const root = screen.shadowRoot!;
    // The place of the remote is the one holding the real focus, and the one drawn as focused.
    if (!active || !root.contains(active)) return 'none';
    if (active.matches('input')) return 'search';
    const drawn = root.querySelectorAll('.hint-box.selected, .cell.selected');
    if (drawn.length !== 1 || drawn[0] !== active) return 'none';
    if (active.matches('.hint-box')) return 'hint';
    return active.matches('.cell') ? Number((active as HTMLElement).dataset.index) : 'none';
  });
}

const titles = () => deepTexts('offline-song-list-screen >>> .cell .song-title');
const spinnerCells = async () => (await deepTexts('offline-song-list-screen >>> .spinner-cell')).length;
/** The pages the list asked for: [limit, offset] of the whole library, [query, limit, offset] of a search. */
const libraryPages = () => tv.bridge.argsOf('FileService.loadSongs').filter((args) => args[0] === 50);
const searchPages = () => tv.bridge.argsOf('FileService.searchSongs').filter((args) => args[1] === 50);

async function type(text: string): Promise<void> {
  await tv.page.keyboard.type(text);
}

/** Where the selected cell is against the grid's visible part, and how far the grid scrolled. */
function selectedCellPlace(): Promise<{ index: number; inView: boolean; scrollTop: number; maxScroll: number; gapBelow: number }> {
  return tv.page.evaluate(() => {
    const root = document.querySelector('my-app')!.shadowRoot!.querySelector('offline-song-list-screen')!.shadowRoot!;
    const viewport = root.querySelector<HTMLElement>('.grid-viewport')!;
    const cell = root.querySelector<HTMLElement>('.cell.selected')!;
    const v = viewport.getBoundingClientRect();
    const c = cell.getBoundingClientRect();
    return {
      index: Number(cell.dataset.index),
      inView: c.top >= v.top - 0.5 && c.bottom <= v.bottom + 0.5,
      scrollTop: viewport.scrollTop,
      maxScroll: viewport.scrollHeight - viewport.clientHeight,
      gapBelow: v.bottom - c.bottom,
    };
  });
}

describe('offline song list', () => {
  it('walks the library down in pages of 50, 50 and 20, keeping the focused row in view', async () => {
    await openList();
    await expect.poll(titles).toHaveLength(50);
    expect(await position()).toBe(0);
    expect(await spinnerCells()).toBe(1);
    // The page after the one shown is read ahead, so the move that needs it does not wait.
    await expect.poll(libraryPages).toEqual([
      [50, 0],
      [50, 50],
    ]);
    expect(await titles()).toHaveLength(50);
    await saveScreenshot(tv.page, 'offline-song-list-1920x1080.png');
    // Down the left column to the last row; every row comes fully into view.
    for (let index = 2; index <= 118; index += 2) {
      // The next page is asked for rows ahead; a key pressed before it arrives does nothing.
      if (index % 50 < 2) await expect.poll(async () => (await titles()).length, { message: `page for ${index}` }).toBeGreaterThan(index);
      await press('ArrowDown');
      await expect.poll(position, { message: `down to ${index}` }).toBe(index);
      if (index % 20 === 0 || index === 118) {
        await expect.poll(async () => (await selectedCellPlace()).inView, { message: `row of ${index} in view` }).toBe(true);
      }
      if (index === 20) {
        // Inside the safe area the grid starts lower than the bars the scrolling leaves room for:
        // the row is brought up just enough, its bottom on the grid's bottom padding (8 units).
        await expect.poll(async () => Math.abs((await selectedCellPlace()).gapBelow - 8 * (1920 / 1080))).toBeLessThan(1);
      }
    }
    expect(libraryPages()).toEqual([
      [50, 0],
      [50, 50],
      [50, 100],
    ]);
    expect(await titles()).toHaveLength(120);
    expect(new Set(await titles()).size).toBe(120);
    expect(await spinnerCells()).toBe(0);
    // The last row: Down asks for nothing more, Right goes to the neighbour, Right again stays.
    await press('ArrowDown');
    await press('ArrowRight');
    await expect.poll(position).toBe(119);
    await press('ArrowRight');
    await press('ArrowLeft');
    await expect.poll(position).toBe(118);
    await press('ArrowLeft');
    expect(await position()).toBe(118);
    expect(libraryPages()).toHaveLength(3);
    await expect.poll(async () => {
      const place = await selectedCellPlace();
      return place.maxScroll - place.scrollTop;
    }).toBeCloseTo(0, 0);
  });

  it('searches by the query rules: ab waits, abc searches, 7 at once, "1 2" as words, 50 matches in one page', async () => {
    await openList();
    await expect.poll(titles).toHaveLength(50);
    await press('ArrowUp');
    await expect.poll(position).toBe('hint');
    await press('ArrowUp');
    await expect.poll(position).toBe('search');
    const selectAll = () => press('Control+A');
    // Each step: its keys, the queries searched because of them (in order), whether the whole
    // library was loaded again, and what the list shows afterwards.
    // "1 2" looks for the words "1" and "2" in titles and artists (a number would look in the codes).
    const wordMatches = FILES.filter((file) => /[12]/.test(file.split(' - ').slice(0, 2).join(' '))).length;
    const cases: Array<{ keys: () => Promise<void>; searched: string[]; library?: boolean; shown: number | string[] }> = [
      // Two letters do not search: the whole library stays.
      { keys: () => type('ab'), searched: [], shown: 50 },
      { keys: () => type('c'), searched: ['abc'], shown: ['Tema 1', 'Tema 2', 'Tema 3'] },
      // Back to two letters: the results of "abc" stay.
      { keys: () => press('Backspace'), searched: [], shown: ['Tema 1', 'Tema 2', 'Tema 3'] },
      { keys: () => type('c'), searched: [], shown: 3 },
      // The same query again (a space before it is trimmed away) does not reload.
      { keys: async () => (await press('Home'), await type(' ')), searched: [], shown: 3 },
      // An empty field: the whole library again, from its first tv.page.
      { keys: async () => (await selectAll(), await press('Backspace')), searched: [], library: true, shown: 50 },
      // A number searches at once: 15 songs have a 7 in their code.
      { keys: () => type('7'), searched: ['7'], shown: 15 },
      // "1" is a number; "1 " is the same query; "1 2" is a search for words.
      { keys: async () => (await selectAll(), await type('1 2')), searched: ['1', '1 2'], shown: Math.min(50, wordMatches) },
      {
        keys: async () => (await selectAll(), await type('Cinquenta')),
        searched: ['cin', 'cinq', 'cinqu', 'cinque', 'cinquen', 'cinquent', 'cinquenta'],
        shown: 50,
      },
    ];
    // A list's first page (offset 0); the one read ahead after it is not counted here.
    const firstPages = (pages: unknown[][]) => pages.filter((args) => args.at(-1) === 0);
    for (const [step, { keys, searched, library, shown }] of cases.entries()) {
      const before = { library: firstPages(libraryPages()).length, search: firstPages(searchPages()).length };
      await keys();
      if (library) await expect.poll(() => firstPages(libraryPages()).length, { message: `step ${step}` }).toBe(before.library + 1);
      if (searched.length > 0) await expect.poll(() => firstPages(searchPages()).length, { message: `step ${step}` }).toBe(before.search + searched.length);
      await tv.page.waitForTimeout(250);
      expect(firstPages(searchPages()).slice(before.search), `searches at step ${step}`).toEqual(searched.map((query) => [query, 50, 0]));
      expect(firstPages(libraryPages()).length - before.library, `library pages at step ${step}`).toBe(library ? 1 : 0);
      const list = () => titles().then((t) => (typeof shown === 'number' ? t.length : t));
      await expect.poll(list, { message: `list at step ${step}` }).toEqual(shown);
    }
    // Exactly 50 matches: one page and no spinner cell (50 is not less than 50).
    expect(await spinnerCells()).toBe(0);
    await press('ArrowDown');
    for (let i = 0; i < 26; i++) await press('ArrowDown');
    await expect.poll(position).toBe(48);
    await tv.page.waitForTimeout(300);
    expect(searchPages().filter((args) => args[0] === 'cinquenta')).toEqual([['cinquenta', 50, 0]]);
    // Cleared letter by letter with Backspace: the whole library again, and the remote walks it
    // from the field down through the hint box and the rows without losing the focus.
    for (let i = 0; i < 26; i++) await press('ArrowUp');
    await expect.poll(position).toBe('search');
    await press('End');
    for (let i = 0; i < 'cinquenta'.length; i++) await press('Backspace');
    await expect.poll(async () => (await titles()).filter((title) => !title.startsWith('Hino')).length).toBeGreaterThan(0);
    await expect.poll(() => tv.page.locator('offline-song-list-screen').count()).toBe(1);
    const walk: Array<[key: string, expected: string | number]> = [
      ['ArrowDown', 'hint'],
      ['ArrowDown', 0],
      ['ArrowDown', 2],
      ['ArrowDown', 4],
      ['ArrowUp', 2],
      ['ArrowUp', 0],
      ['ArrowUp', 'hint'],
      ['ArrowUp', 'search'],
    ];
    for (const [step, [key, expected]] of walk.entries()) {
      await press(key);
      await expect.poll(position, { message: `step ${step}: ${key}` }).toBe(expected);
    }
  });

  it('types "Evidências" with the on-screen keyboard; the list follows each key, and "Pesquisar" gives the remote back to the list', async () => {
    await openList();
    await expect.poll(titles).toHaveLength(50);
    await press('ArrowUp');
    await press('ArrowUp');
    await expect.poll(position).toBe('search');
    await press('Enter');
    await expect.poll(() => focusedKey(tv.page)).toBe('q');
    await typeWithRemote(tv.page, 'Evidências');
    // The field searched as each key typed it (three letters or more), as typing on a keyboard would.
    await expect.poll(titles).toEqual(['Evidências']);
    expect(searchPages().map(([query]) => query)).toEqual(['evi', 'evid', 'evidê', 'evidên', 'evidênc', 'evidênci', 'evidência', 'evidências']);
    await walkToKey(tv.page, 'done');
    await press('Enter');
    await expect.poll(position).toBe('search');
    expect(await focusedKey(tv.page)).toBeNull();
    await press('ArrowDown');
    await press('ArrowDown');
    await expect.poll(position).toBe(0);
  });

  it('drops a page that answers after the query changed', async () => {
    // The first page of the whole library answers 1.5 s late; the search answers at once.
    await openList({ delayFor: (method, args) => (method === 'FileService.loadSongs' && args[0] === 50 ? 1500 : 0) });
    expect(await titles()).toEqual([]);
    // Nothing to stand on yet: Up goes straight to the search field.
    await press('ArrowUp');
    await expect.poll(position).toBe('search');
    await type('abc');
    await expect.poll(titles).toEqual(['Tema 1', 'Tema 2', 'Tema 3']);
    await expect.poll(() => libraryPages().length).toBe(1);
    await tv.page.waitForTimeout(1800);
    expect(await titles()).toEqual(['Tema 1', 'Tema 2', 'Tema 3']);
    expect(await spinnerCells()).toBe(0);
    await press('ArrowDown');
    await press('ArrowDown');
    await press('ArrowRight');
    await expect.poll(position).toBe(1);
  });

  it('shows a page that failed, keeps the screen usable and asks for the page again on Down', async () => {
    // The first page fails once, and so does the second, read ahead while the first is shown.
    const failed = new Set<number>();
    await openList({
      failFor: (method, args) => {
        if (method !== 'FileService.loadSongs' || args[0] !== 50 || failed.has(Number(args[1]))) return undefined;
        failed.add(Number(args[1]));
        return 'disco indisponível';
      },
    });
    await expect.poll(() => deepTexts('[data-message-bar]')).toEqual(['Erro ao carregar músicas: disco indisponível']);
    expect(tv.consoleLines).toContain('Error loading songs: Error: disco indisponível');
    // Nothing to stand on: the search field has the focus, and Down asks for the page again.
    await expect.poll(position).toBe('search');
    expect(await titles()).toEqual([]);
    await press('ArrowDown');
    await expect.poll(titles).toHaveLength(50);
    await expect.poll(libraryPages).toEqual([
      [50, 0],
      [50, 0],
      [50, 50],
    ]);
    await press('ArrowDown');
    await press('ArrowDown');
    await expect.poll(position).toBe(0);
    // The read-ahead's failure shows only when the walk needs that page; the next move asks again.
    await expect.poll(() => deepTexts('[data-message-bar]')).toEqual([]);
    const errors = () => tv.consoleLines.filter((line) => line.startsWith('Error loading songs')).length;
    expect(errors()).toBe(1);
    for (let index = 2; index <= 48; index += 2) await press('ArrowDown');
    await expect.poll(position).toBe(48);
    await expect.poll(errors).toBe(2);
    await press('ArrowDown');
    await expect.poll(titles).toHaveLength(100);
    expect(libraryPages().slice(3)).toEqual(expect.arrayContaining([[50, 50]]));
    await press('ArrowDown');
    await expect.poll(position).toBe(50);
  });

  it('queues songs with the remote and plays one song or the queue, scored, and comes back as it was', async () => {
    await openList();
    await expect.poll(titles).toHaveLength(50);
    const queueCount = async () => (await deepTexts('offline-song-list-screen >>> .queue-count'))[0];
    expect(await deepTexts('offline-song-list-screen >>> [data-hint="queue"]')).toEqual([
      'OK: cantar · ▶❚❚ ou MENU: põe ou tira da fila · OK em PESQUISAR NOME E CÓDIGO: toca a fila · Voltar: sair',
    ]);
    // With the queue empty, OK on the hint box says so.
    await press('ArrowUp');
    await press('Enter');
    await expect.poll(() => deepTexts('[data-message-bar]')).toEqual(['Adicione músicas à playlist primeiro']);
    // The Menu key, Play/Pause and Space each put the focused song in the queue or take it out.
    await press('ArrowDown');
    await press('ContextMenu');
    await press('ArrowRight');
    await press('MediaPlayPause');
    await press('ArrowDown');
    await press('Space');
    await expect.poll(queueCount).toBe('3');
    await press('Space');
    await expect.poll(queueCount).toBe('2');
    const queued = await deepTexts('offline-song-list-screen >>> .cell.queued .song-title');
    expect(queued).toHaveLength(2);
    // Queued is said in words and never looks focused: only the focused cell has the accent ring.
    expect(await deepTexts('offline-song-list-screen >>> .cell.queued .queued-mark')).toEqual(['NA FILA', 'NA FILA']);
    const looks = await tv.page.evaluate(() => {
      const root = document.querySelector('my-app')!.shadowRoot!.querySelector('offline-song-list-screen')!.shadowRoot!;
      const look = (cell: Element) => {
        const style = getComputedStyle(cell);
        return `${style.borderColor} ${style.boxShadow} ${style.backgroundColor}`;
      };
      const cells = [...root.querySelectorAll('.cell[data-index]')];
      return {
        focused: cells.filter((cell) => cell.matches('.selected')).map(look),
        queued: [...new Set(cells.filter((cell) => cell.matches('.queued:not(.selected)')).map(look))],
        plain: [...new Set(cells.filter((cell) => !cell.matches('.queued, .selected')).map(look))],
      };
    });
    expect(looks.focused).toHaveLength(1);
    expect(looks.plain).toHaveLength(1);
    expect(looks.queued).toEqual(looks.plain);
    expect(looks.focused[0]).not.toEqual(looks.plain[0]);
    await press('ArrowUp');
    await press('ArrowUp');
    await expect.poll(position).toBe('hint');
    await press('Enter');
    const player = tv.page.locator('player-screen');
    await player.waitFor();
    const opened = () =>
      player.evaluate((el: any) => ({ titles: el.playlist.map((s: any) => s.title), index: el.initialIndex, scoring: el.scoringEnabled }));
    expect(await opened()).toEqual({ titles: queued, index: 0, scoring: true });
    expect(tv.consoleLines).toContain('Local queue length: 2');
    expect(tv.consoleLines).toContain(`Song 1: ${queued[0]} - Artista 1`);
    await press('Escape');
    await player.waitFor({ state: 'detached' });
    await expect.poll(position).toBe('hint');
    // A song: the player on that one song, with the score screen.
    await press('ArrowDown');
    await press('ArrowDown');
    await press('ArrowRight');
    await expect.poll(position).toBe(3);
    const third = (await titles())[3];
    await press('Enter');
    await player.waitFor();
    expect(await opened()).toEqual({ titles: [third], index: 0, scoring: true });
    await press('Escape');
    await player.waitFor({ state: 'detached' });
    await expect.poll(position).toBe(3);
    expect(await queueCount()).toBe('2');
    // A digit on the grid starts a song code in the search field.
    await press('Digit7');
    await expect.poll(position).toBe('search');
    await expect.poll(titles).toHaveLength(15);
    // ESC closes the list: the home screen's card has the focus again.
    await press('Escape');
    await tv.page.locator('offline-song-list-screen').waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('full-list');
    expect(tv.consoleLines.filter((line) => line.startsWith('Tela ainda não disponível'))).toEqual([]);
  });

  it('fits 1280×720 with the focused row in view and nothing cut off', async () => {
    await openList({ width: 1280, height: 720 });
    await expect.poll(titles).toHaveLength(50);
    for (let index = 2; index <= 16; index += 2) {
      await press('ArrowDown');
      await expect.poll(position).toBe(index);
      await expect.poll(async () => (await selectedCellPlace()).inView, { message: `row of ${index} in view` }).toBe(true);
    }
    expect(await layoutProblems(tv.page, 'offline-song-list-screen', ['.title-bar', '.search', '.hint-box', '.grid-viewport'])).toEqual([]);
  });
});
