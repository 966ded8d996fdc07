/**
 * Shows the host's notices on the TV, whatever screen is up: an error in the red bar, good
 * news in a calm one, each for long enough to read from the sofa. Listens for the page's
 * whole life (the host tells a page that connects what it had to say meanwhile).
 *
 * A notice is kept in the page's session until its bar has gone: a page that reloads while
 * one is shown (it reconnected to a host of another version, as after an update rolled back)
 * shows it again once loaded, so what the host told once is read once.
 */
import type { BoxNotice } from '../../shared/box-notice.js';
import { messageBar } from '../toolkit/message-bar.js';
import { HostBridge } from '../services/host-bridge.js';

const NOTICE_MS = 8000;
/** A deep green: white text on it reads well from across the room. */
const INFO_BACKGROUND = '#1b5e20';
const KEPT_KEY = 'cantabox.box-notices';
/** A notice kept longer than this before a reload is not shown again. */
const KEPT_MS = 60_000;

interface KeptNotice extends BoxNotice {
  at: number;
}

function readKept(): KeptNotice[] {
  try {
    const parsed: unknown = JSON.parse(sessionStorage.getItem(KEPT_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((notice): notice is KeptNotice => typeof notice?.text === 'string' && typeof notice?.at === 'number') : [];
  } catch {
    return [];
  }
}

function writeKept(notices: KeptNotice[]): void {
  try {
    if (notices.length === 0) sessionStorage.removeItem(KEPT_KEY);
    else sessionStorage.setItem(KEPT_KEY, JSON.stringify(notices));
  } catch {
    // no session storage: a reload loses the notice shown then
  }
}

function show(notice: BoxNotice, at = Date.now()): void {
  const kept: KeptNotice = { text: notice.text, kind: notice.kind, at };
  writeKept([...readKept(), kept]);
  const bar = messageBar.show(notice.text, { duration: NOTICE_MS, ...(notice.kind === 'info' ? { background: INFO_BACKGROUND } : {}) });
  // Gone from the screen (its time over, or another bar over it): it was told.
  void bar.closed.then(() => writeKept(readKept().filter((other) => other.at !== kept.at || other.text !== kept.text)));
}

export function showBoxNotices(): () => void {
  const now = Date.now();
  const again = readKept().filter((notice) => now - notice.at < KEPT_MS);
  writeKept([]);
  for (const notice of again) show(notice, notice.at);
  return HostBridge.instance.onNotice('boxNotice', (notice: BoxNotice) => show(notice));
}
