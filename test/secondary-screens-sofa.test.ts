/**
 * The secondary screens as a family uses them from the sofa: each one opened from the home
 * screen with the remote's keys, at 1920×1080, 1280×720 and 3840×2160, then measured on
 * the page as drawn: no text or control within the 5 % a TV may crop, no text under 24 px
 * at 1080p (the same share of the width at the other sizes). Then Back: ESC, the system
 * Back and Backspace from each place of each screen close the innermost thing, a dialog
 * first, then the screen, and the control that opened it has the focus again.
 */
import { describe, expect, it } from 'vitest';
import { FILES, useHomeBox } from './helpers/home-page.js';
import { makeToneMp3 } from './helpers/media-lab.js';
import { sofaProblems } from './helpers/sofa-check.js';
import { systemStandIns } from './helpers/system-stand-ins.js';
import { deviceKeyPresser } from './helpers/tv-page.js';

const DOWNLOAD = '/storage/emulated/0/Download';

const home = useHomeBox({
  files: FILES,
  extraEnv: { CANTABOX_SUPPORT_CONTACT: '(11) 4000-1234 · WhatsApp', CANTABOX_SUPPORT_HOURS: 'Todos os dias, das 10h às 22h' },
  prepare: async (tree) => {
    await Promise.all([
      makeToneMp3(tree.host(`${DOWNLOAD}/Uma Canção de Título Bem Comprido Para Caber Numa Linha Só.mp3`), { seconds: 20 }),
      makeToneMp3(tree.host(`${DOWNLOAD}/Curta.mp3`), { seconds: 20 }),
    ]);
    return systemStandIns(tree, {
      wifi: {
        running: true,
        devices: [{ name: 'wlan0', type: 'wifi' }],
        networks: [
          { ssid: 'Casa da Vó', signal: 58, security: 'WPA2', password: 'senha' },
          { ssid: 'Bar do Zé', signal: 84, security: 'WPA2', password: 'outra' },
          { ssid: 'Visitantes', signal: 31, security: '' },
        ],
        connected: 'Casa da Vó',
        saved: ['Casa da Vó'],
        address: '192.168.0.42',
      },
      bluetooth: {
        adapter: 'cantabox',
        adapterAddress: '00:1A:7D:DA:71:13',
        devices: [
          { address: '11:22:33:44:55:66', name: 'Soundbar Sala', paired: true, trusted: true },
          { address: 'AA:BB:CC:DD:EE:01', name: 'JBL Flip 5', inReach: true },
        ],
      },
    }).env;
  },
});

/** How to reach a screen from the home screen's first focus ("Manual"), and what to wait for there. */
interface ScreenCase {
  name: string;
  /** Keys from "Manual" to the control that opens the screen, and that control; OK opens it. */
  keys: string[];
  opener: string;
  /** What is drawn once the screen is open and ready. */
  shown: string;
  /** What is no longer drawn once it is ready (a first read under way). */
  gone?: string;
  /** Keys pressed once it is open (the screen in another state: scrolled, the keyboard up). */
  then?: string[];
  /** What is drawn after them. */
  thenShown?: string;
}

const TO_MP3 = ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight'];

const SCREENS: ScreenCase[] = [
  { name: 'MP3 player', keys: TO_MP3, opener: 'play-mp3', shown: 'mp3-player-screen >>> .row' },
  {
    name: 'MP3 player with the on-screen keyboard',
    keys: TO_MP3,
    opener: 'play-mp3',
    shown: 'mp3-player-screen >>> .row',
    then: ['ArrowUp', 'Enter'],
    thenShown: 'on-screen-keyboard >>> button',
  },
  { name: 'offline song list', keys: ['ArrowDown', 'ArrowDown', 'ArrowRight'], opener: 'full-list', shown: 'offline-song-list-screen >>> .cell' },
  { name: 'manual, at its top', keys: [], opener: 'manual', shown: 'manual-screen >>> .heading' },
  { name: 'manual, at its end', keys: [], opener: 'manual', shown: 'manual-screen >>> .heading', then: Array(12).fill('PageDown') },
  { name: 'legacy home', keys: ['ArrowLeft', 'ArrowLeft'], opener: 'home', shown: 'home-screen >>> .main' },
  { name: 'Wi-Fi panel', keys: ['ArrowRight'], opener: 'wifi', shown: 'wifi-panel-screen >>> .row', gone: 'wifi-panel-screen >>> [data-busy]' },
  {
    name: 'Bluetooth panel',
    keys: ['ArrowRight', 'ArrowRight'],
    opener: 'bluetooth',
    shown: 'bluetooth-panel-screen >>> .row',
    gone: 'bluetooth-panel-screen >>> [data-busy]',
  },
];

const SIZES = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
  { width: 3840, height: 2160 },
];

/** Whether an element matching "host >>> inner" is on the page. */
function isDrawn(selector: string): Promise<boolean> {
  return home.page.evaluate((selector) => {
    const find = (root: Document | ShadowRoot, css: string): Element[] => {
      const found = [...root.querySelectorAll(css)];
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) found.push(...find(el.shadowRoot, css));
      return found;
    };
    let roots: Array<Document | ShadowRoot> = [document];
    let found: Element[] = [];
    for (const step of selector.split('>>>').map((s) => s.trim())) {
      found = roots.flatMap((root) => find(root, step));
      roots = found.map((el) => el.shadowRoot).filter((root): root is ShadowRoot => !!root);
    }
    return found.length > 0;
  }, selector);
}

