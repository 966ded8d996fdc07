/**
 * The TV page on the oldest WebView that Android TV boxes keep (Chromium 66): its built files
 * hold no syntax newer than ES2019; every built-in newer than 66 that the bundle calls is one
 * the page adds itself (read against MDN's compatibility data); and in Chromium with what 66
 * lacks removed before the page loads, the home screen opens, the on-screen keyboard types
 * and searches, every colour mix is drawn as with `color-mix()` (the page mixing them itself),
 * and a song plays at +2 semitones and 1.2×. Without AudioWorklet the page says so on screen
 * and the songs still play, at their own key.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import bcd from '@mdn/browser-compat-data/forLegacyNode';
import { parse } from 'acorn';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/host/library/database-service.js';
import { FileService } from '../src/host/library/file-service.js';
import { KEY_CHANGE_MISSING_TEXT } from '../src/tv/views/key-change-notice.js';
import { repoRoot, startBox, type RunningBox } from './helpers/box.js';
import { launchBrowser } from './helpers/browser.js';
import { makeToneSong } from './helpers/media-lab.js';
import { centsBetween } from './helpers/peak-frequency.js';
import { measurePlayerSound } from './helpers/player-sound.js';
import { Phone } from './helpers/phone.js';
import { forgetQueue } from './helpers/queue-reset.js';
import { focusedKey, typeWithRemote, walkToKey } from './helpers/remote-typing.js';
import { saveScreenshot } from './helpers/screenshots.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';
import { tvDriver } from './helpers/tv-driver.js';

const OLDEST_CHROME = 66;
const TV_DIST = join(repoRoot, 'dist', 'tv');
const MUSICAS = '/storage/emulated/0/musicas';
const SONG = `${MUSICAS}/Cantor Antigo - Tom Velho - 0066.mp4`;
const TONE = 440;

/** A place in the page's globals: "window", "Object", "Element.prototype". */
type Owner = string;

/** What the page adds where the browser lacks it (compat/polyfills.ts), with a call that must work. */
const ADDED: { name: string; owner: Owner; key: string; compat: string; works: string }[] = [
  { name: 'globalThis', owner: 'window', key: 'globalThis', compat: 'javascript.builtins.globalThis', works: 'globalThis === window' },
  { name: 'Object.hasOwn', owner: 'Object', key: 'hasOwn', compat: 'javascript.builtins.Object.hasOwn', works: 'Object.hasOwn({ a: 1 }, "a")' },
  { name: 'Object.fromEntries', owner: 'Object', key: 'fromEntries', compat: 'javascript.builtins.Object.fromEntries', works: 'Object.fromEntries([["a", 1]]).a === 1' },
  { name: 'Array.prototype.flat', owner: 'Array.prototype', key: 'flat', compat: 'javascript.builtins.Array.flat', works: '[[1], [2, [3]]].flat(Infinity).length === 3' },
  { name: 'String.prototype.replaceAll', owner: 'String.prototype', key: 'replaceAll', compat: 'javascript.builtins.String.replaceAll', works: '"a\\\\b\\\\c".replaceAll("\\\\", "/") === "a/b/c"' },
  { name: 'queueMicrotask', owner: 'window', key: 'queueMicrotask', compat: 'api.queueMicrotask', works: 'typeof queueMicrotask === "function"' },
  { name: 'Element.prototype.toggleAttribute', owner: 'Element.prototype', key: 'toggleAttribute', compat: 'api.Element.toggleAttribute', works: 'document.body.toggleAttribute("data-x") && !document.body.toggleAttribute("data-x")' },
  {
    name: 'Element.prototype.checkVisibility',
    owner: 'Element.prototype',
    key: 'checkVisibility',
    compat: 'api.Element.checkVisibility',
    works: 'document.body.checkVisibility({ checkVisibilityCSS: true }) && !document.createElement("p").checkVisibility()',
  },
  {
    name: 'HTMLElement.prototype.inert',
    owner: 'HTMLElement.prototype',
    key: 'inert',
    compat: 'api.HTMLElement.inert',
    // A button under an inert element takes no focus, and is focusable again once it is not.
    works: `(() => {
      const frame = document.createElement('div');
      const button = frame.appendChild(document.createElement('button'));
      document.body.append(frame);
      frame.inert = true;
      button.focus();
      const refused = document.activeElement !== button && frame.hasAttribute('inert');
      frame.inert = false;
      button.focus();
      const taken = document.activeElement === button;
      frame.remove();
      return refused && taken;
    })()`,
  },
];

