/** Opens the TV page in Chromium in kiosk mode, when the box has a Chromium. */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { findOnPath } from '../platform/executables.js';
import { settings } from '../settings.js';

/** CANTABOX_BROWSER, else chromium or chromium-browser on PATH. */
export function findChromium(): string | undefined {
  return settings().browser ?? findOnPath('chromium') ?? findOnPath('chromium-browser');
}

export function chromiumArguments(url: string, profileDir: string): string[] {
  const args = [
    '--kiosk',
    '--autoplay-policy=no-user-gesture-required',
    '--no-first-run',
    '--disable-sync',
    '--disable-component-update',
    '--disable-background-networking',
    '--noerrdialogs',
    '--disable-session-crashed-bubble',
    `--user-data-dir=${profileDir}`,
  ];
  // Chromium refuses to start as root without it; a normal user keeps the sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push(url);
  return args;
}

export function openKiosk(url: string): ChildProcess | undefined {
  const browser = findChromium();
  if (!browser) {
    console.log('Chromium não encontrado: instale-o (Debian/Ubuntu: sudo apt install chromium) ou indique-o em CANTABOX_BROWSER.');
    console.log(`A TV continua disponível em ${url}`);
    return undefined;
  }
  const child = spawn(browser, chromiumArguments(url, join(settings().home, 'browser-profile')), { stdio: 'ignore' });
  child.on('error', (error) => console.log(`Não foi possível abrir o Chromium (${browser}): ${error.message}`));
  return child;
}
