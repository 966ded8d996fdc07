// The player's remote keys, focus moves, code entry and value displays, in Chromium over a
// playlist whose files do not exist (the media and the phones are covered end to end in test/).
import { describe, expect, it } from 'vitest';
import { contrastProbe } from '../../../test/helpers/contrast-probe.js';
import { useTvPage } from '../../../test/helpers/tv-page.js';
import { ACCENT_COLORS } from '../theme/app-theme.js';

/**
 * The helper runs here without the fresh option, and several tests below press keys as their first
 * step, so they count on a loaded fixture page at their start. Tests that try many key sequences
 * reload with tv.fresh() or their own open().
 */
const tv = useTvPage('test/fixtures/player.html');

const focused = () => tv.page.evaluate(() => (window as unknown as { focusedControl(): string }).focusedControl());
/**
 * The selector travels as an argument because the function is serialised and run in the browser,
 * where it can't see variables of this test process. A code box that is closed reads as the empty
 * string, which later tests compare against.
 */
const text = (selector: string) =>
  tv.page.evaluate((s) => (window as unknown as { shadowText(s: string): string }).shadowText(s), selector);

/**
 * Keys go in strictly one after the other: where a key lands depends on the focus the one before
 * it left, so sending them in parallel would make the sequences meaningless.
 */
async function press(...keys: string[]): Promise<void> {
  for (const key of keys) await tv.page.keyboard.press(key);
}

/**
 * Reads the class, not the painted opacity, so the answer changes as soon as the class does,
 * whatever transition is still running. It throws once the player has left the page.
 */
const overlayShown = () =>
  tv.page.evaluate(() => document.querySelector('player-screen')!.shadowRoot!.querySelector('.overlay')!.classList.contains('shown'));
/**
 * Reaches a private field through a cast, so the type checker won't notice a rename of it. With no
 * player on the page the read throws on null, so callers that may have left the player must check
 * for it first.
 */
const isPlaying = () => tv.page.evaluate(() => (document.querySelector('player-screen') as unknown as { _isPlaying: boolean })._isPlaying);

/**
 * Names have the form host#id. The pitch and speed buttons carry their own host because both
 * controls use the ids minus and plus inside separate shadow roots, and the id alone would be
 * ambiguous.
 */
const PLAY = 'player-screen#play';
const PREVIOUS = 'player-screen#previous';
const NEXT = 'player-screen#next';
const BACK = 'player-screen#back';
const PROGRESS = 'player-screen#progress';
const PITCH_MINUS = 'pitch-control#minus';
const PITCH_PLUS = 'pitch-control#plus';
const SPEED_MINUS = 'speed-control#minus';
const SPEED_PLUS = 'speed-control#plus';

