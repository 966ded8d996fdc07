/**
 * The home screen end to end, with the keyboard as the remote: suggestions, search and song
 * codes, the playlist from the cards and from phones, the accent colours. Its focus moves,
 * its layout and its openers have test files of their own (home-*.test.ts).
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FILES, songPath, useHomeBox } from './helpers/home-page.js';
import { focusedKey, pressKey, typeWithRemote, walkToKey } from './helpers/remote-typing.js';
import { saveScreenshot } from './helpers/screenshots.js';

const home = useHomeBox();
const { deepTexts, suggestionTitles, playlistTitles, searchText, press, walk, waitForFocus, phone } = home;

describe('home screen', () => {
  beforeEach(async () => {
    await home.open();
  });

  it('opens with 8 suggestions, the library size and the phone-remote QR code', async () => {
    await expect.poll(suggestionTitles).toHaveLength(8);
    const library = FILES.map((f) => `${f.split(' - ')[1]} (${f.split(' - ')[2]!.replace('.mp4', '')})`);
    const shown = await suggestionTitles();
    expect(new Set(shown).size).toBe(8);
    for (const title of shown) expect(library).toContain(title);
    await expect.poll(() => deepTexts('suggestions-column >>> .badge')).toEqual(['12 músicas']);
    await expect.poll(() => deepTexts('music-list-column >>> .caption')).toContain(
      'Escaneie o QR CODE para interagir via smartphone (mesma rede Wi-Fi)',
    );
    expect(home.box.phoneUrl).toBeTruthy();
  });

  it('digits typed on a header button fill the search field and search after each digit', async () => {
    await press('Digit2');
    await waitForFocus('search-field');
    expect(await searchText()).toBe('2');
    await expect.poll(suggestionTitles).toEqual(['Dormi na Praça (1002)', 'Fixação (2002)', 'Tempo Perdido (2512)']);
    await press('Numpad5');
    expect(await searchText()).toBe('25');
    await expect.poll(suggestionTitles).toEqual(['Tempo Perdido (2512)']);
    // OK puts the text field into editing: it checks 100 ms later that it took the focus
    // (and takes it again otherwise), then the on-screen keyboard opens over it.
    await press('Enter');
    await expect.poll(() => home.consoleLines).toContain('DEBUG: Verificando se TextField tem foco: true');
    await expect.poll(() => focusedKey(home.page)).toBe('q');
    // A digit typed on a keypad closes it and is typed once, into the field itself.
    await press('Digit9');
    await waitForFocus('text-field');
    expect(await searchText()).toBe('259');
    // Submitting searches and gives the focus back to the field's outer node; no match, no cards.
    await press('Enter');
    await waitForFocus('search-field');
    await expect.poll(suggestionTitles).toEqual([]);
    expect(await deepTexts('suggestions-column >>> .title')).toEqual(['Sugestões']);
  });

  it('OK on the search field opens the on-screen keyboard; "Evidências" typed with the remote finds its song', async () => {
    const { page } = home;
    await expect.poll(suggestionTitles).toHaveLength(8);
    await walk([['ArrowDown', 'search-field']]);
    await press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('q');
    await typeWithRemote(page, 'Evidências');
    expect(await searchText()).toBe('Evidências');
    // Typing alone does not search: the suggestions are still the eight of the opening.
    expect(await suggestionTitles()).toHaveLength(8);
    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot(page, 'on-screen-keyboard-1920x1080.png');
    // The keyboard's action key is "Pesquisar" on this field: it searches, closes the
    // keyboard and leaves the focus on the field's outer node, from where Down goes on.
    await walkToKey(page, 'done');
    expect(await deepTexts('on-screen-keyboard >>> [data-key="done"]')).toEqual(['Pesquisar']);
    await press('Enter');
    await expect.poll(suggestionTitles).toEqual(['Evidências (1003)']);
    await waitForFocus('search-field');
    expect(await focusedKey(page)).toBeNull();
    await walk([['ArrowDown', 'refresh']]);
    // Back from the keyboard keeps the text and leaves the home screen where it was.
    await walk([['ArrowUp', 'search-field']]);
    await press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('q');
    await pressKey(page, 'backspace');
    await press('Escape');
    await waitForFocus('text-field');
    expect(await searchText()).toBe('Evidência');
    expect(await suggestionTitles()).toEqual(['Evidências (1003)']);
  });

  it('a search of several words puts the song holding every word first, in the phones\' order', async () => {
    const { page } = home;
    await walk([['ArrowDown', 'search-field']]);
    await press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('q');
    // Every song holds "a"; only "Sorte Grande" holds "sorte" too.
    await typeWithRemote(page, 'sorte a');
    await walkToKey(page, 'done');
    await press('Enter');
    const rest = ['Alma Gêmea (1006)', 'Baby (1007)', 'Boiadeira (1001)', 'Como Nossos Pais (1005)', 'Dormi na Praça (1002)', 'Evidências (1003)'];
    await expect.poll(async () => (await suggestionTitles()).slice(0, 7)).toEqual(['Sorte Grande (1009)', ...rest]);
    const onTv = await suggestionTitles();
    expect(onTv).toHaveLength(FILES.length);
    const answer = await (await fetch(new URL('/search?q=sorte%20a', home.box.phoneUrl))).json();
    expect(answer.songs.map((song: { title: string }) => song.title)).toEqual(onTv.map((title) => title.replace(/ \(\d+\)$/, '')));
  });

  it('starts a fresh code once the last one was used or the focus left the field; Backspace edits it, ESC clears it', async () => {
    // Keys from the Manual button; "@name" waits for the focus to be there, "#key" for the
    // on-screen keyboard's key to have it, "=title" for the one song found. Then the field's
    // text, and the suggestions it shows (8: random ones).
    const queue1002 = ['Digit1', 'Digit0', 'Digit0', 'Digit2', '=Dormi na Praça (1002)', 'ArrowDown', 'ArrowDown', 'ArrowRight', '@adicionar-0', 'Enter'];
    const run = async (keys: string[]) => {
      for (const key of keys) {
        if (key.startsWith('@')) await waitForFocus(key.slice(1));
        else if (key.startsWith('#')) await expect.poll(() => focusedKey(home.page)).toBe(key.slice(1));
        else if (key.startsWith('=')) await expect.poll(suggestionTitles).toEqual([key.slice(1)]);
        else await press(key);
      }
    };
    const cases: Array<[keys: string[], text: string, shown: string[] | 8]> = [
      [[...queue1002, 'Digit1', 'Digit0', 'Digit0', 'Digit3'], '1003', ['Evidências (1003)']],
      [['Digit2', 'ArrowDown', '@refresh', 'Digit5'], '5', ['Como Nossos Pais (1005)', 'Tempo Perdido (2512)']],
      [['Digit2', 'ArrowUp', 'ArrowDown', '@search-field', 'Digit5'], '5', ['Como Nossos Pais (1005)', 'Tempo Perdido (2512)']],
      [['Digit2', 'Digit5', 'Backspace'], '2', ['Dormi na Praça (1002)', 'Fixação (2002)', 'Tempo Perdido (2512)']],
      [['Digit2', 'Digit5', 'Backspace', 'Backspace'], '', 8],
      [['Digit2', 'Digit5', 'Escape'], '', 8],
      // OK opens the on-screen keyboard ("#q": its first key has the focus). A real key's
      // Backspace closes it and edits the field; ESC closes it, then in the field ESC clears,
      // and on the empty field leaves it.
      [['Digit2', 'Digit5', 'Enter', '#q', 'Backspace', '@text-field'], '2', ['Tempo Perdido (2512)']],
      [['Digit2', 'Enter', '#q', 'Escape', '@text-field', 'Escape', '@text-field'], '', 8],
      [['Digit2', 'Enter', '#q', 'Escape', '@text-field', 'Escape', 'Escape', '@search-field', 'Digit7'], '7', ['Baby (1007)']],
    ];
    for (const [keys, text, shown] of cases) {
      await home.open();
      await run(keys);
      expect(await searchText(), keys.join(' ')).toBe(text);
      if (shown === 8) await expect.poll(suggestionTitles, { message: keys.join(' ') }).toHaveLength(8);
      else await expect.poll(suggestionTitles, { message: keys.join(' ') }).toEqual(shown);
    }
    // The code used first was queued.
    await home.open();
    await run(queue1002);
    await expect.poll(playlistTitles).toEqual(['Dormi na Praça (1002)']);
  });

  it('"Adicionar" queues the song once and turns into "Adicionado"; removing keeps the focus on the position', async () => {
    await expect.poll(suggestionTitles).toHaveLength(8);
    const shown = await suggestionTitles();
    await walk([
      ['ArrowDown', 'search-field'],
      ['ArrowDown', 'refresh'],
      ['ArrowDown', 'tocar-0'],
      ['ArrowRight', 'adicionar-0'],
    ]);
    await press('Enter');
    await expect.poll(() => deepTexts('[data-control="adicionar-0"]')).toEqual(['Adicionado']);
    await press('Enter');
    // One card per row: Down walks the "Adicionar" buttons card by card.
    await walk([['ArrowDown', 'adicionar-1'], ['ArrowDown', 'adicionar-2']]);
    await press('Enter');
    await expect.poll(playlistTitles).toEqual([shown[0], shown[2]]);
    // Unfocused, the "Adicionado" pill has no frame: only the focused pill shows a ring.
    const pillFrames = () =>
      home.page.evaluate(() => {
        const column = document.querySelector('my-app')!.shadowRoot!.querySelector('new-home-screen')!.shadowRoot!.querySelector('suggestions-column')!;
        const frame = (name: string) => {
          const style = getComputedStyle(column.shadowRoot!.querySelector(`[data-control="${name}"]`)!);
          return `${style.borderTopColor} | ${style.boxShadow}`;
        };
        return { added: frame('adicionar-0'), plain: frame('tocar-0'), focused: frame('adicionar-2') };
      });
    await expect.poll(async () => (await pillFrames()).added).toBe((await pillFrames()).plain);
    expect((await pillFrames()).focused).not.toBe((await pillFrames()).plain);
    // Remove the first entry with OK: the focus stays on the first remove button.
    await walk([['ArrowRight', 'play-all'], ['ArrowDown', 'star-0'], ['ArrowRight', 'remove-0']]);
    await press('Enter');
    await expect.poll(playlistTitles).toEqual([shown[2]]);
    expect(await home.focused()).toBe('remove-0');
    // A removed song still reads "Adicionado" and its button does nothing.
    expect(await deepTexts('[data-control="adicionar-0"]')).toEqual(['Adicionado']);
  });

  it('phones add, read and remove playlist songs over HTTP', async () => {
    // an empty queue: the host says so, and nothing opens on the TV
    expect(await phone('/start-playlist')).toEqual({ success: false, message: 'A playlist está vazia: adicione músicas antes de iniciar' });
    const [first, second] = [songPath(FILES[0]!), songPath(FILES[11]!)];
    expect(await phone('/add-to-playlist', { path: first })).toEqual({ success: true, message: 'Música adicionada à playlist com sucesso!' });
    await phone('/add-to-playlist', { path: second });
    expect(await phone('/add-to-playlist', { path: first })).toEqual({ success: false, message: 'Música já está na playlist' });
    await expect.poll(playlistTitles).toEqual(['Boiadeira (1001)', 'Tempo Perdido (2512)']);
    const listed = await phone('/playlist');
    expect(listed.success).toBe(true);
    expect(listed.songs.map((s: { path: string }) => s.path)).toEqual([first, second]);
    await phone('/remove-from-playlist', { path: first });
    await phone('/remove-from-playlist', { path: songPath(FILES[5]!) });
    await expect.poll(playlistTitles).toEqual(['Tempo Perdido (2512)']);
    expect((await phone('/playlist')).songs.map((s: { path: string }) => s.path)).toEqual([second]);
  });

  it('OK toggles "Pontuação"; six presses of the colour button step through the accents back to green', async () => {
    const scoring = () => home.page.evaluate(() => {
      const find = (root: Document | ShadowRoot): Element | null =>
        root.querySelector('[data-control="scoring"]') ??
        [...root.querySelectorAll('*')].reduce<Element | null>((hit, el) => hit ?? (el.shadowRoot ? find(el.shadowRoot) : null), null);
      return find(document)?.getAttribute('aria-checked');
    });
    await walk([['ArrowDown', 'search-field'], ['ArrowRight', 'scoring']]);
    expect(await scoring()).toBe('true');
    await press('Enter');
    await expect.poll(scoring).toBe('false');
    await press('Enter');
    await expect.poll(scoring).toBe('true');
    // Up is left to the default move, which finds the Home button above.
    await walk([['ArrowUp', 'home'], ['ArrowRight', 'color']]);
    const accent = () =>
      home.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent').replace(/\s/g, ''));
    const seen = [await accent()];
    for (let i = 0; i < 6; i++) {
      await press('Enter');
      await expect.poll(accent).not.toBe(seen[seen.length - 1]);
      seen.push(await accent());
    }
    expect(seen).toEqual([
      'rgba(0,255,0,1)',
      'rgba(255,0,255,1)',
      'rgba(0,255,255,1)',
      'rgba(255,255,0,1)',
      'rgba(255,0,0,1)',
      'rgba(0,0,255,1)',
      'rgba(0,255,0,1)',
    ]);
  });

  it('an older search answering late never replaces the latest results (nor do suggestions)', async () => {
    // "2" and the opening suggestions answer 1.5 s late; "25" answers at once.
    await home.open({
      delayFor: (method, args) =>
        (method === 'FileService.searchSongs' && args[0] === '2') || method === 'FileService.loadSongs' ? 1500 : 0,
    });
    await press('Digit2');
    await press('Digit5');
    await expect.poll(suggestionTitles).toEqual(['Tempo Perdido (2512)']);
    await home.page.waitForTimeout(2500);
    expect(await suggestionTitles()).toEqual(['Tempo Perdido (2512)']);
  });
});
