/**
 * Where the kiosk shows the TV page: the Wayland or X11 session the host runs in, or, when
 * there is none (a box started on a text console at boot), a kiosk compositor of its own.
 * On X11 the window takes the screen's size and position from the display itself, because
 * without a window manager nobody makes a "full-screen" window full screen.
 */
import { execFile } from 'node:child_process';
import { findOnPath } from '../platform/executables.js';

export interface ScreenArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type KioskDisplay =
  | { kind: 'wayland'; display: string }
  | { kind: 'x11'; display: string }
  /** No graphical session: the kiosk runs its own compositor on the console. */
  | { kind: 'console' };

export function detectDisplay(env: NodeJS.ProcessEnv = process.env): KioskDisplay {
  // A Wayland session wins over its XWayland DISPLAY: the compositor sizes the window itself.
  if (env.WAYLAND_DISPLAY) return { kind: 'wayland', display: env.WAYLAND_DISPLAY };
  if (env.DISPLAY) return { kind: 'x11', display: env.DISPLAY };
  return { kind: 'console' };
}

const GEOMETRY = /^(\S+) connected (primary )?(\d+)x(\d+)\+(\d+)\+(\d+)/;
const SCREEN = /^Screen \d+:.* current (\d+) x (\d+)/;

/**
 * The area of the screen the TV is, from `xrandr --current`: the primary output, else the
 * first connected output that shows a picture, else the whole X screen.
 */
export function parseXrandr(text: string): ScreenArea | undefined {
  let first: ScreenArea | undefined;
  let screen: ScreenArea | undefined;
  for (const line of text.split('\n')) {
    const output = GEOMETRY.exec(line);
    if (output) {
      const [, , primary, width, height, x, y] = output;
      const area = { x: Number(x), y: Number(y), width: Number(width), height: Number(height) };
      if (primary) return area;
      first ??= area;
      continue;
    }
    const whole = SCREEN.exec(line);
    if (whole && !screen) screen = { x: 0, y: 0, width: Number(whole[1]), height: Number(whole[2]) };
  }
  const found = first ?? screen;
  return found && found.width > 0 && found.height > 0 ? found : undefined;
}

/** The X screen's area, or why it could not be read. */
export function readScreenArea(display: string): Promise<ScreenArea | { error: string }> {
  const xrandr = findOnPath('xrandr');
  if (!xrandr) return Promise.resolve({ error: 'xrandr não encontrado (Debian/Ubuntu: sudo apt install x11-xserver-utils)' });
  return new Promise((resolve) => {
    execFile(xrandr, ['--current'], { env: { ...process.env, DISPLAY: display }, timeout: 5000 }, (error, stdout, stderr) => {
      if (error) return resolve({ error: `xrandr: ${stderr.trim() || error.message}` });
      resolve(parseXrandr(stdout) ?? { error: 'xrandr não informou o tamanho da tela' });
    });
  });
}
