/**
 * The home screen end to end, shared by its test files: the built host over a storage tree
 * of our own, the TV page in Chromium driven with the keyboard as the remote, and the phone
 * API over real HTTP.
 *
 *   const home = useHomeBox();                 // one box and browser for the file
 *   beforeEach(() => home.open());             // a fresh TV page, focus on "Manual"
 *   await home.walk([['ArrowDown', 'search-field']]);
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startBox, type RunningBox } from './box.js';
import { launchBrowser } from './browser.js';
import { makeStorageTree, type StorageTree } from './storage-tree.js';
import { tapBridge } from './bridge-tap.js';
import { tvDriver } from './tv-driver.js';
import { forgetQueue } from './queue-reset.js';

export const MUSICAS = '/storage/emulated/0/musicas';
/** Twelve songs; codes chosen so that "2" matches three of them and "25" one. */
export const FILES = [
  'Ana Castela - Boiadeira - 1001.mp4',
  'Bruno e Marrone - Dormi na Praça - 1002.mp4',
  'Chitãozinho - Evidências - 1003.mp4',
  'Djavan - Oceano - 1004.mp4',
  'Elis Regina - Como Nossos Pais - 1005.mp4',
  'Fábio Jr - Alma Gêmea - 1006.mp4',
  'Gal Costa - Baby - 1007.mp4',
  'Henrique e Juliano - Flor e o Beija-Flor - 1008.mp4',
  'Ivete Sangalo - Sorte Grande - 1009.mp4',
  'Jorge e Mateus - Propaganda - 1010.mp4',
  'Kid Abelha - Fixação - 2002.mp4',
  'Legião Urbana - Tempo Perdido - 2512.mp4',
];
export const songPath = (file: string) => `${MUSICAS}/${file}`;

/** Holds back the host's answers to chosen bridge calls, to make calls finish out of order. */
export interface BridgeDelays {
  /** Milliseconds to hold the answer of a call, by method and first argument. */
  delayFor?: (method: string, args: unknown[]) => number;
}

export interface OpenOptions extends BridgeDelays {
  width?: number;
  height?: number;
  /** Another running box to open the TV page of. */
  on?: RunningBox;
}

export interface HomeBoxOptions {
  /** The library's files under MUSICAS (FILES by default). */
  files?: string[];
  extraEnv?: Record<string, string>;
  /** Makes what the box needs in its tree, and gives the settings for the box's process alone. */
  prepare?: (tree: StorageTree) => Promise<Record<string, string>>;
}

export interface HomeBox {
  readonly box: RunningBox;
  readonly tree: StorageTree;
  readonly page: Page;
  readonly browser: Browser;
  /** What the TV page printed on its console since it was opened. */
  readonly consoleLines: string[];
  /** A fresh TV page over an empty queue (the box forgets the one the last page left). */
  open(options?: OpenOptions): Promise<Page>;
  /** The `data-control` name of the control holding the DOM focus (through shadow roots). */
  focused(): Promise<string | null>;
  waitForFocus(name: string): Promise<void>;
  /**
   * Texts of the elements matching `selector` anywhere in the page, through shadow roots;
   * "host >>> inner" looks for `inner` inside the shadow tree of each `host`.
   */
  deepTexts(selector: string): Promise<string[]>;
  suggestionTitles(): Promise<string[]>;
  playlistTitles(): Promise<string[]>;
  /** The search field's text. */
  searchText(): Promise<string | null>;
  press(...keys: string[]): Promise<void>;
  /** Presses each key and checks which control holds the focus afterwards. */
  walk(steps: Array<[key: string, expected: string]>): Promise<void>;
  /** A phone's POST to the phone API. */
  phone(route: string, query?: Record<string, string>): Promise<any>;
}

export function useHomeBox(options: HomeBoxOptions = {}): HomeBox {
  let tree: StorageTree;
  let box: RunningBox;
  let browser: Browser;
  let page: Page;
  let consoleLines: string[] = [];

  beforeAll(async () => {
    tree = makeStorageTree(options.extraEnv ? { extraEnv: options.extraEnv } : {});
    for (const file of options.files ?? FILES) tree.file(songPath(file), 'x');
    box = await startBox({ ...tree.env, ...(await options.prepare?.(tree)) });
    browser = await launchBrowser();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await box?.stop();
    tree?.cleanup();
  });

  // Reading the focus and the texts, and walking with the keys, as every TV test does.
  const driver = tvDriver(() => page);
  const { focused, waitForFocus, deepTexts } = driver;
  const press = async (...keys: string[]) => {
    for (const key of keys) await page.keyboard.press(key);
  };

  const open = async (open: OpenOptions = {}): Promise<Page> => {
    await page?.close();
    page = await browser.newPage({ viewport: { width: open.width ?? 1920, height: open.height ?? 1080 } });
    const lines: string[] = (consoleLines = []);
    page.on('console', (message) => lines.push(message.text()));
    if (open.delayFor) await tapBridge(page, { delayFor: open.delayFor });
    await forgetQueue((open.on ?? box).tvUrl);
    await page.goto((open.on ?? box).tvUrl);
    await page.waitForFunction(() => document.querySelector('my-app') !== null);
    await waitForFocus('manual');
    return page;
  };

  return {
    get box() {
      return box;
    },
    get tree() {
      return tree;
    },
    get page() {
      return page;
    },
    get browser() {
      return browser;
    },
    get consoleLines() {
      return consoleLines;
    },
    open,
    focused,
    waitForFocus,
    deepTexts,
    suggestionTitles: () => deepTexts('suggestions-column >>> .song-title'),
    playlistTitles: () => deepTexts('playlist-column >>> .song-title'),
    searchText: () =>
      page.evaluate(() => {
        const find = (root: Document | ShadowRoot): HTMLInputElement | null =>
          root.querySelector<HTMLInputElement>('input[data-control="text-field"]') ??
          [...root.querySelectorAll('*')].reduce<HTMLInputElement | null>((hit, el) => hit ?? (el.shadowRoot ? find(el.shadowRoot) : null), null);
        return find(document)?.value ?? null;
      }),
    press,
    walk: driver.walk,
    async phone(route, query = {}) {
      const url = new URL(route, box.phoneUrl);
      for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
      const response = await fetch(url, { method: 'POST' });
      return response.json();
    },
  };
}

