/**
 * The home screen as it is drawn: it fills 1920×1080 and 1280×720 with nothing cut off or
 * overlapping, a long title gives way to its code, and every text and focus ring drawn in
 * the accent colour stays readable (4.5:1) in every colour of the cycle.
 */
import { describe, expect, it } from 'vitest';
import { contrastProbe } from './helpers/contrast-probe.js';
import { FILES, songPath, useHomeBox } from './helpers/home-page.js';
import { saveScreenshot } from './helpers/screenshots.js';

const LONG = 'Zeca Pagodinho - Deixa a Vida Me Levar Que Eu Vou Levando Sem Pressa Nenhuma - 3003.mp4';
const home = useHomeBox({ files: [...FILES, LONG] });
const { suggestionTitles, playlistTitles, press, walk, phone } = home;

/** Controls, panels and texts drawn off the screen or over each other, and texts cut short. */
function layoutProblems(): string[] {
  const boxes: Array<{ name: string; r: DOMRect; scrolled: boolean }> = [];
  const visit = (root: Document | ShadowRoot) => {
    root.querySelectorAll('[data-control], home-header, search-row, suggestions-column, playlist-column, music-list-column').forEach((el) => {
      // A card or entry of a scrolling list may lie past the screen until it is scrolled to;
      // its list's panel is checked instead.
      boxes.push({ name: el.getAttribute('data-control') ?? el.tagName.toLowerCase(), r: el.getBoundingClientRect(), scrolled: !!el.closest('.scroller') });
    });
    root.querySelectorAll('*').forEach((el) => el.shadowRoot && visit(el.shadowRoot));
  };
  visit(document);
  const out: string[] = [];
  for (const { name, r, scrolled } of boxes) {
    if (r.width === 0 || r.height === 0 || scrolled) continue;
    if (r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) out.push(`${name} outside the screen`);
  }
  const regions = ['home-header', 'search-row', 'suggestions-column', 'playlist-column', 'music-list-column'].map(
    (n) => boxes.find((b) => b.name === n)!,
  );
  for (let i = 0; i < regions.length; i++) {
    for (let j = i + 1; j < regions.length; j++) {
      const a = regions[i]!.r;
      const b = regions[j]!.r;
      if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) {
        out.push(`${regions[i]!.name} overlaps ${regions[j]!.name}`);
      }
    }
  }
  // The three panels share the width 3:3:2 (the music list column's texts are in letters a sofa reads).
  const [s, p, m] = regions.slice(2).map((b) => b.r.width);
  if (Math.abs(s! - p!) > 1 || Math.abs(s! / m! - 1.5) > 0.05) out.push(`panel widths ${s} ${p} ${m}`);
  const clip = (root: Document | ShadowRoot) => {
    root.querySelectorAll<HTMLElement>('[data-control], .title, .badge, .caption, .card-title, .name, .song-code').forEach((el) => {
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible') out.push(`${el.getAttribute('data-control') ?? el.className} cut off`);
    });
    root.querySelectorAll('*').forEach((el) => el.shadowRoot && clip(el.shadowRoot));
  };
  clip(document);
  return out;
}

/** Every title line holding a code: whether its code is wholly inside the line, and whether the title was cut. */
function codesShown(): Array<{ text: string; codeInside: boolean; titleCut: boolean }> {
  const lines: Element[] = [];
  const visit = (root: Document | ShadowRoot) => {
    lines.push(...root.querySelectorAll('.song-title'));
    root.querySelectorAll('*').forEach((el) => el.shadowRoot && visit(el.shadowRoot));
  };
  visit(document);
  return lines
    .filter((line) => line.querySelector('.song-code'))
    .map((line) => {
      const box = line.getBoundingClientRect();
      const code = line.querySelector('.song-code')!.getBoundingClientRect();
      const name = line.querySelector<HTMLElement>('.song-name')!;
      return {
        text: (line.textContent ?? '').replace(/\s+/g, ' ').trim(),
        codeInside: code.width > 0 && code.left >= box.left - 0.5 && code.right <= box.right + 0.5,
        titleCut: name.scrollWidth > name.clientWidth + 1,
      };
    });
}

