/**
 * Shows the host's notices on the TV, whatever screen is up: an error in the red bar, good
 * news in a calm one, each for long enough to read from the sofa. Listens for the page's
 * whole life (the host tells a page that connects what it had to say meanwhile).
 */
import type { BoxNotice } from '../../shared/box-notice.js';
import { messageBar } from '../toolkit/message-bar.js';
import { HostBridge } from '../services/host-bridge.js';

const NOTICE_MS = 8000;
/** A deep green: white text on it reads well from across the room. */
const INFO_BACKGROUND = '#1b5e20';

export function showBoxNotices(): () => void {
  return HostBridge.instance.onNotice('boxNotice', (notice: BoxNotice) => {
    messageBar.show(notice.text, { duration: NOTICE_MS, ...(notice.kind === 'info' ? { background: INFO_BACKGROUND } : {}) });
  });
}