describe('player remote', () => {
  it('moves the focus through the control bar as the remote map says', async () => {
    // Each row lists the keys pressed from a fresh page and the control that must then hold the
    // focus. For example Right four times goes next, pitch minus, pitch plus, speed minus, and a
    // Left then comes back to pitch plus. A key with nowhere to go leaves the focus where it is,
    // as with a second Left on the previous-song button.
    const cases: Array<[string[], string]> = [
      [[], PLAY],
      [['ArrowLeft'], PREVIOUS],
      [['ArrowLeft', 'ArrowLeft'], PREVIOUS],
      [['ArrowLeft', 'ArrowRight'], PLAY],
      [['ArrowRight'], NEXT],
      [['ArrowRight', 'ArrowRight'], PITCH_MINUS],
      [['ArrowRight', 'ArrowRight', 'ArrowRight'], PITCH_PLUS],
      [['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'], SPEED_MINUS],
      [Array(5).fill('ArrowRight'), SPEED_PLUS],
      // Past the guide-vocal switch this song has not: the sound delay, the end of the row.
      [Array(6).fill('ArrowRight'), 'player-screen#delay'],
      [Array(7).fill('ArrowRight'), 'player-screen#delay'],
      [[...Array(6).fill('ArrowRight'), 'ArrowLeft'], SPEED_PLUS],
      [['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft'], PITCH_PLUS],
      [['ArrowRight', 'ArrowRight', 'ArrowLeft'], NEXT],
      [['ArrowDown'], PLAY],
      [['ArrowUp'], PROGRESS],
      [['ArrowUp', 'ArrowUp'], BACK],
      [['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowLeft', 'ArrowRight'], BACK],
      [['ArrowUp', 'ArrowUp', 'ArrowDown'], PROGRESS],
      [['ArrowUp', 'ArrowLeft', 'ArrowDown'], PLAY],
      // Up from the pitch control clears its buttons; Down from the bar returns to play/pause.
      [['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowDown'], PLAY],
    ];
    for (const [keys, expected] of cases) {
      // Reloading per row brings the focus back to play/pause; without it a row would start where
      // the last one ended.
      await tv.fresh();
      await press(...keys);
      expect(await focused(), keys.join(' ')).toBe(expected);
    }
    await tv.fresh();
    await press('ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowUp');
    // The third Right put the focus on the pitch plus button. After Up both flags must be off, or
    // the control would still draw itself as focused while the focus is on the progress bar.
    const flags = await tv.page.evaluate(() => {
      const pitch = document.querySelector('player-screen')!.shadowRoot!.querySelector('pitch-control') as unknown as {
        isMinusFocused: boolean;
        isPlusFocused: boolean;
      };
      return [pitch.isMinusFocused, pitch.isPlusFocused];
    });
    expect(flags).toEqual([false, false]);
  });

  it('steps pitch and speed from the remote and the screen, within their ranges', async () => {
    // Three Rights pass next and pitch minus to reach pitch plus, and one OK there adds a quarter
    // of a semitone.
    await press('ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter');
    expect(await text('pitch-control')).toContain('+0.3'); // 0.25, shown with one decimal
    // Left moves to minus, and three steps of 0.25 take 0.25 down to -0.5.
    await press('ArrowLeft', 'Enter', 'Enter', 'Enter');
    expect(await text('pitch-control')).toContain('-0.5');
    // Sixty steps would subtract 15 more semitones, down to -15.5, so the reading of -12.0 shows
    // the lower limit holding.
    for (let i = 0; i < 60; i++) await press('Enter');
    expect(await text('pitch-control')).toContain('-12.0');
    // The on-screen plus button steps half a semitone.
    await tv.page.locator('pitch-control #plus').dispatchEvent('click');
    expect(await text('pitch-control')).toContain('-11.5');

    // The dispatched click changed the value but not the remote focus, which is still on pitch
    // minus. Three Rights therefore go through pitch plus and speed minus to speed plus.
    await press('ArrowRight', 'ArrowRight', 'ArrowRight');
    // More presses than the range needs, so the speed stops at its ceiling of 2.0x. The on-screen
    // minus then takes off a tenth, which also shows that no surplus was stored above the limit.
    for (let i = 0; i < 16; i++) await press('Enter');
    expect(await text('speed-control')).toContain('2.0x');
    await tv.page.locator('speed-control #minus').dispatchEvent('click');
    expect(await text('speed-control')).toContain('1.9x');
  });

  it('collects a code of at most ten digits from both digit rows, and Backspace closes an empty box', async () => {
    // Eleven digits, mixing the main row and the number pad. The last 7 has to be dropped, which
    // the negative check on the eleven-digit string confirms.
    await press('Digit1', 'Numpad2', 'Digit3', 'Numpad4', 'Digit5', 'Digit6', 'Digit7', 'Digit8', 'Digit9', 'Numpad0', 'Digit7');
    expect(await text('code-input-box')).toContain('1234567890');
    expect(await text('code-input-box')).not.toContain('12345678907');
    expect(await text('code-input-box')).toContain('Digite o código e pressione OK');
    // Exactly ten, one per digit kept: the last one empties and closes the box. One more would act
    // as Back and leave the player, and the focus check below would have nothing to read.
    for (let i = 0; i < 10; i++) await press('Backspace');
    expect(await text('code-input-box')).toBe('');
    // Digits never move the control-bar focus.
    expect(await focused()).toBe(PLAY);
  });

  it('shows the controls over the score screen at the first key, with the focus ring on them, and acts there after', async () => {
    // The on-screen next button goes through the score screen, which hides the controls.
    await tv.page.locator('player-screen #next').dispatchEvent('click');
    await tv.page.locator('score-screen').waitFor();
    // The score screen must start with the controls hidden, otherwise the first key of the loop
    // would move the focus instead of just revealing them.
    expect(await overlayShown()).toBe(false);
    // The first key only brings the controls back; then the arrows move a focus one can see.
    for (const [key, expected] of [['ArrowRight', PLAY], ['ArrowRight', NEXT], ['ArrowRight', PITCH_MINUS], ['ArrowRight', PITCH_PLUS], ['ArrowDown', PITCH_PLUS]]) {
      await press(key!);
      expect(await focused(), key).toBe(expected);
      expect(await overlayShown(), key).toBe(true);
      expect((await tv.page.evaluate(contrastProbe, { within: ['pitch-control'] })).rings, key).toBeGreaterThan(0);
    }
    // The loop ended on pitch plus, so OK raises the pitch by 0.25, shown as +0.3. This proves the
    // key reaches the control bar and isn't swallowed by the score screen.
    await press('Enter');
    expect(await text('pitch-control')).toContain('+0.3');
  });

  it('leaves by ESC and by the back control, back to the screen that opened it', async () => {
    await press('Escape');
    expect(await tv.page.evaluate(() => document.querySelector('player-screen'))).toBeNull();
    // A player that is gone isn't enough: the element that opened it must still be attached to the
    // document, so that there is a screen to return to.
    expect(await tv.page.evaluate(() => !!document.querySelector('#opener')?.isConnected)).toBe(true);
    await tv.fresh();
    // The first Up reaches the progress bar and the second the back control, where OK leaves.
    await press('ArrowUp', 'ArrowUp', 'Enter');
    expect(await tv.page.evaluate(() => document.querySelector('player-screen'))).toBeNull();
  });
});