describe('home screen layout', () => {
  it('fills 1920×1080 and 1280×720 with nothing cut off or overlapping, and a long title gives way to its code', async () => {
    for (const [width, height] of [
      [1920, 1080],
      [1280, 720],
    ] as const) {
      await home.open({ width, height });
      for (const file of [FILES[0]!, LONG, FILES[4]!, FILES[8]!]) await phone('/add-to-playlist', { path: songPath(file) });
      await expect.poll(playlistTitles).toHaveLength(4);
      await expect.poll(suggestionTitles).toHaveLength(8);
      await home.page.evaluate(() => document.fonts.ready);
      expect(await home.page.evaluate(layoutProblems)).toEqual([]);
      await saveScreenshot(home.page, `home-${width}x${height}.png`);
      // The long title in the playlist, and in the suggestions when its code is typed.
      await press('Digit3', 'Digit0', 'Digit0', 'Digit3');
      await expect.poll(suggestionTitles).toHaveLength(1);
      const lines = (await home.page.evaluate(codesShown)).filter((line) => line.text.endsWith('(3003)'));
      expect(lines).toHaveLength(2);
      for (const line of lines) {
        expect(line.text).toBe('Deixa a Vida Me Levar Que Eu Vou Levando Sem Pressa Nenhuma (3003)');
        expect(line, `${width}×${height}`).toMatchObject({ codeInside: true, titleCut: true });
      }
      // Every other line is shown whole, its code included.
      for (const line of (await home.page.evaluate(codesShown)).filter((line) => !line.text.endsWith('(3003)'))) {
        expect(line, `${width}×${height}`).toMatchObject({ codeInside: true, titleCut: false });
      }
    }
  });
});

describe('contrast', () => {
  it('keeps every accent text and focus ring at 4.5:1 or more in every colour of the cycle', async () => {
    // Every kind of control, from the colour button; each probe after the focus moved there.
    const route: Array<[string, string]> = [
      ['ArrowLeft', 'home'], ['ArrowRight', 'color'], ['ArrowRight', 'manual'], ['ArrowRight', 'wifi'], ['ArrowRight', 'bluetooth'],
      ['ArrowDown', 'search-field'], ['ArrowLeft', 'search-button'], ['ArrowRight', 'search-field'], ['ArrowRight', 'scoring'],
      ['ArrowRight', 'karaoke-online'], ['ArrowRight', 'play-mp3'], ['ArrowDown', 'full-list'], ['ArrowLeft', 'play-all'],
      ['ArrowLeft', 'refresh'], ['ArrowDown', 'tocar-0'], ['ArrowRight', 'adicionar-0'], ['ArrowDown', 'adicionar-1'],
      ['ArrowLeft', 'tocar-1'], ['ArrowRight', 'adicionar-1'], ['ArrowRight', 'play-all'],
      ['ArrowDown', 'star-0'], ['ArrowRight', 'remove-0'], ['ArrowRight', 'full-list'], ['ArrowDown', 'qr-card'],
    ];
    for (let steps = 0; steps < 6; steps++) {
      await home.open();
      await expect.poll(suggestionTitles).toHaveLength(8);
      await walk([['ArrowLeft', 'color']]);
      for (let i = 0; i < steps; i++) await press('Enter');
      const accent = await home.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent'));
      // A queued song, and one added from its card ("Adicionado").
      await phone('/add-to-playlist', { path: songPath(FILES[0]!) });
      await expect.poll(playlistTitles).toHaveLength(1);
      let rings = 0;
      for (const [key, control] of route) {
        await walk([[key, control]]);
        if (control === 'adicionar-1') await press('Enter');
        // Measured once the short colour transitions of the focus change have run (on a busy
        // machine the page may take a few seconds to run them).
        const probe = () => home.page.evaluate(contrastProbe, {});
        await expect.poll(async () => (await probe()).problems, { message: `${accent} ${control}`, timeout: 5000 }).toEqual([]);
        const result = await probe();
        expect(result.checked, control).toBeGreaterThan(20);
        rings += result.rings;
        if (control === 'play-all' && steps === 5) await saveScreenshot(home.page, 'home-blue-accent-1920x1080.png');
      }
      expect(rings, accent).toBeGreaterThanOrEqual(route.length);
    }
  });
});
