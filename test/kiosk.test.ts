/**
 * `npm start` without --headless: the TV page opens in a kiosk browser that covers the
 * screen, shows nothing of the browser's own, and comes back when it stops; or the host says
 * how to get one. Stand-in browsers (and cage, xrandr) record how they were started; the
 * screen itself is checked with Debian's Chromium on an X server without a window manager.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBox, type RunningBox } from './helpers/box.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';
import { CAGE_WAYLAND_DISPLAY, makeKioskStandIns, type KioskStandIns } from './helpers/kiosk-stand-ins.js';
import { useTvBox } from './helpers/tv-box.js';
import { findOnPath } from '../src/host/platform/executables.js';
import { isAlive } from '../src/host/kiosk/kiosk-profile.js';

let tree: StorageTree | undefined;
let boxes: RunningBox[] = [];
let xServer: ChildProcess | undefined;
afterEach(async () => {
  await Promise.all(boxes.map((box) => box.stop()));
  xServer?.kill();
  tree?.cleanup();
  boxes = [];
  tree = xServer = undefined;
});

async function startKioskBox(env: Record<string, string>): Promise<RunningBox> {
  const box = await startBox({ ...tree!.env, ...env }, []);
  boxes.push(box);
  return box;
}

function standIns(options?: { cage?: boolean }): KioskStandIns {
  tree = makeStorageTree();
  return makeKioskStandIns(join(tree.home, 'stand-ins'), options);
}

/** Flags that keep the browser's own bubbles, prompts and gestures off the TV. */
const KIOSK_FLAGS = [
  '--kiosk',
  '--autoplay-policy=no-user-gesture-required',
  '--noerrdialogs',
  '--disable-session-crashed-bubble',
  '--deny-permission-prompts',
  '--password-store=basic',
  '--disable-pinch',
  '--overscroll-history-navigation=0',
  '--hide-scrollbars',
  '--lang=pt-BR',
];