describe('Back, the media keys and a failed code', () => {
  const shown = () => tv.page.evaluate(() => !!document.querySelector('player-screen'));
  // The screen that opened the player shows again: it is the top of the stack.
  const opener = () =>
    tv.page.evaluate(() => (window as unknown as { appNavigator: { top?: { element: Element } } }).appNavigator.top?.element.id === 'opener');
  // Searched from the document, whose querySelector doesn't enter shadow roots, so this finds a
  // bar placed outside the player's own shadow tree. The dialog below is looked up in the same
  // way.
  const bar = () => tv.page.evaluate(() => !!document.querySelector('[data-message-bar]'));
  const dialog = () => tv.page.evaluate(() => !!document.querySelector('sound-delay-dialog'));
  // Gives the empty string when the mark isn't in the tree, so playing and paused can be compared
  // as plain text.
  const pauseMark = () =>
    tv.page.evaluate(() => document.querySelector('player-screen')!.shadowRoot!.querySelector('.paused')?.textContent?.trim() ?? '');
  // One snapshot of everything Back could close or leave. The playing flag is read only if the
  // player is still there, because isPlaying would throw on a missing element; a player that has
  // left therefore counts as not playing.
  const state = async () => ({
    player: await shown(),
    opener: await opener(),
    playing: (await shown()) && (await isPlaying()),
    codeBox: await text('code-input-box'),
    failureBar: await bar(),
    dialog: await dialog(),
  });
  const backKeys: Array<[string, () => Promise<void>]> = [
    ['ESC', () => press('Escape')],
    ['Backspace', () => press('Backspace')],
    ['the system Back', () => tv.pressDeviceKey('BrowserBack')],
  ];
  // Loads the fixture in the mode named by the query. Waiting for fixtureReady matters: keys sent
  // earlier could arrive before the page has set its player up.
  async function open(query = ''): Promise<void> {
    await tv.page.goto(`${tv.url}${query}`);
    await tv.page.waitForFunction(() => (window as unknown as { fixtureReady?: boolean }).fixtureReady === true);
  }
  const LEFT = { player: false, opener: true, playing: false, codeBox: '', failureBar: false, dialog: false };
  // The song counts as playing even in the failure cases, so closing a bar, a box or a dialog must
  // not pause it.
  const STAYS = { player: true, opener: false, playing: true, codeBox: '', failureBar: false, dialog: false };

  it('closes the innermost thing first, the song playing on, and then leaves for the screen that opened the player', async () => {
    const cases: Array<[open: string, before: string[], expected: Record<string, unknown>]> = [
      // Nothing open: the player leaves, back to its opener (the queue is the host's).
      ['', [], LEFT],
      // The code box: it closes, the song plays on.
      ['', ['Digit1', 'Digit2'], STAYS],
      // The sound-delay panel: it closes.
      ['', ['ContextMenu'], STAYS],
      // The failure bar: it goes, the player stays.
      ['?failure', [], STAYS],
      // The code box over the failure bar: the box first.
      ['?failure', ['Digit1'], { ...STAYS, failureBar: true }],
    ];
    for (const [backName, back] of backKeys) {
      for (const [query, before, expected] of cases) {
        // Back may have closed the player in the previous case, so all fifteen combinations of key
        // and case load the page again.
        await open(query);
        await press(...before);
        // The Back press above already took one digit, so length minus one remain. For Digit1,
        // Digit2 that is one more Backspace, which empties and closes the box; for a single digit
        // the array is empty and nothing is pressed. An extra press would go on to close the
        // failure bar or leave the player.
        await back();
        // Backspace in a typed code takes its digits back one by one, the box closing with the last.
        if (backName === 'Backspace' && before[0]?.startsWith('Digit')) await press(...Array(before.length - 1).fill('Backspace'));
        // Polled because the closing and the return to the opener may take a moment. The whole
        // snapshot is compared, so closing two layers with one press fails as surely as closing
        // none.
        await expect.poll(state, { message: `${backName} after ${query} ${before.join(' ')}` }).toEqual(expected);
      }
    }
  });

  it('pauses and resumes with the play/pause key and Space, with a mark that stays while paused', async () => {
    const cases: Array<[keys: string[], playing: boolean]> = [
      [['MediaPlayPause'], false],
      [['MediaPlayPause', 'MediaPlayPause'], true],
      [['Space'], false],
      [['Space', 'MediaPlayPause'], true],
    ];
    for (const [keys, playing] of cases) {
      await tv.fresh();
      await press(...keys);
      expect(await isPlaying(), keys.join(' ')).toBe(playing);
      // The mark and the flag are checked together, so a toggle that updates one without the other
      // is caught, as is a mark left behind after resuming.
      expect(await pauseMark(), keys.join(' ')).toBe(playing ? '' : 'Pausado');
    }
    // The play/pause button says what it will do.
    expect(await tv.page.locator('player-screen #play').getAttribute('aria-label')).toBe('Pausar');
    await press('Space');
    expect(await tv.page.locator('player-screen #play').getAttribute('aria-label')).toBe('Tocar');
  });

  it('starts a new code with the digit typed after "Código não encontrado"', async () => {
    await open('?codes');
    // A code the fixture's library answers with nothing. The reply is asynchronous, hence the poll
    // for the message before the next digit.
    await press('Digit9', 'Digit9', 'Digit9', 'Digit9', 'Digit9', 'Enter');
    await expect.poll(() => text('code-input-box')).toContain('Código não encontrado');
    await press('Digit1');
    // The 1 must follow the label directly. Had the digit been appended, the box would read 999991
    // and the pattern would not match.
    expect(await text('code-input-box')).toMatch(/CÓDIGO: ?1 ?Digite o código e pressione OK/);
    // Backspace still corrects a code not found, digit by digit.
    await press('Digit2', 'Digit3', 'Enter');
    await expect.poll(() => text('code-input-box')).toContain('Código não encontrado');
    // 123 loses its 3 and then takes the 4, giving 124. Backspace thus turns the failed code back
    // into one being edited; otherwise the 4 would have started a new code.
    await press('Backspace', 'Digit4');
    expect(await text('code-input-box')).toMatch(/CÓDIGO: ?124 /);
  });

  it('names every control of the control bar in Portuguese', async () => {
    const names = await tv.page.evaluate(() => {
      const root = document.querySelector('player-screen')!.shadowRoot!;
      // querySelectorAll stops at nested shadow roots, so this collects the player's own controls,
      // and the loop below opens the pitch and speed controls one by one for their buttons.
      const named = [...root.querySelectorAll('[role]')].map((el) => el.getAttribute('aria-label'));
      for (const value of root.querySelectorAll('pitch-control, speed-control')) {
        named.push(...[...value.shadowRoot!.querySelectorAll('[role="button"]')].map((el) => el.getAttribute('aria-label')));
      }
      return named;
    });
    // Both lists are sorted, so the order in the tree doesn't matter, but an extra, absent or
    // unnamed control fails. The play button is called "Pausar" because the song is playing, and
    // the guide-vocal switch is absent because this song doesn't offer it.
    expect(names.sort()).toEqual(
      [
        'Voltar', 'Progresso da música', 'Música anterior', 'Pausar', 'Próxima música', 'Atraso do áudio',
        'Diminuir tonalidade', 'Aumentar tonalidade', 'Diminuir velocidade', 'Aumentar velocidade',
      ].sort(),
    );
  });
});