/**
 * Newer than 66 and called by the bundle or its libraries, but only after asking whether the
 * browser has it; the page runs on without it (the removal below proves it).
 */
const ASKED_FIRST: { owner: Owner; key: string; compat: string }[] = [
  // Lit adopts style sheets where it can, else writes <style> elements.
  { owner: 'Document.prototype', key: 'adoptedStyleSheets', compat: 'api.Document.adoptedStyleSheets' },
  { owner: 'ShadowRoot.prototype', key: 'adoptedStyleSheets', compat: 'api.ShadowRoot.adoptedStyleSheets' },
  { owner: 'CSSStyleSheet.prototype', key: 'replaceSync', compat: 'api.CSSStyleSheet.replaceSync' },
  // the display lag is measured from video frames where the browser reports them
  { owner: 'HTMLVideoElement.prototype', key: 'requestVideoFrameCallback', compat: 'api.HTMLVideoElement.requestVideoFrameCallback' },
  { owner: 'HTMLVideoElement.prototype', key: 'cancelVideoFrameCallback', compat: 'api.HTMLVideoElement.cancelVideoFrameCallback' },
  // the output latency counts as 0 where it is not reported
  { owner: 'AudioContext.prototype', key: 'outputLatency', compat: 'api.AudioContext.outputLatency' },
  // before 86 the tempo keeps the key without being asked
  { owner: 'HTMLMediaElement.prototype', key: 'preservesPitch', compat: 'api.HTMLMediaElement.preservesPitch' },
];

/**
 * Newer than 66 and only set, as hints that an older browser keeps as plain properties, or
 * names the scan meets for something else (a string's `replace`, a field of our own called
 * `loading`).
 */
const HARMLESS: { owner: Owner; key: string }[] = [
  { owner: 'HTMLElement.prototype', key: 'enterKeyHint' },
  { owner: 'HTMLVideoElement.prototype', key: 'disablePictureInPicture' },
  { owner: 'HTMLVideoElement.prototype', key: 'playsInline' },
  { owner: 'HTMLMediaElement.prototype', key: 'loading' },
  { owner: 'CSSStyleSheet.prototype', key: 'replace' },
];

/** Newer than 66 and not called at all: removed too, so that a later use shows here. */
const NOT_CALLED: { owner: Owner; key: string }[] = [
  ...['at', 'flatMap', 'findLast', 'findLastIndex', 'toSorted', 'toReversed'].map((key) => ({ owner: 'Array.prototype', key })),
  ...['at', 'matchAll'].map((key) => ({ owner: 'String.prototype', key })),
  ...['allSettled', 'any', 'withResolvers'].map((key) => ({ owner: 'Promise', key })),
  { owner: 'window', key: 'structuredClone' },
  ...['replaceChildren'].map((key) => ({ owner: 'Element.prototype', key })),
  { owner: 'Object', key: 'groupBy' },
  { owner: 'AbortSignal', key: 'timeout' },
  { owner: 'Crypto.prototype', key: 'randomUUID' },
];

const AUDIO_WORKLET: { owner: Owner; key: string }[] = [
  { owner: 'window', key: 'AudioWorkletNode' },
  { owner: 'BaseAudioContext.prototype', key: 'audioWorklet' },
];