describe('the kiosk browser, with stand-ins', () => {
  it.each([
    {
      session: 'an X11 session: the window takes the primary output (one row more, which Chromium takes back)',
      env: { DISPLAY: ':77', WAYLAND_DISPLAY: '' },
      flags: ['--ozone-platform=x11', '--window-position=1280,0', '--window-size=1920,1081'],
      browserEnv: { DISPLAY: ':77' },
    },
    {
      session: 'a Wayland session: the compositor sizes the full-screen window',
      env: { DISPLAY: ':77', WAYLAND_DISPLAY: 'wayland-7' },
      flags: ['--ozone-platform=wayland'],
      browserEnv: { WAYLAND_DISPLAY: 'wayland-7' },
    },
    {
      session: 'no session (a text console): the browser runs inside cage',
      env: { DISPLAY: '', WAYLAND_DISPLAY: '' },
      flags: ['--ozone-platform=wayland'],
      browserEnv: { WAYLAND_DISPLAY: CAGE_WAYLAND_DISPLAY },
      underCage: true,
    },
  ])('on $session', async ({ env, flags, browserEnv, underCage }) => {
    const fakes = standIns();
    const box = await startKioskBox({ ...env, PATH: `${fakes.bin}:${process.env.PATH}`, CANTABOX_BROWSER: fakes.browser });
    await expect.poll(() => fakes.starts().length).toBe(1);
    const [start] = fakes.starts();
    expect(start!.args).toEqual(expect.arrayContaining([...KIOSK_FLAGS, ...flags, `--user-data-dir=${join(tree!.home, 'browser-profile')}`]));
    expect(start!.args.at(-1)).toBe(box.tvUrl);
    if (!flags.some((flag) => flag.startsWith('--window-size'))) expect(start!.args.some((arg) => arg.startsWith('--window-'))).toBe(false);
    // The sandbox is turned off only for root, which Chromium requires.
    expect(start!.args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(start!.env).toMatchObject(browserEnv);
    expect(fakes.cageArgs()?.slice(0, 2)).toEqual(underCage ? ['--', fakes.browser] : undefined);
  });

  it('starts the browser again whenever it stops, waiting longer each time; a new host closes the one a killed host left', async () => {
    const fakes = standIns();
    const profile = join(tree!.home, 'browser-profile');
    // What a browser that was killed leaves: a profile that did not exit cleanly.
    mkdirSync(join(profile, 'Default'), { recursive: true });
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ profile: { exit_type: 'Crashed', exited_cleanly: false, name: 'TV' }, browser: { kept: 1 } }));
    const env = { DISPLAY: ':77', WAYLAND_DISPLAY: '', PATH: `${fakes.bin}:${process.env.PATH}`, CANTABOX_BROWSER: fakes.browser };
    const box = await startKioskBox(env);
    await expect.poll(() => fakes.starts().length).toBe(1);
    for (const [stop, pause] of [[1, '1 s'], [2, '2 s']] as const) {
      const from = box.output().length;
      process.kill(fakes.starts()[stop - 1]!.pid, 'SIGKILL');
      await box.waitForLine(`Kiosk: o navegador parou (sinal SIGKILL)`, 10_000, from);
      expect(await box.waitForLine('abrindo de novo em', 10_000, from)).toContain(`abrindo de novo em ${pause}`);
      await expect.poll(() => fakes.starts().length).toBe(stop + 1);
    }
    // Every start finds the profile marked as closed cleanly, with translation off, and the rest kept.
    for (const start of fakes.starts()) {
      expect(start.preferences).toMatchObject({ profile: { exit_type: 'Normal', exited_cleanly: true, name: 'TV' }, translate: { enabled: false }, browser: { kept: 1 } });
    }

    // A host killed outright leaves its browser running; the next host closes it and opens its own.
    const orphan = fakes.starts().at(-1)!.pid;
    process.kill(box.pid, 'SIGKILL');
    await box.exited;
    expect(isAlive(orphan)).toBe(true);
    const next = await startKioskBox(env);
    await next.waitForLine(`Kiosk: fechando o navegador que ficou aberto (pid ${orphan})`);
    await expect.poll(() => fakes.starts().length).toBe(4);
    expect(isAlive(orphan)).toBe(false);
    // A host that ends closes its browser.
    await next.stop();
    expect(isAlive(fakes.starts().at(-1)!.pid)).toBe(false);
  });

  it('without a graphical session nor cage, says what to install and keeps serving the TV page', async () => {
    const fakes = standIns({ cage: false });
    const box = await startKioskBox({ DISPLAY: '', WAYLAND_DISPLAY: '', PATH: fakes.bin, CANTABOX_BROWSER: fakes.browser });
    await box.waitForLine('Kiosk: sem sessão gráfica (DISPLAY e WAYLAND_DISPLAY vazios) e sem o compositor cage: instale-o (Debian/Ubuntu: sudo apt install cage xwayland)');
    await box.waitForLine(`A TV continua disponível em ${box.tvUrl}`);
    expect(fakes.starts()).toEqual([]);
  });

  it('without a Chromium (nor ffmpeg) says how to install them and keeps serving the TV page', async () => {
    tree = makeStorageTree();
    const emptyBin = join(tree.home, 'empty-bin');
    mkdirSync(emptyBin);
    const box = await startKioskBox({ PATH: emptyBin });
    await box.waitForLine('Chromium não encontrado: instale-o (Debian/Ubuntu: sudo apt install chromium)');
    await box.waitForLine('ffmpeg não encontrado: instale-o (Debian/Ubuntu: sudo apt install ffmpeg) ou indique-o em CANTABOX_FFMPEG');
    const page = await fetch(box.tvUrl);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<title>Cantabox</title>');
  });
});

const WIDTH = 1280;
const HEIGHT = 720;
const xTools = ['Xvfb', 'xrandr', 'ffmpeg'];
const missingXTools = xTools.filter((tool) => !findOnPath(tool));