describe('failure bar', () => {
  /** The fixture with the first song's failure bar left up. */
  async function openWithFailure(): Promise<void> {
    await tv.page.goto(`${tv.url}?failure`);
    await tv.page.waitForFunction(() => (window as unknown as { fixtureReady?: boolean }).fixtureReady === true);
  }
  const bar = () => tv.page.locator('[data-message-bar]');
  const barHasFocus = () =>
    tv.page.evaluate(() => {
      // The current bar's own button is compared with the active element. With no bar up the
      // answer is false, even if the active element happens to be empty too.
      const { messageBar } = window as unknown as { messageBar: { current?: { actionButton?: HTMLElement } } };
      return !!messageBar.current && messageBar.current.actionButton === document.activeElement;
    });

  it('sits above the control bar, hiding no control, and takes the remote focus', async () => {
    await openWithFailure();
    expect(await bar().innerText()).toContain('Erro ao reproduzir vídeo:');
    // Why, in a few words: not the media pipeline's text nor the media route's address.
    expect(await bar().innerText()).toContain('Erro: Arquivo danificado ou em um formato que a TV não toca');
    expect(await bar().innerText()).not.toMatch(/MEDIA_ERR|%2F|\/media\//);
    expect(await barHasFocus()).toBe(true);
    const layout = () =>
      tv.page.evaluate(() => {
        const barElement = document.querySelector('[data-message-bar]')!;
        const box = barElement.getBoundingClientRect();
        const root = document.querySelector('player-screen')!.shadowRoot!;
        const controls = [...root.querySelectorAll<HTMLElement>('#back, #progress, #previous, #play, #next')];
        for (const value of root.querySelectorAll('pitch-control, speed-control')) {
          controls.push(...value.shadowRoot!.querySelectorAll<HTMLElement>('#minus, #plus'));
        }
        // A hit test at the centre of each control: if the topmost element there belongs to the
        // bar, the control is covered. A centre outside the viewport yields null, which contains()
        // treats as not covered.
        const hidden = controls.filter((control) => {
          const r = control.getBoundingClientRect();
          return barElement.contains(document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2));
        });
        return {
          controls: controls.length,
          hidden: hidden.map((control) => control.id),
          gap: Math.round(root.querySelector('.controls')!.getBoundingClientRect().top - box.bottom),
        };
      });
    // Nine is five controls of the player plus two buttons in each of the pitch and speed
    // controls. The count keeps an empty list from passing as nothing hidden, should a selector
    // stop matching. A gap of 0 means the bar's lower edge rests on the top of the control bar,
    // after rounding to whole pixels.
    await expect.poll(layout).toEqual({ controls: 9, hidden: [], gap: 0 });
  });

  it('OK or Back on it dismisses it; any other key acts on the player, and Next goes on to the next song', async () => {
    await openWithFailure();
    await press('Enter');
    await bar().waitFor({ state: 'detached' });
    expect(await focused()).toBe(PLAY);
    expect(await text('player-screen')).toContain('1/2');

    await openWithFailure();
    await tv.pressDeviceKey('BrowserBack');
    await bar().waitFor({ state: 'detached' });
    // Back was spent on the bar, so the player must still be there.
    expect(await tv.page.evaluate(() => !!document.querySelector('player-screen'))).toBe(true);
    expect(await focused()).toBe(PLAY);

    await openWithFailure();
    await press('Digit4');
    expect(await text('code-input-box')).toContain('4');
    expect(await focused()).toBe(PLAY);
    expect(await bar().count()).toBe(1);
    // Backspace removes the single digit and closes the code box, leaving the failure bar alone;
    // Right then moves from play/pause to the next-song button.
    await press('Backspace', 'ArrowRight');
    expect(await focused()).toBe(NEXT);
    await press('Enter');
    // The next song fails as well: its own bar, with the focus, and the player on 2/2.
    await expect.poll(() => text('player-screen')).toContain('2/2');
    await expect.poll(barHasFocus).toBe(true);
    // The second failure replaces the first bar instead of stacking another on it.
    expect(await bar().count()).toBe(1);
  });
});

