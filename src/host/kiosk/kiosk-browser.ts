/**
 * Keeps the kiosk browser up: it is started, and started again whenever it crashes or
 * exits, after a pause that doubles while it keeps stopping soon (1 s up to 30 s) and goes
 * back to 1 s once it has run for a minute. Every stop is logged, a failure with the
 * browser's last error line. The host disposes of it when it ends, which closes the browser.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { prepareProfile } from './kiosk-profile.js';

export interface KioskLaunch {
  command: string;
  args: string[];
  /** The browser profile, made ready before every start. */
  profileDir: string;
  /** Where the page shows, for the log. */
  where: string;
}

const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;
/** A browser that ran this long was fine: the next stop is a new problem, retried at once. */
const STEADY_MS = 60_000;

const log = (text: string) => console.log(`Kiosk: ${text}`);

export class KioskBrowser {
  private _child: ChildProcess | undefined;
  private _restart: ReturnType<typeof setTimeout> | undefined;
  private _delayMs = FIRST_DELAY_MS;
  private _disposed = false;

  /**
   * `plan` says what to run at each start (the screen may have changed since), or why
   * nothing can run; then `onGiveUp` runs and nothing is retried.
   */
  constructor(
    private readonly _plan: () => Promise<KioskLaunch | string>,
    private readonly _onGiveUp: () => void,
  ) {}

  start(): void {
    void this._start();
  }

  /** Asks the browser to close and starts nothing more. Safe in a process 'exit' handler. */
  dispose(): void {
    this._disposed = true;
    clearTimeout(this._restart);
    this._child?.kill('SIGTERM');
  }

  /** Closes the browser and waits until it has written its profile and ended (5 s at most). */
  async close(): Promise<void> {
    const child = this._child;
    this.dispose();
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const late = setTimeout(() => child.kill('SIGKILL'), 5000);
    await ended;
    clearTimeout(late);
  }

  private async _start(): Promise<void> {
    let launch: KioskLaunch | string;
    try {
      launch = await this._plan();
    } catch (error) {
      launch = `não foi possível preparar o navegador: ${(error as Error).message}`;
    }
    if (this._disposed) return;
    if (typeof launch === 'string') {
      log(launch);
      this._onGiveUp();
      return;
    }
    try {
      await prepareProfile(launch.profileDir);
    } catch (error) {
      log(`não foi possível preparar o perfil ${launch.profileDir}: ${(error as Error).message}`);
    }
    if (this._disposed) return;
    log(`abrindo a TV em tela cheia (${launch.where})`);
    const started = Date.now();
    const child = spawn(launch.command, launch.args, { stdio: ['ignore', 'ignore', 'pipe'] });
    this._child = child;
    let lastError = '';
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = chunk.split('\n').map((line) => line.trim()).filter((line) => line !== '');
      if (lines.length > 0) lastError = lines[lines.length - 1]!;
    });
    let ended = false;
    const end = (how: string, failed: boolean) => {
      if (ended) return;
      ended = true;
      if (this._child === child) this._child = undefined;
      if (this._disposed) return;
      const ranMs = Date.now() - started;
      if (ranMs >= STEADY_MS) this._delayMs = FIRST_DELAY_MS;
      const delayMs = this._delayMs;
      this._delayMs = Math.min(delayMs * 2, MAX_DELAY_MS);
      // A browser that failed says why last; one that was killed was cut off mid-sentence.
      const detail = failed && lastError ? `: ${lastError.slice(0, 300)}` : '';
      log(`${how} após ${(ranMs / 1000).toFixed(1)} s${detail}; abrindo de novo em ${delayMs / 1000} s`);
      this._restart = setTimeout(() => this._start(), delayMs);
    };
    child.once('error', (error) => end(`não foi possível abrir ${launch.command} (${error.message})`, false));
    child.once('exit', (code, signal) => end(`o navegador parou (${signal ? `sinal ${signal}` : `código ${code}`})`, signal === null && code !== 0));
  }
}
