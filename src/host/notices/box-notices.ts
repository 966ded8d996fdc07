/**
 * The host's notices for the TV (see box-notice.ts). A notice told while no TV page is
 * connected (at start, before the kiosk browser is up; while it restarts) waits for the
 * first page that connects; a few at most wait, the oldest going first. Each is logged too.
 */
import type { BoxNotice } from '../../shared/box-notice.js';

/** Notices kept for a page that has not connected yet. */
const MAX_WAITING = 8;

export class BoxNotices {
  private static _instance: BoxNotices | undefined;

  /** The notices of this process. */
  static get instance(): BoxNotices {
    BoxNotices._instance ??= new BoxNotices();
    return BoxNotices._instance;
  }

  private _waiting: BoxNotice[] = [];
  private _deliver: ((notice: BoxNotice) => boolean) | undefined;

  /** Tells the TV; `kind` "error" goes to the error log as well. */
  tell(text: string, kind: BoxNotice['kind'] = 'error'): void {
    const notice: BoxNotice = { text, kind };
    if (kind === 'error') console.error(`Aviso na TV: ${text}`);
    else console.log(`Aviso na TV: ${text}`);
    if (this._deliver?.(notice)) return;
    this._waiting.push(notice);
    if (this._waiting.length > MAX_WAITING) this._waiting.shift();
  }

  /** How notices reach the pages: `deliver` answers whether a page heard it (none connected: it waits). */
  connect(deliver: (notice: BoxNotice) => boolean): void {
    this._deliver = deliver;
  }

  /** The notices waiting for a page, handed over once. */
  takeWaiting(): BoxNotice[] {
    return this._waiting.splice(0);
  }
}