describe('songs the box prepares, and the guide vocals', () => {
  const VOICE = 'player-screen#voice';
  const DELAY = 'player-screen#delay';
  async function open(mode: 'tracks' | 'preparing'): Promise<void> {
    await tv.page.goto(`${tv.url}?${mode}`);
    await tv.page.waitForFunction(() => (window as unknown as { fixtureReady?: boolean }).fixtureReady === true);
  }
  // Plays the part of the host's message about a song. The caller's fields are spread last and win
  // over the defaults, so a test gives just the path, the state and what differs.
  const notice = (media: Record<string, unknown>) =>
    tv.page.evaluate((m) => (window as unknown as { songMediaNotice(m: unknown): void }).songMediaNotice(m), {
      conversion: 'video',
      hasVideo: false,
      audioTracks: [],
      url: '/assets/sounds/applause.mp3',
      progress: 0,
      ...media,
    });
  // The fixture's record of preparation requests, as pairs of path and a flag. The flag is true
  // for a song whose turn has come and false for one prepared ahead.
  const prepared = () => tv.page.evaluate(() => (window as unknown as { prepared: Array<[string, boolean]> }).prepared);
  const ONE = '/musicas/A - Um - 1.mp4';
  const TWO = '/musicas/B - Dois - 2.mp4';

  it('offers "Voz guia" before the sound delay at the right end of the control bar, for the remote too; OK switches the sound track, and the focus falls back when the next song has one track', async () => {
    // Six Rights end on the sound delay for a song with one track; here the switch takes that
    // sixth place and pushes the delay to the seventh.
    const cases: Array<[string[], string]> = [
      [Array(6).fill('ArrowRight'), VOICE],
      [Array(7).fill('ArrowRight'), DELAY],
      [Array(8).fill('ArrowRight'), DELAY],
      [[...Array(7).fill('ArrowRight'), 'ArrowLeft'], VOICE],
      [[...Array(6).fill('ArrowRight'), 'ArrowLeft'], SPEED_PLUS],
      [[...Array(6).fill('ArrowRight'), 'ArrowUp'], PROGRESS],
      [[...Array(6).fill('ArrowRight'), 'ArrowDown'], VOICE],
    ];
    for (const [keys, expected] of cases) {
      await open('tracks');
      await press(...keys);
      expect(await focused(), keys.join(' ')).toBe(expected);
    }
    const voice = tv.page.locator('player-screen #voice');
    const audioUrl = () =>
      tv.page.evaluate(() => (document.querySelector('player-screen') as unknown as { _playback: { _audio: { url: string } } })._playback._audio.url);
    expect([await voice.getAttribute('aria-checked'), await text('player-screen')]).toEqual(['false', expect.stringContaining('Desligada')]);
    // Acts on the focus left by the last row above, which ends on the switch. A row added after it
    // with another end would send this OK to a different control.
    await press('Enter');
    await expect.poll(audioUrl).toContain('?track=2');
    expect(await voice.getAttribute('aria-checked')).toBe('true');
    expect(await text('player-screen')).toContain('Ligada');
    // Its text and focus ring read over a white picture, like every control's.
    await expect.poll(async () => (await tv.page.evaluate(contrastProbe, { pictureHosts: ['player-screen'] })).problems).toEqual([]);
    // An empty list of problems would also result if no ring were drawn, so the ring is counted
    // separately.
    expect((await tv.page.evaluate(contrastProbe, { pictureHosts: ['player-screen'] })).rings).toBeGreaterThan(0);
    await press('Enter');
    await expect.poll(audioUrl).not.toContain('?track=2');
    expect(await voice.getAttribute('aria-checked')).toBe('false');

    // The next song has one sound track: the switch goes, and the focus with it to its left;
    // the moves pass over it.
    await tv.page.evaluate(() => (document.querySelector('player-screen') as unknown as { _playNext(): Promise<void> })._playNext());
    await expect.poll(() => text('player-screen')).toContain('2/2');
    await voice.waitFor({ state: 'detached' });
    // The focused switch no longer exists, so the focus has to move to a neighbour that does;
    // otherwise the arrows would start from a control that is gone.
    expect(await focused()).toBe(SPEED_PLUS);
    await press('ArrowRight');
    expect(await focused()).toBe(DELAY);
    await press('ArrowLeft');
    expect(await focused()).toBe(SPEED_PLUS);
  });

  it('waits with "Preparando música…" and the percentage while its song is prepared; the remote moves on meanwhile, and the wait ends in the song or in why it cannot play', async () => {
    await open('preparing');
    const panel = () => text('song-preparing-view');
    // The pattern also fixes the order: the notice, the title, the artist and then the percentage.
    expect(await panel()).toMatch(/Preparando música….*Um.*A.*40%/);
    // Its turn came: at the head of the host's line; the song after it is prepared meanwhile.
    expect(await prepared()).toEqual(expect.arrayContaining([[ONE, true], [TWO, false]]));
    await notice({ path: ONE, state: 'preparing', progress: 75 });
    await expect.poll(panel).toContain('75%');
    expect(await focused()).toBe(PLAY);

    await press('ArrowRight', 'Enter');
    await expect.poll(() => text('player-screen')).toContain('2/2');
    await expect.poll(panel).toMatch(/Dois.*40%/);
    // The second song was requested ahead with false. Now that it is the current one, it must be
    // asked for again with true.
    expect(await prepared()).toContainEqual([TWO, true]);
    // The focus is on next, so two Lefts pass play/pause to reach previous, and OK returns to the
    // first song.
    await press('ArrowLeft', 'ArrowLeft', 'Enter');
    await expect.poll(() => text('player-screen')).toContain('1/2');
    await expect.poll(panel).toContain('Um');

    // The host gives up on it: a few words of why, and the song's name.
    await notice({ path: ONE, state: 'unsupported', message: 'Formato não suportado: .wma' });
    const bar = tv.page.locator('[data-message-bar]');
    await bar.waitFor();
    expect(await bar.innerText()).toMatch(/Arquivo: Um[\s\S]*Erro: Formato não suportado: \.wma/);
    expect(await panel()).toBe('');
    await press('Enter');
    await bar.waitFor({ state: 'detached' });
    // Dismissing the bar gives the focus back to the control that had it before the bar appeared,
    // here the previous-song button used to get to this song.
    expect(await focused()).toBe(PREVIOUS);

    // Paused while it is prepared, the song waits for play once it is ready.
    await press('ArrowRight', 'ArrowRight', 'Enter');
    await expect.poll(() => text('player-screen')).toContain('2/2');
    // Pressed before the ready notice on purpose: the pause must survive the change from waiting
    // to loaded.
    await press('Space');
    await notice({ path: TWO, state: 'ready', progress: 100 });
    const state = () =>
      tv.page.evaluate(() => {
        const screen = document.querySelector('player-screen') as unknown as {
          _isVideoInitialized: boolean;
          _isPlaying: boolean;
          _playback: { _audio?: { playing: boolean } };
        };
        // The sound object may not exist yet while a song is being prepared, so its absence counts
        // as silence.
        return { initialized: screen._isVideoInitialized, isPlaying: screen._isPlaying, sounding: !!screen._playback._audio?.playing };
      });
    // Loaded yet silent: the song was set up but did not start by itself. The Space below then has
    // to start the sound as well as flip the flag.
    await expect.poll(state).toEqual({ initialized: true, isPlaying: false, sounding: false });
    expect(await panel()).toBe('');
    await press('Space');
    await expect.poll(state).toEqual({ initialized: true, isPlaying: true, sounding: true });
  });
});