/** The Chrome version that brought a compatibility entry ("javascript.builtins.Object.hasOwn"). */
function chromeSince(path: string): number {
  const entry = path.split('.').reduce<any>((node, part) => node?.[part], bcd);
  const support = entry?.__compat?.support?.chrome;
  const first = Array.isArray(support) ? support[0] : support;
  const added = first?.version_added;
  if (typeof added !== 'string') throw new Error(`no Chrome version for ${path}`);
  return Number.parseFloat(added.replace('≤', ''));
}

/** What Chromium 66 lacks in a worklet's own global scope, where the pitch shifter runs. */
const WORKLET_LACKS = 'delete globalThis.globalThis;\ndelete Array.prototype.flat;\n';

/**
 * Deletes what Chromium 66 lacks, as that WebView would not have it, in the page and in every
 * worklet it loads (each module fetched here and given to the worklet with the deletions
 * first). Runs in the page.
 */
function removeFromPage({ places, workletLacks, noColorMix }: { places: { owner: string; key: string }[]; workletLacks: string; noColorMix: boolean }): void {
  if (noColorMix) {
    // A page cannot take a CSS function from the browser; it is asked for it, and told no.
    const supports = CSS.supports.bind(CSS) as (...args: string[]) => boolean;
    CSS.supports = ((...args: string[]) => (args.join(' ').includes('color-mix(') ? false : supports(...args))) as typeof CSS.supports;
  }
  const addModule = AudioWorklet.prototype.addModule;
  AudioWorklet.prototype.addModule = async function (this: AudioWorklet, url: string | URL, options?: WorkletOptions) {
    const code = await (await fetch(url)).text();
    return addModule.call(this, URL.createObjectURL(new Blob([workletLacks + code], { type: 'text/javascript' })), options);
  };
  for (const { owner, key } of places) {
    const target = owner === 'window' ? window : owner.split('.').reduce<any>((node, part) => node?.[part], window);
    if (target) delete target[key];
  }
}

function builtFiles(folder = TV_DIST): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the TV page on Chromium 66', () => {
  it('holds no syntax newer than ES2019 in any built file, the pitch shifter\'s worklet among them', () => {
    const files = builtFiles();
    expect(files.map((file) => file.replace(/-[\w-]{8}\.js$/, '.js').slice(TV_DIST.length + 1)).sort()).toEqual(['bundle/index.js', 'bundle/stretch-worklet.js']);
    const refused = files.flatMap((file) => {
      try {
        parse(readFileSync(file, 'utf8'), { ecmaVersion: 2019, sourceType: 'module' });
        return [];
      } catch (error) {
        return [`${file}: ${(error as Error).message}`];
      }
    });
    expect(refused).toEqual([]);
  });

  it.each(ADDED)('adds $name, which Chromium 66 lacks', ({ compat }) => {
    expect(chromeSince(compat)).toBeGreaterThan(OLDEST_CHROME);
  });

  it('calls no built-in newer than Chromium 66 that it does not add: the compatibility data against the bundle', () => {
    const code = builtFiles().map((file) => readFileSync(file, 'utf8')).join('\n');
    const found: string[] = [];
    const newer = (entry: any) => {
      const support = entry?.__compat?.support?.chrome;
      const first = Array.isArray(support) ? support[0] : support;
      const added = first?.version_added;
      return added === false || (typeof added === 'string' && Number.parseFloat(added.replace('≤', '')) > OLDEST_CHROME);
    };
    // The language's globals and their static members, written as they are called.
    for (const [name, entry] of Object.entries<any>(bcd.javascript.builtins)) {
      if (newer(entry) && new RegExp(`\\b${name}\\b`).test(code)) found.push(name);
      const owner = (globalThis as Record<string, unknown>)[name];
      for (const [member, sub] of Object.entries<any>(entry)) {
        if (member === '__compat' || !newer(sub)) continue;
        const isStatic = owner != null && Object.getOwnPropertyNames(owner).includes(member);
        if (isStatic && new RegExp(`\\b${name}\\.${member}\\b`).test(code)) found.push(`${name}.${member}`);
        // Methods of arrays and strings, called as methods.
        if (!isStatic && (name === 'Array' || name === 'String') && new RegExp(`\\.${member}\\(`).test(code)) found.push(`${name}.prototype.${member}`);
      }
    }
    // The DOM's methods and properties that the page's own code reaches for.
    for (const name of ['Element', 'HTMLElement', 'Document', 'ShadowRoot', 'CSSStyleSheet', 'HTMLVideoElement', 'HTMLMediaElement', 'AudioContext', 'BaseAudioContext']) {
      for (const [member, sub] of Object.entries<any>((bcd.api as any)[name] ?? {})) {
        if (member !== '__compat' && /^[a-z]\w{4,}$/.test(member) && newer(sub) && new RegExp(`\\.${member}\\b`).test(code)) found.push(`${name}.prototype.${member}`);
      }
    }
    if (newer((bcd.api as any).queueMicrotask) && /\bqueueMicrotask\b/.test(code)) found.push('queueMicrotask');
    const accounted = new Set([
      ...ADDED.map((row) => row.name),
      ...[...ASKED_FIRST, ...HARMLESS].map((row) => `${row.owner}.${row.key}`),
      ...AUDIO_WORKLET.map((row) => `${row.owner}.${row.key}`),
    ]);
    expect([...new Set(found)].filter((name) => !accounted.has(name))).toEqual([]);
  });
});

