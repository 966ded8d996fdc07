/**
 * The home screen's focus with the remote: every control is reached from the first focus,
 * each move lands where its control says (and where the eye expects), and no press leaves
 * the focus on nothing; the favourite playlist's dialog too.
 */
import { describe, expect, it } from 'vitest';
import { FILES, songPath, useHomeBox } from './helpers/home-page.js';

const home = useHomeBox();
const { deepTexts, suggestionTitles, playlistTitles, press, walk, phone } = home;

describe('home screen focus', () => {
  it('moves the focus between the regions as each control says', async () => {
    await home.open();
    await expect.poll(suggestionTitles).toHaveLength(8);
    // Empty playlist: the way right out of the suggestions ends on "Lista Completa".
    await walk([
      ['ArrowLeft', 'color'],
      ['ArrowLeft', 'home'],
      ['ArrowRight', 'color'],
      ['ArrowRight', 'manual'],
      ['ArrowRight', 'wifi'],
      ['ArrowRight', 'bluetooth'],
      ['ArrowRight', 'bluetooth'],
      ['ArrowDown', 'search-field'],
      ['ArrowLeft', 'search-button'],
      ['ArrowRight', 'search-field'],
      ['ArrowRight', 'scoring'],
      ['ArrowRight', 'karaoke-online'],
      ['ArrowRight', 'play-mp3'],
      ['ArrowLeft', 'karaoke-online'],
      // Down from a shortcut: the control drawn below it, not the suggestions at the far left.
      ['ArrowDown', 'full-list'],
      ['ArrowDown', 'qr-card'],
      ['ArrowLeft', 'qr-card'],
      ['ArrowUp', 'full-list'],
      ['ArrowLeft', 'full-list'],
    ]);
    // The header button last visited stays highlighted while the focus is below it.
    await home.open();
    await walk([
      ['ArrowDown', 'search-field'],
      ['ArrowDown', 'refresh'],
      ['ArrowDown', 'tocar-0'],
      ['ArrowLeft', 'refresh'],
      ['ArrowDown', 'tocar-0'],
      ['ArrowUp', 'search-field'],
      ['ArrowDown', 'refresh'],
      ['ArrowDown', 'tocar-0'],
      ['ArrowRight', 'adicionar-0'],
      ['ArrowDown', 'adicionar-1'],
      ['ArrowLeft', 'tocar-1'],
      ['ArrowLeft', 'refresh'],
      ['ArrowRight', 'full-list'],
    ]);
    // One card per row: Right from any "Adicionar" leaves the column.
    await home.open();
    await expect.poll(suggestionTitles).toHaveLength(8);
    await walk([
      ['ArrowDown', 'search-field'],
      ['ArrowDown', 'refresh'],
      ['ArrowDown', 'tocar-0'],
      ['ArrowDown', 'tocar-1'],
      ['ArrowRight', 'adicionar-1'],
      ['ArrowRight', 'full-list'],
    ]);
    await home.open();
    await expect.poll(suggestionTitles).toHaveLength(8);
    await walk([
      ['ArrowDown', 'search-field'],
      ['ArrowDown', 'refresh'],
      ...[0, 1, 2, 3, 4, 5, 6, 7].map((i): [string, string] => ['ArrowDown', `tocar-${i}`]),
      ['ArrowDown', 'tocar-7'],
      ['ArrowRight', 'adicionar-7'],
      ['ArrowUp', 'adicionar-6'],
      ['ArrowLeft', 'tocar-6'],
      ...[5, 4, 3, 2, 1, 0].map((i): [string, string] => ['ArrowUp', `tocar-${i}`]),
      ['ArrowUp', 'search-field'],
    ]);
    // With two songs queued, the playlist column joins in.
    await walk([
      ['ArrowDown', 'refresh'],
      ['ArrowDown', 'tocar-0'],
      ['ArrowRight', 'adicionar-0'],
    ]);
    await press('Enter');
    await walk([['ArrowDown', 'adicionar-1']]);
    await press('Enter');
    await expect.poll(playlistTitles).toHaveLength(2);
    await walk([
      ['ArrowRight', 'play-all'],
      ['ArrowDown', 'star-0'],
      ['ArrowDown', 'star-1'],
      ['ArrowDown', 'star-1'],
      ['ArrowRight', 'remove-1'],
      ['ArrowRight', 'full-list'],
      ['ArrowLeft', 'play-all'],
      ['ArrowRight', 'full-list'],
      ['ArrowDown', 'qr-card'],
      ['ArrowLeft', 'play-all'],
      ['ArrowDown', 'star-0'],
      ['ArrowRight', 'remove-0'],
      ['ArrowDown', 'remove-1'],
      ['ArrowUp', 'remove-0'],
      ['ArrowUp', 'play-all'],
      ['ArrowDown', 'star-0'],
      ['ArrowUp', 'play-all'],
      ['ArrowLeft', 'refresh'],
      ['ArrowRight', 'play-all'],
      // Sideways out of an entry: the suggestion beside it, not the top of the column.
      ['ArrowDown', 'star-0'],
      ['ArrowLeft', 'adicionar-0'],
    ]);
  });

  it('moves sideways out of a playlist entry to the control at its height', async () => {
    await home.open();
    await expect.poll(suggestionTitles).toHaveLength(8);
    for (const file of FILES.slice(0, 10)) await phone('/add-to-playlist', { path: songPath(file) });
    await expect.poll(playlistTitles).toHaveLength(10);
    // Each entry's buttons, reached from "Reproduzir Selecionadas".
    await walk([['ArrowDown', 'search-field'], ['ArrowDown', 'refresh'], ['ArrowRight', 'play-all']]);
    const centreY = (name: string) =>
      home.page.evaluate((name) => {
        const find = (root: Document | ShadowRoot): Element | null =>
          root.querySelector(`[data-control="${name}"]`) ??
          [...root.querySelectorAll('*')].reduce<Element | null>((hit, el) => hit ?? (el.shadowRoot ? find(el.shadowRoot) : null), null);
        const box = find(document)!.getBoundingClientRect();
        return (box.top + box.bottom) / 2;
      }, name);
    const cardHeight = await home.page.evaluate(() => {
      const column = document.querySelector('my-app')!.shadowRoot!.querySelector('new-home-screen')!.shadowRoot!.querySelector('suggestions-column')!;
      return column.shadowRoot!.querySelector('[data-card="0"]')!.getBoundingClientRect().height;
    });
    // Right from a remove button: the music list card at its height ("Lista Completa" above,
    // the phone card below), never the next entry. Left from a star: the suggestion at its
    // height, never the refresh button at the top.
    const cases: Array<[entry: number, right: string]> = [
      [0, 'full-list'],
      [1, 'full-list'],
      [8, 'qr-card'],
      [9, 'qr-card'],
    ];
    for (const [entry, right] of cases) {
      await press('ArrowDown');
      for (let i = 0; i < entry; i++) await press('ArrowDown');
      await walk([['ArrowRight', `remove-${entry}`], ['ArrowRight', right]]);
      await walk([['ArrowLeft', 'play-all'], ['ArrowDown', 'star-0']]);
      for (let i = 0; i < entry; i++) await press('ArrowDown');
      await expect.poll(home.focused).toBe(`star-${entry}`);
      const starY = await centreY(`star-${entry}`);
      await press('ArrowLeft');
      const landed = (await home.focused())!;
      expect(landed, `star-${entry}`).toMatch(/^adicionar-\d+$/);
      expect(Math.abs((await centreY(landed)) - starY), `star-${entry} to ${landed}`).toBeLessThan(cardHeight);
      // And back to the top of the playlist for the next entry.
      await walk([['ArrowRight', 'play-all']]);
    }
  });
});