describe('with the overlay hidden', () => {
  // The page's clock is a fake one that runs on its own, so the 5 s of the overlay can be skipped.
  const hidden = useTvPage('test/fixtures/player.html', { fresh: false });
  const hiddenFocus = () => hidden.page.evaluate(() => (window as unknown as { focusedControl(): string }).focusedControl());
  const shown = () =>
    hidden.page.evaluate(() => document.querySelector('player-screen')!.shadowRoot!.querySelector('.overlay')!.classList.contains('shown'));
  const playing = () => hidden.page.evaluate(() => (document.querySelector('player-screen') as unknown as { _isPlaying: boolean })._isPlaying);

  // The overlay hides after 5 s, so a jump of 5.5 s passes its timer without a real wait. The fake
  // clock must already be installed when this loads the page, or the timer would run on real time.
  async function openHidden(): Promise<void> {
    await hidden.fresh();
    await hidden.page.clock.fastForward(5500);
    await expect.poll(shown).toBe(false);
  }

  it('the first key only shows the overlay; Space, the media keys, digits, ESC and Backspace act at once', async () => {
    // Installed before the first load, which is why this page is used with fresh set to false: the
    // test decides when loading happens.
    await hidden.page.clock.install();
    const player = () => hidden.page.evaluate(() => !!document.querySelector('player-screen'));
    const codeBox = () =>
      hidden.page.evaluate(() => (window as unknown as { shadowText(s: string): string }).shadowText('code-input-box'));
    const cases: Array<[key: string, overlay: boolean, state: () => Promise<unknown>, expected: unknown]> = [
      // On play/pause, OK would pause: it only shows the controls.
      ['Enter', true, playing, true],
      ['ArrowLeft', true, hiddenFocus, PLAY],
      ['ArrowUp', true, hiddenFocus, PLAY],

      ['Space', true, playing, false],
      ['MediaPlayPause', true, playing, false],
      ['Digit7', true, codeBox, expect.stringContaining('7')],
      ['Escape', false, player, false],
      // Backspace is Back: with no code typed it leaves the player too.
      ['Backspace', false, player, false],
    ];
    // Some keys pause the song or leave the player, so each row reloads and hides the controls
    // again before its single key.
    for (const [key, overlay, state, expected] of cases) {
      await openHidden();
      await hidden.page.keyboard.press(key);
      await expect.poll(state, { message: key }).toEqual(expected);
      // Skipped for ESC and Backspace, since the player is gone by then and looking for its
      // overlay would throw.
      if (overlay) expect(await shown(), key).toBe(true);
    }
    // Once shown, the keys act: the second Left reaches the previous-song button.
    await openHidden();
    await hidden.page.keyboard.press('ArrowLeft');
    await hidden.page.keyboard.press('ArrowLeft');
    expect(await hiddenFocus()).toBe(PREVIOUS);
    // A typed code shows its box: OK looks it up at once, though the controls are hidden.
    await hidden.page.keyboard.press('Digit5');
    // The controls fade even with a code typed, which sets up the case in question: OK must search
    // for the code instead of being used up on showing the controls.
    await hidden.page.clock.fastForward(5500);
    await expect.poll(shown).toBe(false);
    await hidden.page.keyboard.press('Enter');
    // The look-up runs (this page has no library to answer it): its spinner turns.
    const searching = () =>
      hidden.page.evaluate(() => !!document.querySelector('player-screen')!.shadowRoot!.querySelector('code-input-box')?.shadowRoot!.querySelector('.spinner'));
    expect(await searching()).toBe(true);
    expect(await shown()).toBe(true);
  });
  it('keeps the pause mark while paused, when the controls have faded', async () => {
    await hidden.page.clock.install();
    await hidden.fresh();
    await hidden.page.keyboard.press('Space');
    await hidden.page.clock.fastForward(5500);
    await expect.poll(shown).toBe(false);
    const mark = () =>
      hidden.page.evaluate(() => {
        const element = document.querySelector('player-screen')!.shadowRoot!.querySelector('.paused');
        // The computed opacity is checked along with the text, because a mark that had faded with
        // the controls would still be in the tree.
        return element ? { text: element.textContent!.trim(), opacity: getComputedStyle(element).opacity } : undefined;
      });
    expect(await mark()).toEqual({ text: 'Pausado', opacity: '1' });
    await hidden.page.keyboard.press('MediaPlayPause');
    expect(await mark()).toBeUndefined();
  });
});

