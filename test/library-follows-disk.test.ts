/**
 * The library following the disk as the people at a party see it: the built host looking at
 * its music folders every second, the TV page in Chromium and phones over HTTP on 127.0.0.1.
 * Each way the library once lagged behind the disk is a case, in the order a party meets
 * them (songs copied in, one renamed, some removed, the folder gone, then back): the songs
 * reach the library, the home screens' counts follow, and the TV says what changed, without
 * anyone asking.
 */
import { renameSync, rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FILES, MUSICAS, songPath, useHomeBox, type HomeBox } from './helpers/home-page.js';

const POLL = { timeout: 40_000, interval: 250 };
const NEW = Array.from({ length: 50 }, (_, i) => `${MUSICAS}/novas/Cantora ${i} - Canção Nova ${i} - ${3000 + i}.mp4`);
const RENAMED = 'Ana Castela - Boiadeira (Ao Vivo) - 1001.mp4';
const REMOVED = FILES.slice(1, 4);
const NOT_IN_LIBRARY = { success: false, message: 'Música não encontrada na biblioteca' };

describe('the library follows the disk', () => {
  const home: HomeBox = useHomeBox({ extraEnv: { CANTABOX_LIBRARY_LOOK_SECONDS: '1' } });
  const newBadge = () => home.deepTexts('suggestions-column >>> .badge');
  const bar = () => home.deepTexts('[data-message-bar]');

  interface Case {
    name: string;
    /** What the TV shows before the disk changes (a search typed, another screen). */
    before?: () => Promise<void>;
    change: () => void;
    badge: () => Promise<string[]>;
    total: number;
    notice: string;
    after?: () => Promise<void>;
  }

  let searched: string[] = [];
  const cases: Case[] = [
    {
      name: '50 songs copied in while a search is shown: the count follows, the search keeps its results',
      before: async () => {
        await home.open();
        await expect.poll(newBadge, POLL).toEqual([`${FILES.length} músicas`]);
        await home.press('Digit1', 'Digit0', 'Digit0', 'Digit1');
        await expect.poll(() => home.suggestionTitles(), POLL).toHaveLength(1);
        searched = await home.suggestionTitles();
      },
      change: () => NEW.forEach((path) => home.tree.file(path, 'x')),
      badge: newBadge,
      total: FILES.length + NEW.length,
      notice: '50 músicas novas',
      after: async () => {
        expect(await home.suggestionTitles()).toEqual(searched);
        expect((await home.phone('/add-to-playlist', { path: NEW[49]! })).success).toBe(true);
      },
    },
    {
      name: 'a song renamed: the old name is no longer queueable, the new one is',
      before: async () => void (await home.open()),
      change: () => renameSync(home.tree.host(songPath(FILES[0]!)), home.tree.host(songPath(RENAMED))),
      badge: newBadge,
      total: FILES.length + NEW.length,
      notice: '1 música nova e 1 removida',
      after: async () => {
        expect(await home.phone('/add-to-playlist', { path: songPath(FILES[0]!) })).toEqual(NOT_IN_LIBRARY);
        expect((await home.phone('/add-to-playlist', { path: songPath(RENAMED) })).success).toBe(true);
      },
    },
    {
      name: 'songs removed',
      change: () => REMOVED.forEach((file) => rmSync(home.tree.host(songPath(file)))),
      badge: newBadge,
      total: FILES.length + NEW.length - REMOVED.length,
      notice: '3 músicas removidas',
      after: async () => expect(await home.phone('/add-to-playlist', { path: songPath(REMOVED[0]!) })).toEqual(NOT_IN_LIBRARY),
    },
    {
      name: 'the music folder gone: the count, no suggestions, the notice, and "/index" says why',
      before: async () => expect(await home.suggestionTitles()).toHaveLength(8),
      change: () => rmSync(home.tree.host(MUSICAS), { recursive: true }),
      badge: newBadge,
      total: 0,
      notice: `Nenhuma pasta de músicas encontrada: ${FILES.length + NEW.length - REMOVED.length} músicas removidas`,
      after: async () => {
        await expect.poll(() => home.suggestionTitles(), POLL).toEqual([]);
        expect(await home.phone('/index')).toEqual({ success: false, message: 'Erro ao indexar músicas: Nenhuma pasta de músicas encontrada' });
      },
    },
    {
      name: 'the folder back, while the legacy home screen is up: its count follows',
      before: async () => {
        await home.walk([['ArrowLeft', 'color'], ['ArrowLeft', 'home']]);
        await home.press('Enter');
        await home.page.locator('home-screen').waitFor();
        await expect.poll(() => home.deepTexts('home-screen >>> .badge'), POLL).toEqual(['0 músicas']);
      },
      change: () => FILES.forEach((file) => home.tree.file(songPath(file), 'x')),
      badge: () => home.deepTexts('home-screen >>> .badge'),
      total: FILES.length,
      notice: `${FILES.length} músicas novas`,
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      await c.before?.();
      c.change();
      await expect.poll(c.badge, POLL).toEqual([`${c.total} músicas`]);
      await expect.poll(bar, POLL).toContain(c.notice);
      expect((await home.phone('/songs', { limit: '1' })).total).toBe(c.total);
      await c.after?.();
    }, 120_000);
  }
});