describe('the TV page in Chromium with what 66 lacks removed', () => {
  let tree: StorageTree;
  let box: RunningBox;
  let browser: Browser;
  let phone: Phone;
  const open: Page[] = [];

  beforeAll(async () => {
    tree = makeStorageTree();
    await makeToneSong(tree.host(SONG), { seconds: 30, hz: TONE });
    await new FileService().indexMusicFiles();
    await DatabaseService.closeAll();
    box = await startBox(tree.env);
    phone = new Phone(box.phoneUrl!);
    browser = await launchBrowser();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await box?.stop();
    tree?.cleanup();
  });

  /** A fresh TV page without `removed`, at the home screen (the focus on "Manual"); the errors it throws are kept. */
  async function openOld(removed: { owner: string; key: string }[], noColorMix = true): Promise<{ page: Page; errors: string[] }> {
    await Promise.all(open.splice(0).map((page) => page.close()));
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    open.push(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // What the page reports as failed (console.error), not the browser's own lines on resources.
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
    });
    await page.addInitScript(removeFromPage, { places: removed, workletLacks: WORKLET_LACKS, noColorMix });
    await forgetQueue(box.tvUrl);
    await page.goto(box.tvUrl);
    await expect.poll(tvDriver(() => page).focused, { timeout: 20_000 }).toBe('manual');
    return { page, errors };
  }

  const CHROME_66 = [...ADDED, ...ASKED_FIRST, ...HARMLESS, ...NOT_CALLED];

  it('opens the home screen with each added built-in working, and the on-screen keyboard types and searches', async () => {
    const { page, errors } = await openOld(CHROME_66);
    const { walk, press } = tvDriver(() => page);
    await page.locator('new-home-screen .card.item').first().waitFor();
    await walk([['ArrowDown', 'search-field']]);
    await press('Enter');
    await expect.poll(() => focusedKey(page)).toBe('q');
    await typeWithRemote(page, 'Tom Velho');
    await walkToKey(page, 'done');
    await press('Enter');
    // Read by Playwright's own script, which runs apart from the page's missing built-ins.
    await expect.poll(() => page.locator('suggestions-column .song-title').allInnerTexts()).toEqual(['Tom Velho (0066)']);
    expect(await page.locator('key-change-notice').count()).toBe(0);
    await saveScreenshot(page, 'old-webview-home-1920x1080.png');
    // Last, as the checks move the focus: removed before the page loaded, then added back by the page itself.
    expect(await page.evaluate((rows) => rows.map((row) => `${row.name}: ${String(new Function(`return ${row.works}`)())}`), ADDED)).toEqual(
      ADDED.map((row) => `${row.name}: true`),
    );
    expect(await page.evaluate(() => ['adoptedStyleSheets' in Document.prototype, 'at' in Array.prototype])).toEqual([false, false]);
    expect(errors).toEqual([]);
  });

  /**
   * Every colour drawn on the page now, by element (through shadow roots, the focused one
   * marked), each colour written as rgba with channels 0–255, so that a mix written out by the
   * browser (color(srgb …)) and one written by the page (rgba) compare.
   */
  async function coloursDrawn(page: Page): Promise<Record<string, string>> {
    const raw = await page.evaluate(async () => {
      // Read after two frames drawn: a transition's value moves on at frames only.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const out: Record<string, string> = {};
      const properties = ['color', 'background-color', 'background-image', 'border-top-color', 'border-left-color', 'outline-color', 'box-shadow'];
      const visit = (root: Document | ShadowRoot, path: string) => {
        // Not the <style> elements Lit writes where sheets cannot be adopted: they draw nothing.
        [...root.querySelectorAll('*')].filter((element) => !['STYLE', 'SCRIPT', 'LINK'].includes(element.tagName)).forEach((element, index) => {
          const key = `${path}/${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.split(' ').join('.') : ''}#${index}`;
          const style = getComputedStyle(element);
          out[key] = properties.map((name) => style.getPropertyValue(name)).join(' | ');
          if (element.shadowRoot) visit(element.shadowRoot, key);
        });
      };
      visit(document, '');
      return out;
    });
    const channel = (value: string) => String(Math.round(Number(value) * 255));
    // Alpha on the channels' scale too, so that one step of rounding is one unit everywhere.
    const alpha = (value: string | undefined) => String(Math.round(Number(value ?? 1) * 255));
    // rgb() and rgba() first: what the color(srgb …) rule writes is not read again.
    const canonical = (text: string) =>
      text
        .replace(/oklab\(0 0 0 \/ 0\)/g, 'rgba(0, 0, 0, 0)')
        .replace(/rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/g, (_, r, g, b, a) => `rgba(${r}, ${g}, ${b}, ${alpha(a)})`)
        .replace(/color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)/g, (_, r, g, b, a) => `rgba(${channel(r)}, ${channel(g)}, ${channel(b)}, ${alpha(a)})`);
    return Object.fromEntries(Object.entries(raw).map(([key, value]) => [key, canonical(value)]));
  }

  /** Where two colour lists differ by more than rounding (one step of a channel, of alpha, or a pixel). */
  function beyondRounding(a: Record<string, string>, b: Record<string, string>): string[] {
    const numbers = (text: string) => text.match(/[\d.]+/g)?.map(Number) ?? [];
    const shape = (text: string) => text.replace(/[\d.]+/g, '#');
    return Object.keys({ ...a, ...b }).filter((key) => {
      const [x, y] = [a[key] ?? '', b[key] ?? ''];
      if (shape(x) !== shape(y)) return true;
      const [nx, ny] = [numbers(x), numbers(y)];
      return nx.some((value, i) => Math.abs(value - ny[i]!) > 1.01);
    }).map((key) => `${key}: ${a[key]} ≠ ${b[key]}`);
  }

  it('draws every colour mix as the browsers with color-mix() do, the focused "Lista Completa" card among them', async () => {
    const looks: Record<string, string>[] = [];
    let mixedOnPage = 0;
    for (const noColorMix of [false, true]) {
      const { page, errors } = await openOld(noColorMix ? CHROME_66 : [], noColorMix);
      await page.locator('new-home-screen .card.item').first().waitFor();
      await page.evaluate(() => document.fonts.ready);
      // The highlight's transition run through at once (Chromium's own animation speed, as its
      // developer tools set it), and two reads alike: the colours compared are the settled ones.
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Animation.enable');
      await devtools.send('Animation.setPlaybackRate', { playbackRate: 1000 });
      // The card's focus highlight is a mix of the accent.
      await page.locator('[data-control="full-list"]').first().focus();
      await expect.poll(tvDriver(() => page).focused).toBe('full-list');
      let last = await coloursDrawn(page);
      await expect
        .poll(async () => {
          const now = await coloursDrawn(page);
          const settled = beyondRounding(last, now).length === 0;
          last = now;
          return settled;
        })
        .toBe(true);
      looks.push(last);
      if (noColorMix) {
        await saveScreenshot(page, 'old-webview-colour-mixes-1920x1080.png');
        mixedOnPage = Object.values(looks[1]!).filter((value) => /rgba\(0, 255, 0, (?!0\)|255\))\d+\)/.test(value)).length;
        // What drew them: the page's own mixes, none left to the browser.
        const sheets = await page.evaluate(() => {
          const texts: string[] = [];
          const visit = (root: Document | ShadowRoot) =>
            root.querySelectorAll('*').forEach((element) => {
              if (element.tagName === 'STYLE') texts.push(element.textContent ?? '');
              if (element.shadowRoot) visit(element.shadowRoot);
            });
          visit(document);
          return texts.join('\n');
        });
        expect([sheets.includes('color-mix('), /var\(--(screen-)?accent-mix-/.test(sheets)]).toEqual([false, true]);
      }
      expect(errors).toEqual([]);
    }
    expect(beyondRounding(looks[0]!, looks[1]!)).toEqual([]);
    // Something tinted with the accent is drawn, so the comparison compared mixes.
    expect(mixedOnPage).toBeGreaterThan(3);
  });

  /** Starts the song from a phone and sets the key and the speed with the remote, as in the player's own tests. */
  async function playAt(page: Page, semitoneSteps: number, speedSteps: number): Promise<void> {
    await phone.call('/add-to-playlist', { path: SONG });
    await phone.call('/start-playlist', {}, 'POST');
    await page.locator('player-screen').waitFor();
    await page.keyboard.press('KeyA');
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', ...Array(semitoneSteps).fill('Enter'), 'ArrowRight', 'ArrowRight', ...Array(speedSteps).fill('Enter')]) {
      await page.keyboard.press(key);
    }
  }

  it.each([
    { browser: 'lacking what 66 lacks', removed: CHROME_66, notice: false, semitones: 2, heard: 'two semitones up' },
    { browser: 'lacking AudioWorklet too', removed: [...CHROME_66, ...AUDIO_WORKLET], notice: true, semitones: 0, heard: 'at its own key, and says why' },
  ])('plays a song set to key +2 and 1.2x on a browser $browser: heard $heard', { timeout: 90_000 }, async ({ removed, notice, semitones }) => {
    const { page, errors } = await openOld(removed);
    expect(await page.locator('key-change-notice').count()).toBe(notice ? 1 : 0);
    if (notice) {
      expect(await page.locator('key-change-notice .notice').innerText()).toBe(KEY_CHANGE_MISSING_TEXT);
      await saveScreenshot(page, 'old-webview-no-audioworklet-1920x1080.png');
    }
    await playAt(page, 8, 2);
    await expect.poll(() => page.locator('player-screen pitch-control').evaluate((el) => el.shadowRoot!.textContent)).toContain('+2.0');
    await expect.poll(() => page.locator('player-screen speed-control').evaluate((el) => el.shadowRoot!.textContent)).toContain('1.2x');
    // The sound is heard a moment after each change; measured once it has settled.
    await expect
      .poll(async () => {
        const sound = await measurePlayerSound(page);
        return Math.abs(centsBetween(sound.hz, TONE * 2 ** (semitones / 12))) <= 15 && sound.clockRate > 1.1;
      }, { timeout: 20_000 })
      .toBe(true);
    expect(errors).toEqual([]);
    await page.keyboard.press('Escape');
  });
});