describe('contrast', () => {
  it('keeps every accent text and focus ring of the controls at 4.5:1 or more over a white picture, in every colour of the cycle', async () => {
    // Every control in turn, from play/pause: the keys that reach it.
    const walk: Array<[string, string]> = [
      ['', PLAY], ['ArrowLeft', PREVIOUS], ['ArrowRight', PLAY], ['ArrowRight', NEXT], ['ArrowRight', PITCH_MINUS],
      ['ArrowRight', PITCH_PLUS], ['ArrowRight', SPEED_MINUS], ['ArrowRight', SPEED_PLUS], ['ArrowUp', PROGRESS], ['ArrowUp', BACK],
    ];
    for (const color of ACCENT_COLORS) {
      // Keeps the low 24 bits, the red, green and blue, and restores leading zeros. For example
      // 0xff00bcd4 masks to 0x00bcd4, prints as bcd4 and is padded to 00bcd4; unpadded, the query
      // would hold too few digits for a colour.
      const hex = (color & 0xffffff).toString(16).padStart(6, '0');
      await tv.page.goto(`${tv.url}?accent=${hex}`);
      await tv.page.waitForFunction(() => (window as unknown as { fixtureReady?: boolean }).fixtureReady === true);
      // Unlike the focus table at the top, the walk goes on from one control to the next without
      // reloading, so its rows depend on their order. The empty first key measures play/pause as
      // it stands.
      for (const [key, control] of walk) {
        if (key) await press(key);
        expect(await focused()).toBe(control);
        // Measured once the focus change's short colour transition has run.
        const probe = () => tv.page.evaluate(contrastProbe, { pictureHosts: ['player-screen'] });
        await expect.poll(async () => (await probe()).problems, { message: `${hex} ${control}` }).toEqual([]);
        // Every control, the progress bar included, draws a ring when focused.
        expect((await probe()).rings, `${hex} ${control}`).toBeGreaterThan(0);
      }
      // The code box while typing (its results are measured over a real video, end to end).
      await press('Digit1', 'Digit2');
      const typing = await tv.page.evaluate(contrastProbe, { pictureHosts: ['player-screen'], within: ['code-input-box'] });
      expect(typing.problems, hex).toEqual([]);
      // Guards against a probe that found no text to measure in the box, which would report no
      // problems either.
      expect(typing.checked).toBeGreaterThan(1);
    }
  });
});