/** Starts Xvfb on a display number it picks itself; resolves with ":<n>". */
function startXServer(): Promise<string> {
  // A white root window: the page's edges are dark, so a white pixel on the screen's edge is one the page does not cover.
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${WIDTH}x${HEIGHT}x24`, '-wr', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  xServer = server;
  return new Promise((resolve, reject) => {
    let text = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
}

function grab(display: string): Promise<Buffer> {
  const args = ['-loglevel', 'error', '-f', 'x11grab', '-draw_mouse', '0', '-video_size', `${WIDTH}x${HEIGHT}`, '-i', display, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'];
  return new Promise((resolve, reject) =>
    execFile('ffmpeg', args, { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 }, (error, stdout) => (error ? reject(error) : resolve(stdout))),
  );
}

interface ScreenCheck {
  /**
   * Pixels of the bare X root along the screen's edges. A window that is not the whole
   * screen leaves some of the screen's edge uncovered.
   */
  uncovered: number;
  /** Share of dark pixels: the home screen's background, not a blank or error page. */
  dark: number;
  /** Pixels of the accent green: the page has drawn. */
  accent: number;
  /** Share of bright pixels along the top right, where the browser's bubbles open. */
  brightTopRight: number;
}

async function checkScreen(display: string): Promise<ScreenCheck> {
  const pixels = await grab(display);
  const check = { uncovered: 0, dark: 0, accent: 0, brightTopRight: 0 };
  let topRight = 0;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const at = (y * WIDTH + x) * 3;
      const [r, g, b] = [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!];
      const edge = x === 0 || y === 0 || x === WIDTH - 1 || y === HEIGHT - 1;
      if (edge && r === 255 && g === 255 && b === 255) check.uncovered++;
      if (Math.max(r, g, b) < 60) check.dark++;
      if (g > 180 && r < 90 && b < 90) check.accent++;
      if (x >= WIDTH - 420 && y < 70) {
        topRight++;
        if (Math.min(r, g, b) > 200) check.brightTopRight++;
      }
    }
  }
  return { ...check, dark: check.dark / (WIDTH * HEIGHT), brightTopRight: check.brightTopRight / topRight };
}

function problems(check: ScreenCheck): string[] {
  const found: string[] = [];
  if (check.uncovered > 0) found.push(`${check.uncovered} pixels of the screen's edge not covered`);
  if (check.dark < 0.8 || check.accent < 500) found.push(`not the home screen (dark ${check.dark.toFixed(2)}, accent ${check.accent} pixels)`);
  if (check.brightTopRight >= 0.1) found.push(`something bright over the top right (${check.brightTopRight.toFixed(2)})`);
  return found;
}

/** The kiosk's browser process (not its helpers), found by its profile. */
function browserPid(profile: string): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith('--type=')) && isAlive(Number(entry))) return Number(entry);
  }
  return undefined;
}

describe('the kiosk on an X server without a window manager', () => {
  it.skipIf(missingXTools.length > 0)(`covers the whole screen with the TV page and nothing else, also after the browser is killed (needs ${xTools.join(', ')}: apt install xvfb x11-xserver-utils ffmpeg)`, async () => {
    tree = makeStorageTree();
    const display = await startXServer();
    const box = await startKioskBox({ DISPLAY: display, WAYLAND_DISPLAY: '' });
    // The home screen, drawn edge to edge: no root pixel, a dark page with the accent, no bubble.
    const shown = () => expect.poll(async () => problems(await checkScreen(display)), { timeout: 40_000, interval: 500 }).toEqual([]);
    await box.waitForLine(`Kiosk: abrindo a TV em tela cheia (X11 ${display}, ${WIDTH}x${HEIGHT}+0+0)`);
    await shown();

    const profile = join(tree.home, 'browser-profile');
    const from = box.output().length;
    process.kill(browserPid(profile)!, 'SIGKILL');
    await box.waitForLine('Kiosk: o navegador parou (sinal SIGKILL)', 10_000, from);
    await box.waitForLine('Kiosk: abrindo a TV em tela cheia', 10_000, from);
    await shown();
  }, 120_000);

});

describe('the TV page in the kiosk', () => {
  const tv = useTvBox(() => {});

  /** Every cursor the home screen's elements ask for, through their shadow roots. */
  const cursors = () =>
    tv.page.evaluate(() => {
      const found = new Set<string>();
      const visit = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          found.add(getComputedStyle(element).cursor);
          if (element.shadowRoot) visit(element.shadowRoot);
        }
      };
      visit(document);
      return [...found].sort();
    });

  it('hides the mouse pointer until the mouse moves, again at a key or after a pause, and opens no context menu or zoom', async () => {
    const page = await tv.openHome();
    expect(await cursors()).toEqual(['none']);
    await page.mouse.move(300, 200);
    await page.mouse.move(320, 210);
    // Shown: the page's own arrow, and the hand over the controls.
    expect(await cursors()).toEqual(expect.arrayContaining(['auto', 'pointer']));
    await page.keyboard.press('Shift');
    expect(await cursors()).toEqual(['none']);
    await page.mouse.move(340, 220);
    expect(await cursors()).toContain('pointer');
    await expect.poll(cursors).toEqual(['none']);

    // What reaches the page last (after every handler) has had its default, the browser's own, taken away.
    type Seen = { kioskDefaults: Record<string, boolean> };
    await page.evaluate(() => {
      const seen: Record<string, boolean> = ((window as unknown as Seen).kioskDefaults = {});
      for (const type of ['contextmenu', 'wheel']) window.addEventListener(type, (event) => (seen[type] = event.defaultPrevented));
    });
    await page.mouse.click(600, 400, { button: 'right' });
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    await expect.poll(() => page.evaluate(() => (window as unknown as Seen).kioskDefaults)).toEqual({ contextmenu: true, wheel: true });
  });
});
