// The player as a sofa sees it, at the TV sizes a box meets: every text and control of each of
// its states inside the overscan-safe area, and no text too small to read from three metres.
import { describe, expect, it } from 'vitest';
import { sofaProblems } from '../../../test/helpers/sofa-check.js';
import { useTvPage } from '../../../test/helpers/tv-page.js';

const tv = useTvPage('test/fixtures/player.html', { fresh: false });

type Player = { _overlay: { checkNextSongNotification(hasNext: boolean, position: number, duration: number): void } };

async function open(query = ''): Promise<void> {
  await tv.page.goto(`${tv.url}${query}`);
  await tv.page.waitForFunction(() => (window as unknown as { fixtureReady?: boolean }).fixtureReady === true);
}

/** Each state of the player, and how the remote (or the song's clock) brings it up. */
const STATES: Array<[name: string, query: string, reach: () => Promise<unknown>]> = [
  ['playing, with the controls shown', '', async () => tv.page.keyboard.press('ArrowUp')],
  ['paused', '', async () => tv.page.keyboard.press('Space')],
  ['the code box open', '', async () => tv.page.keyboard.press('Digit4')],
  [
    'the score screen',
    '',
    async () => {
      await tv.page.locator('player-screen #next').dispatchEvent('click');
      // This page has no host: the score goes on with the automatic one.
      await tv.page.locator('score-screen').getByText('Pontuação Automática').waitFor();
    },
  ],
  [
    'the code box over the score screen',
    '',
    async () => {
      await tv.page.locator('player-screen #next').dispatchEvent('click');
      await tv.page.locator('score-screen').getByText('Pontuação Automática').waitFor();
      await tv.page.keyboard.press('Digit4');
    },
  ],
  [
    'the next-song banner',
    '',
    async () =>
      tv.page.evaluate(() => ((window as unknown as { player: Player }).player._overlay.checkNextSongNotification(true, 0, 1000))),
  ],
  ['the sound-delay dialog', '', async () => tv.page.keyboard.press('ContextMenu')],
  ['the failure bar', '?failure', async () => undefined],
  ['a song being prepared', '?preparing', async () => tv.page.keyboard.press('ArrowUp')],
  [
    'reactions from the phones',
    '',
    async () =>
      tv.page.evaluate(() => {
        const player = (window as unknown as { player: { _handleReaction(reaction: string): void } }).player;
        for (let i = 0; i < 10; i++) player._handleReaction(i % 2 ? '🎤' : 'Bravo!');
      }),
  ],
  // A song with sound only (its painted background) and two sound tracks: the "Voz guia" switch too.
  ['a song with sound only and the guide-vocal switch', '?tracks', async () => tv.page.keyboard.press('ArrowUp')],
];

const CLEAN = { outside: [], small: [], measured: true };

const SIZES: Array<[number, number]> = [
  [1920, 1080],
  [1280, 720],
  [3840, 2160],
];

describe('the player from the sofa', () => {
  it.each(SIZES)('keeps every state inside the safe area with readable text at %i×%i', async (width, height) => {
    await tv.page.setViewportSize({ width, height });
    const found: Record<string, unknown> = {};
    for (const [name, query, reach] of STATES) {
      await open(query);
      await reach();
      // Measured once the state has drawn and its entrance animations have run.
      const measure = async () => {
        const { outside, small, measured } = await sofaProblems(tv.page);
        return { outside, small, measured: measured > 3 };
      };
      await expect.poll(measure, { timeout: 3000 }).toEqual(CLEAN).catch(() => undefined);
      found[name] = await measure();
    }
    expect(found).toEqual(Object.fromEntries(STATES.map(([name]) => [name, CLEAN])));
  });
});