describe('reactions', () => {
  /** The reactions on screen: those floating, and those leaving early. */
  const reactions = () =>
    tv.page.evaluate(() => {
      const overlay = document.querySelector('player-screen')!.shadowRoot!.querySelector('floating-reactions-overlay')!;
      const items = [...overlay.shadowRoot!.querySelectorAll('floating-reaction')] as Array<HTMLElement & { reaction: string; leaving: boolean }>;
      return { floating: items.filter((item) => !item.leaving).map((item) => item.reaction), leaving: items.filter((item) => item.leaving).length };
    });
  // Each inner array is delivered within one animation frame, and the wait for the next frame
  // separates it from the one after. This lets a test tell a burst in a single frame from a steady
  // stream.
  const send = (texts: string[][]) =>
    tv.page.evaluate(async (frames) => {
      const player = (window as unknown as { player: { _handleReaction(reaction: string): void } }).player;
      for (const frame of frames) {
        for (const text of frame) player._handleReaction(text);
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    }, texts);

  it('floats every one of a few, and at most a few dozen of a flood, the newest, however many arrive', async () => {
    await send([Array.from({ length: 10 }, (_, i) => `r${i}`)]);
    expect((await reactions()).floating).toEqual(Array.from({ length: 10 }, (_, i) => `r${i}`));
    // 500 within one frame, then 20 a frame for 30 frames
    const flood = [Array.from({ length: 500 }, (_, i) => `a${i}`), ...Array.from({ length: 30 }, (_, f) => Array.from({ length: 20 }, (_, i) => `b${f}-${i}`))];
    await send(flood);
    const after = await reactions();
    // The flood is 500 plus 30 times 20, so 1100 reactions, and just the last 20 may still float:
    // b29-0 to b29-19, in order of arrival. With up to 10 more on their way out, no more than 30
    // are drawn.
    expect(after.floating).toEqual(flood.flat().slice(-20));
    expect(after.leaving).toBeLessThanOrEqual(10);
    // those leaving early are gone soon after
    await expect.poll(async () => (await reactions()).leaving).toBe(0);
  });

  it('rises 400 px in 5 s, drifting towards the middle, swaying, swelling then settling, fading in and out', async () => {
    await send([['🎤']]);
    const drawn = await tv.page.evaluate(() => {
      const overlay = document.querySelector('player-screen')!.shadowRoot!.querySelector('floating-reactions-overlay')!;
      const item = [...overlay.shadowRoot!.querySelectorAll('floating-reaction')].at(-1) as HTMLElement & { isLeft: boolean };
      // The animations are then paused and set to 0, 2500, 4500 and 5000 ms by hand, so the
      // readings don't depend on how fast the machine runs.
      const animations = item.shadowRoot!.getAnimations();
      const bubble = item.shadowRoot!.querySelector('.bubble')!;
      return {
        isLeft: item.isLeft,
        frames: [0, 0.5, 0.9, 1].map((t) => {
          for (const animation of animations) (animation.pause(), (animation.currentTime = t * 5000));
          const style = getComputedStyle(bubble);
          // The matrix holds the shift in e and f, while a and b are the scale times the cosine
          // and sine of the angle. atan2(b, a) therefore gives the rotation and hypot(a, b) the
          // scale.
          const { a, b, e, f } = new DOMMatrix(style.transform);
          return { x: e, y: f, rotation: Math.atan2(b, a), scale: Math.hypot(a, b), opacity: Number(style.opacity) };
        }),
      };
    });
    const side = drawn.isLeft ? 1 : -1;
    // Values between keyframes are worked out in place. At half time the scale is 0.2/0.7 of the
    // way from its peak of 1.2 to 0.9, about 1.11; at 0.9 the opacity has lost a third of 0.95,
    // about 0.63. Shift and rotation are mirrored for a reaction on the right.
    const expected = [
      { x: 0, y: 0, rotation: -0.1 * side, scale: 0.8, opacity: 0.3 },
      { x: 10 * side, y: -200, rotation: 0, scale: 1.2 - 0.3 * (0.2 / 0.7), opacity: 0.95 },
      { opacity: 0.95 * (1 - 0.05 / 0.15) },
      { x: 20 * side, y: -400, rotation: 0.1 * side, scale: 0.9, opacity: 0 },
    ];
    drawn.frames.forEach((frame, i) => {
      // Only the keys listed for a frame are compared, so the third frame checks opacity alone.
      // One decimal of precision means a difference below 0.05.
      for (const [key, value] of Object.entries(expected[i]!)) expect(frame[key as keyof typeof frame], `${key} at frame ${i}`).toBeCloseTo(value, 1);
    });
  });
});

describe('without the host', () => {
  // This page has no host: the bridge never connects.
  it('says it is reconnecting, and its score screen goes on with the automatic score', async () => {
    // The notice may match in more than one place, and a locator with several matches would make
    // waitFor fail, hence first().
    await tv.page.getByText('Reconectando ao servidor…').first().waitFor();
    await tv.page.locator('player-screen #next').dispatchEvent('click');
    const score = tv.page.locator('score-screen');
    await score.getByText('Pontuação Automática').waitFor();
    await score.getByText('Próxima música em 9 segundos').waitFor();
    // A code typed over it leaves its verdict and its score in sight.
    await press('Digit4');
    const covered = await tv.page.evaluate(() => {
      const root = document.querySelector('player-screen')!.shadowRoot!;
      const box = root.querySelector('code-input-box')!.getBoundingClientRect();
      const score = root.querySelector('score-screen')!.shadowRoot!;
      // Two rectangles overlap when each starts before the other ends on both axes; touching edges
      // don't count. A selector that finds nothing throws, so a part absent from the score screen
      // can't pass as uncovered.
      return ['.heading', '.message', '.ring', '.badge'].filter((selector) => {
        const r = score.querySelector(selector)!.getBoundingClientRect();
        return r.left < box.right && box.left < r.right && r.top < box.bottom && box.top < r.bottom;
      });
    });
    expect(covered).toEqual([]);
  });
});
