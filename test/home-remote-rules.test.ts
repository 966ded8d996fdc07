/**
 * The home screen's remote rules as tables of cases, in Chromium with key presses: Back (ESC,
 * Backspace, the system Back) from every control closes the innermost thing and never touches
 * the queue; Down from the two shortcut buttons goes to the control drawn below them, and they
 * do not glow while idle; the phone address is written under the phone QR code.
 */
import { describe, expect, it } from 'vitest';
import { FILES, songPath, useHomeBox } from './helpers/home-page.js';
import { deviceKeyPresser } from './helpers/tv-page.js';
import { finishTransitions } from './helpers/finish-transitions.js';

const home = useHomeBox();
const { suggestionTitles, playlistTitles, press, walk, phone, deepTexts, searchText } = home;

const BACK_KEYS: Record<string, () => Promise<void>> = {
  ESC: () => press('Escape'),
  Backspace: () => press('Backspace'),
  'the system Back': async () => (await deviceKeyPresser(home.page))('BrowserBack'),
};

/** Each control, and the keys that reach it from the Manual button (where the screen starts). */
const CONTROLS: Array<[control: string, path: string[]]> = [
  ['manual', []],
  ['home', ['ArrowLeft', 'ArrowLeft']],
  ['color', ['ArrowLeft']],
  ['wifi', ['ArrowRight']],
  ['bluetooth', ['ArrowRight', 'ArrowRight']],
  ['search-field', ['ArrowDown']],
  ['search-button', ['ArrowDown', 'ArrowLeft']],
  ['scoring', ['ArrowDown', 'ArrowRight']],
  ['karaoke-online', ['ArrowDown', 'ArrowRight', 'ArrowRight']],
  ['play-mp3', ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight']],
  ['refresh', ['ArrowDown', 'ArrowDown']],
  ['tocar-0', ['ArrowDown', 'ArrowDown', 'ArrowDown']],
  ['adicionar-0', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight']],
  ['tocar-5', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']],
  ['play-all', ['ArrowDown', 'ArrowDown', 'ArrowRight']],
  ['star-1', ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowDown']],
  ['remove-0', ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowRight']],
  ['full-list', ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight']],
  ['qr-card', ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowDown']],
];

const QUEUED = ['Boiadeira (1001)', 'Oceano (1004)'];

async function reach(control: string, path: string[]): Promise<void> {
  for (const key of path) await press(key);
  await expect.poll(home.focused, { message: `reaching ${control}` }).toBe(control);
}

describe('Back on the home screen', () => {
  const openWithQueue = async () => {
    await home.open();
    for (const file of [FILES[0]!, FILES[3]!]) await phone('/add-to-playlist', { path: songPath(file) });
    await expect.poll(playlistTitles).toEqual(QUEUED);
    await expect.poll(suggestionTitles).toHaveLength(8);
  };
  // One page for the table: each case starts where the last one's Back left the focus.
  let opened = false;
  const openOnce = async () => {
    if (opened) return;
    opened = true;
    await openWithQueue();
  };

  const cases = Object.keys(BACK_KEYS).flatMap((key) => CONTROLS.map(([control, path]) => ({ key, control, path })));
  it.each(cases)('$key from $control brings the focus back to the start, the queue untouched', async ({ key, control, path }) => {
    await openOnce();
    await reach(control, path);
    await BACK_KEYS[key]!();
    await expect.poll(home.focused).toBe('manual');
    expect(await playlistTitles()).toEqual(QUEUED);
    expect(await suggestionTitles()).toHaveLength(8);
    expect(await home.page.locator('new-home-screen').count()).toBe(1);
  });

  it.each(Object.keys(BACK_KEYS))('%s closes the innermost thing first: the text being edited, then the search, then the focus goes home', async (key) => {
    await openWithQueue();
    // A code typed with the remote, its result reached: Back clears the search (the
    // suggestions come back) before anything else.
    await press('Digit1', 'Digit0', 'Digit0', 'Digit4');
    await expect.poll(suggestionTitles).toEqual(['Oceano (1004)']);
    await walk([['ArrowDown', 'refresh'], ['ArrowDown', 'tocar-0']]);
    await BACK_KEYS[key]!();
    await expect.poll(suggestionTitles).toHaveLength(8);
    expect(await searchText()).toBe('');
    expect(await home.focused()).not.toBe('manual');
    await BACK_KEYS[key]!();
    await expect.poll(home.focused).toBe('manual');
    // Text being edited on a real keyboard (the on-screen one stays closed): Back leaves the
    // editing for the field; Backspace there is a deletion, never Back.
    await walk([['ArrowDown', 'search-field']]);
    await home.page.evaluate(() => {
      const find = (root: Document | ShadowRoot): HTMLInputElement | null =>
        root.querySelector<HTMLInputElement>('input[data-control="text-field"]') ??
        [...root.querySelectorAll('*')].reduce<HTMLInputElement | null>((hit, el) => hit ?? (el.shadowRoot ? find(el.shadowRoot) : null), null);
      find(document)!.focus();
    });
    await expect.poll(home.focused).toBe('text-field');
    await home.page.keyboard.type('ab');
    if (key === 'Backspace') {
      for (const left of ['a', '', '']) {
        await press('Backspace');
        await expect.poll(searchText).toBe(left);
        expect(await home.focused()).toBe('text-field');
      }
      await press('Escape');
    } else if (key === 'ESC') {
      // ESC empties the text first, then leaves the editing.
      await press('Escape');
      await expect.poll(searchText).toBe('');
      expect(await home.focused()).toBe('text-field');
      await press('Escape');
    } else {
      // The system Back leaves the editing at once, the text kept for the next Back.
      await BACK_KEYS[key]!();
      expect(await searchText()).toBe('ab');
    }
    await expect.poll(home.focused).toBe('search-field');
    for (let i = 0; i < 3 && (await home.focused()) !== 'manual'; i++) await BACK_KEYS[key]!();
    await expect.poll(home.focused).toBe('manual');
    expect(await searchText()).toBe('');
    expect(await playlistTitles()).toEqual(QUEUED);
  });
});

describe('Down from the shortcut buttons', () => {
  /** The control straight below a shortcut: its box overlaps the shortcut's columns, under it. */
  const below = (from: string, to: string) =>
    home.page.evaluate(
      ([from, to]) => {
        const find = (root: Document | ShadowRoot, name: string): Element | null =>
          root.querySelector(`[data-control="${name}"]`) ??
          [...root.querySelectorAll('*')].reduce<Element | null>((hit, el) => hit ?? (el.shadowRoot ? find(el.shadowRoot, name) : null), null);
        const a = find(document, from)!.getBoundingClientRect();
        const b = find(document, to)!.getBoundingClientRect();
        return b.top >= a.bottom && b.left < a.right && b.right > a.left;
      },
      [from, to],
    );

  it.each([
    { playlist: 'empty', from: 'karaoke-online', to: 'full-list' },
    { playlist: 'empty', from: 'play-mp3', to: 'full-list' },
    { playlist: 'with songs', from: 'karaoke-online', to: 'full-list' },
    { playlist: 'with songs', from: 'play-mp3', to: 'full-list' },
  ])('playlist $playlist: Down from $from goes to $to, below it, not to the refresh button at the far left', async ({ playlist, from, to }) => {
    await home.open();
    if (playlist !== 'empty') {
      await phone('/add-to-playlist', { path: songPath(FILES[0]!) });
      await expect.poll(playlistTitles).toHaveLength(1);
    }
    await expect.poll(suggestionTitles).toHaveLength(8);
    await reach(from, CONTROLS.find(([control]) => control === from)![1]);
    await walk([['ArrowDown', to]]);
    expect(await below(from, to)).toBe(true);
  });
});

describe('the shortcut buttons\' look', () => {
  /** Border and glow of a control of the search row, by its name, its colour changes run to their end. */
  const frame = async (name: string) => {
    await finishTransitions(home.page);
    return home.page.evaluate((name) => {
      const row = document.querySelector('my-app')!.shadowRoot!.querySelector('new-home-screen')!.shadowRoot!.querySelector('search-row')!;
      const style = getComputedStyle(row.shadowRoot!.querySelector(`[data-control="${name}"]`)!);
      return `${style.borderTopWidth} ${style.borderTopColor} | ${style.boxShadow}`;
    }, name);
  };

  it.each(['karaoke-online', 'play-mp3'])('%s does not glow while idle, and looks focused as the row\'s other controls do', async (control) => {
    await home.open();
    const idle = await frame(control);
    expect(idle).toMatch(/\| none$/);
    await reach(control, CONTROLS.find(([name]) => name === control)![1]);
    // The focus look, once its short transition has run, is the checkbox's when focused.
    await expect.poll(() => frame(control)).not.toBe(idle);
    await expect.poll(() => frame(control)).not.toMatch(/\| none$/);
    const focused = await frame(control);
    await walk([['ArrowLeft', control === 'play-mp3' ? 'karaoke-online' : 'scoring']]);
    if (control === 'play-mp3') await walk([['ArrowLeft', 'scoring']]);
    await expect.poll(() => frame('scoring')).toBe(focused);
    await expect.poll(() => frame(control)).toBe(idle);
  });
});

describe('the phone address', () => {
  it('is written under the phone QR code, the same address the code holds', async () => {
    await home.open();
    await expect.poll(() => deepTexts('music-list-column >>> [data-part="server-address"]')).toEqual([expect.stringMatching(/^http:\/\/[\d.]+:\d+$/)]);
    const [written] = await deepTexts('music-list-column >>> [data-part="server-address"]');
    const encoded = await home.page.evaluate(() => {
      const column = document.querySelector('my-app')!.shadowRoot!.querySelector('new-home-screen')!.shadowRoot!.querySelector('music-list-column')!;
      const view = column.shadowRoot!.querySelector('.server-qr')!;
      return view.shadowRoot!.querySelector('svg')!.getAttribute('aria-label');
    });
    expect(written).toBe(encoded);
    expect(new URL(written!).port).toBe(new URL(home.box.phoneUrl!).port);
    // Under the code, inside the same card.
    const placed = await home.page.evaluate(() => {
      const column = document.querySelector('my-app')!.shadowRoot!.querySelector('new-home-screen')!.shadowRoot!.querySelector('music-list-column')!.shadowRoot!;
      const card = column.querySelector('[data-control="qr-card"]')!.getBoundingClientRect();
      const code = column.querySelector('.server-qr')!.getBoundingClientRect();
      const text = column.querySelector('[data-part="server-address"]')!.getBoundingClientRect();
      return text.top >= code.bottom && text.bottom <= card.bottom && text.left >= card.left && text.right <= card.right;
    });
    expect(placed).toBe(true);
  });
});

describe('Back on the favourite playlist question', () => {
  // Last in this file: once a favourite is stored, every home screen opened asks about it.
  let starred = false;
  const storeFavourite = async () => {
    if (starred) return;
    starred = true;
    await home.open();
    await phone('/add-to-playlist', { path: songPath(FILES[6]!) });
    await expect.poll(playlistTitles).toEqual(['Baby (1007)']);
    await walk([['ArrowDown', 'search-field'], ['ArrowDown', 'refresh'], ['ArrowRight', 'play-all'], ['ArrowDown', 'star-0']]);
    await press('Enter');
    await expect.poll(() => deepTexts('custom-snackbar >>> .card')).toEqual(['Adicionado aos favoritos!']);
  };

  it.each(Object.keys(BACK_KEYS))('%s closes the question first, the queue kept as it was', async (key) => {
    await storeFavourite();
    await home.open();
    await phone('/add-to-playlist', { path: songPath(FILES[3]!) });
    await expect.poll(() => deepTexts('[data-control="favorite-dialog"] h2'), { timeout: 10_000 }).toEqual(['Playlist Favorita']);
    await BACK_KEYS[key]!();
    await expect.poll(() => deepTexts('favorite-playlist-dialog')).toHaveLength(0);
    await expect.poll(home.focused).toBe('manual');
    expect(await playlistTitles()).toEqual(['Oceano (1004)']);
    expect(await home.page.locator('new-home-screen').count()).toBe(1);
  });
});
