/**
 * A box holding a party, for the end-to-end tests of its queue: the built host on ports of
 * its own that stay the same across restarts (so the TV page finds a restarted host at the
 * same address), killed at will as a power cut would, and the TV page in Chromium, with every
 * error the page throws kept.
 */
import type { Browser, Page } from 'playwright-core';
import { randomPort, startBox, type RunningBox } from './box.js';
import { launchBrowser } from './browser.js';

export class PartyBox {
  box!: RunningBox;
  page!: Page;
  readonly pageErrors: string[] = [];
  private _browser: Browser | undefined;
  private readonly _env: Record<string, string>;

  constructor(env: Record<string, string>) {
    this._env = { ...env, CANTABOX_TV_PORT: String(randomPort()), CANTABOX_PORT: String(randomPort()) };
  }

  /** Starts the host (again), in a process group of its own. */
  async startHost(): Promise<void> {
    this.box = await startBox(this._env, ['--headless'], { detached: true });
  }

  /** A new TV page, once its home screen shows. */
  async openPage(): Promise<void> {
    this._browser ??= await launchBrowser();
    this.page = await this._browser.newPage({ viewport: { width: 1920, height: 1080 } });
    this.page.on('pageerror', (error) => this.pageErrors.push(error.message));
    await this.page.goto(this.box.tvUrl);
    await this.page.locator('new-home-screen').waitFor();
  }

  async close(): Promise<void> {
    await this._browser?.close();
    await this.box?.powerCut();
  }
}