describe('favourite playlist', () => {
  it('a star stores the favourite; the next home screen offers it and "SIM" replaces the playlist', async () => {
    await home.open();
    await phone('/add-to-playlist', { path: songPath(FILES[3]!) });
    await expect.poll(playlistTitles).toEqual(['Oceano (1004)']);
    await walk([['ArrowDown', 'search-field'], ['ArrowDown', 'refresh'], ['ArrowRight', 'play-all'], ['ArrowDown', 'star-0']]);
    await press('Enter');
    await expect.poll(() => deepTexts('custom-snackbar >>> .card')).toEqual(['Adicionado aos favoritos!']);
    await expect.poll(() => deepTexts('custom-snackbar >>> .card'), { timeout: 5000 }).toEqual([]);

    await home.open();
    await phone('/add-to-playlist', { path: songPath(FILES[7]!) });
    await expect.poll(() => deepTexts('[data-control="favorite-dialog"] h2'), { timeout: 10_000 }).toEqual(['Playlist Favorita']);
    // Right then Left comes back to "SIM".
    await press('ArrowRight');
    await expect.poll(() => deepTexts('favorite-playlist-dialog >>> .choice.selected')).toEqual(['NÃO']);
    await press('ArrowLeft');
    await press('Enter');
    await expect.poll(playlistTitles).toEqual(['Oceano (1004)']);
    await expect.poll(() => deepTexts('favorite-playlist-dialog')).toHaveLength(0);

    // Un-starring removes it again: "Removido dos favoritos!".
    await walk([['ArrowDown', 'search-field'], ['ArrowDown', 'refresh'], ['ArrowRight', 'play-all'], ['ArrowDown', 'star-0']]);
    await press('Enter');
    await expect.poll(() => deepTexts('custom-snackbar >>> .card')).toEqual(['Removido dos favoritos!']);
  });
});