/** No animation left running (the manual's fade, a scroll, a focus ring growing). */
async function settled(): Promise<void> {
  await home.page.evaluate(() => document.fonts.ready);
  await home.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await home.page.waitForTimeout(900);
}

describe.each(SIZES)('at $width×$height', (size) => {
  it.each(SCREENS)('$name: everything inside the safe area, no text too small', async (screen) => {
    await home.open(size);
    await home.press(...screen.keys);
    await home.waitForFocus(screen.opener);
    await home.press('Enter');
    await expect.poll(() => isDrawn(screen.shown)).toBe(true);
    if (screen.gone) await expect.poll(() => isDrawn(screen.gone!)).toBe(false);
    await settled();
    if (screen.then) await home.press(...screen.then);
    if (screen.thenShown) await expect.poll(() => isDrawn(screen.thenShown!)).toBe(true);
    if (screen.then) await settled();
    await settled();
    const problems = await sofaProblems(home.page);
    expect(problems.measured, 'something was measured').toBeGreaterThan(5);
    expect({ outside: problems.outside, small: problems.small }).toEqual({ outside: [], small: [] });
  });
});

/** A Back key as the remote sends it: ESC and Backspace as keys, the system Back as the device's key. */
async function pressBack(key: 'Escape' | 'Backspace' | 'BrowserBack'): Promise<void> {
  if (key === 'BrowserBack') await (await deviceKeyPresser(home.page))(key);
  else await home.press(key);
}

describe('Back', () => {
  const screen = (name: string) => SCREENS.find((s) => s.name === name)!;
  // [screen, keys to the place, the place's focus (null: no named control), Back key, what closes]
  const cases: Array<[screen: string, keys: string[], focus: string | null, key: 'Escape' | 'Backspace' | 'BrowserBack', closes: 'screen' | string]> = [
    ['offline song list', [], 'song-0', 'Escape', 'screen'],
    ['offline song list', [], 'song-0', 'Backspace', 'screen'],
    ['offline song list', [], 'song-0', 'BrowserBack', 'screen'],
    ['offline song list', ['ArrowUp'], 'hint-box', 'Backspace', 'screen'],
    ['offline song list', ['ArrowUp', 'ArrowUp'], 'offline-search', 'Escape', 'screen'],
    ['offline song list', ['ArrowUp', 'ArrowUp'], 'offline-search', 'BrowserBack', 'screen'],
    ['manual, at its top', [], null, 'Escape', 'screen'],
    ['manual, at its top', [], null, 'Backspace', 'screen'],
    ['manual, at its top', [], null, 'BrowserBack', 'screen'],
    ['legacy home', [], 'main', 'Escape', 'screen'],
    ['legacy home', [], 'main', 'Backspace', 'screen'],
    ['legacy home', [], 'main', 'BrowserBack', 'screen'],
    ['legacy home', ['ArrowUp'], 'color', 'Backspace', 'screen'],
    ['legacy home', ['ArrowDown'], 'reindex', 'Escape', 'screen'],
    ['legacy home', ['ArrowDown', 'Enter'], null, 'Backspace', 'reindex-confirm-dialog'],
    ['legacy home', ['ArrowDown', 'Enter'], null, 'BrowserBack', 'reindex-confirm-dialog'],
    ['Wi-Fi panel', [], 'network-0', 'Escape', 'screen'],
    ['Wi-Fi panel', [], 'network-0', 'Backspace', 'screen'],
    ['Wi-Fi panel', [], 'network-0', 'BrowserBack', 'screen'],
    ['Wi-Fi panel', ['ArrowDown', 'Enter'], 'wifi-password', 'Escape', 'wifi-password-dialog'],
    ['Wi-Fi panel', ['ArrowDown', 'Enter'], 'wifi-password', 'BrowserBack', 'wifi-password-dialog'],
    ['Bluetooth panel', [], 'device-0', 'Backspace', 'screen'],
  ];
  it.each(cases)('%s: at %j (%s), %s closes %s', async (name, keys, focus, key, closes) => {
    const open = screen(name);
    await home.open();
    await home.press(...open.keys);
    await home.waitForFocus(open.opener);
    await home.press('Enter');
    await expect.poll(() => isDrawn(open.shown)).toBe(true);
    if (open.gone) await expect.poll(() => isDrawn(open.gone!)).toBe(false);
    await settled();
    await home.press(...keys);
    if (focus) await home.waitForFocus(focus);
    if (closes !== 'screen') await expect.poll(() => isDrawn(closes)).toBe(true);
    await pressBack(key);
    if (closes === 'screen') {
      await home.waitForFocus(open.opener);
      expect(await isDrawn(open.shown)).toBe(false);
    } else {
      // Only the dialog closes; the screen stays, its control that opened the dialog focused again.
      await expect.poll(() => isDrawn(closes)).toBe(false);
      expect(await isDrawn(open.shown)).toBe(true);
      await home.waitForFocus(keys[0] === 'ArrowDown' && name === 'legacy home' ? 'reindex' : 'network-1');
    }
  });
});
