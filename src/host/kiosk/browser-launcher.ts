/**
 * How the TV page opens in Chromium in kiosk mode: which browser, on which display, with
 * which flags. Every flag keeps something off the TV that the remote could not close or
 * undo: bubbles, prompts, pinch zoom, scroll bars, swipe-back navigation.
 */
import { join } from 'node:path';
import { findOnPath } from '../platform/executables.js';
import { settings } from '../settings.js';
import { detectDisplay, readScreenArea, type KioskDisplay, type ScreenArea } from './kiosk-display.js';
import { KioskBrowser, type KioskLaunch } from './kiosk-browser.js';

/** CANTABOX_BROWSER, else chromium or chromium-browser on PATH. */
export function findChromium(): string | undefined {
  return settings().browser ?? findOnPath('chromium') ?? findOnPath('chromium-browser');
}

const KIOSK_FLAGS = [
  '--kiosk',
  '--autoplay-policy=no-user-gesture-required',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-sync',
  '--disable-component-update',
  '--disable-background-networking',
  '--noerrdialogs',
  // Older Chromium builds show the restore bubble without it; newer ones read the profile.
  '--disable-session-crashed-bubble',
  '--deny-permission-prompts',
  // No desktop keyring to unlock: a keyring prompt would sit over the TV.
  '--password-store=basic',
  // A box that is not updated for months would otherwise be told that Chromium is out of date.
  '--simulate-outdated-no-au=Tue, 31 Dec 2099 23:59:59 GMT',
  '--disable-pinch',
  '--overscroll-history-navigation=0',
  '--hide-scrollbars',
  '--lang=pt-BR',
];

export function chromiumArguments(url: string, profileDir: string, display: KioskDisplay, screen?: ScreenArea): string[] {
  const args = [...KIOSK_FLAGS, `--user-data-dir=${profileDir}`];
  if (display.kind === 'x11') {
    args.push('--ozone-platform=x11');
    if (screen) {
      // Chromium shrinks a window of exactly the screen's size by a pixel each way (so that a
      // window manager does not take it for a full-screen one); one more row keeps it whole.
      args.push(`--window-position=${screen.x},${screen.y}`, `--window-size=${screen.width},${screen.height + 1}`);
    }
  } else {
    args.push('--ozone-platform=wayland');
  }
  // Chromium refuses to start as root without it; a normal user keeps the sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push(url);
  return args;
}

/** The command that shows `url` now, or why none can. */
export async function planKioskLaunch(browser: string, url: string): Promise<KioskLaunch | string> {
  const profileDir = join(settings().home, 'browser-profile');
  const display = detectDisplay();
  switch (display.kind) {
    case 'wayland':
      return { command: browser, args: chromiumArguments(url, profileDir, display), profileDir, where: `Wayland ${display.display}` };
    case 'x11': {
      const screen = await readScreenArea(display.display);
      if ('error' in screen) {
        console.log(`Kiosk: tamanho da tela desconhecido (${screen.error}); a janela pode não cobrir a tela toda sem um gerenciador de janelas`);
        return { command: browser, args: chromiumArguments(url, profileDir, display), profileDir, where: `X11 ${display.display}` };
      }
      const where = `X11 ${display.display}, ${screen.width}x${screen.height}+${screen.x}+${screen.y}`;
      return { command: browser, args: chromiumArguments(url, profileDir, display, screen), profileDir, where };
    }
    case 'console': {
      const cage = findOnPath('cage');
      if (!cage) {
        return 'sem sessão gráfica (DISPLAY e WAYLAND_DISPLAY vazios) e sem o compositor cage: instale-o (Debian/Ubuntu: sudo apt install cage xwayland)';
      }
      // cage shows one application full screen on the console, and ends when it ends.
      return { command: cage, args: ['--', browser, ...chromiumArguments(url, profileDir, display)], profileDir, where: 'cage no console' };
    }
  }
}

/** Opens the TV page in a kiosk browser that is started again whenever it stops. */
export function openKiosk(url: string): KioskBrowser | undefined {
  const browser = findChromium();
  if (!browser) {
    console.log('Chromium não encontrado: instale-o (Debian/Ubuntu: sudo apt install chromium) ou indique-o em CANTABOX_BROWSER.');
    console.log(`A TV continua disponível em ${url}`);
    return undefined;
  }
  const kiosk = new KioskBrowser(() => planKioskLaunch(browser, url), () => console.log(`A TV continua disponível em ${url}`));
  kiosk.start();
  return kiosk;
}
