/**
 * The phone page tells the truth about its connection: a Wi-Fi that goes silent (nothing
 * closed, nothing arriving; the host's heartbeat stops) turns the status to "Reconectando…",
 * and once the link is back the status is live again and the error it caused is gone. While
 * the host is away the status changes once, however many times the page tries again, and
 * the error does not blame the guest's Wi-Fi; a page that never reached the host suggests it.
 */
import { describe, expect, it } from 'vitest';
import { Song } from '../src/shared/song.js';
import { rows, shown, songPath, usePhonePageHost, watchAnnouncements } from './helpers/phone-page.js';
import { SilentLink } from './helpers/silent-link.js';

const NOT_ANSWERING = 'O Cantabox não está respondendo. Tentando de novo…';
/** Past the host's heartbeat and the page's wait for it, plus a retry. */
const SILENCE_SEEN_MS = 20_000;

describe('phone page connection', () => {
  const host = usePhonePageHost();

  it('a silent drop shows "Reconectando…"; back on the link, "Ao vivo" and no error', async () => {
    const link = await SilentLink.open(host.base);
    try {
      const { page } = await host.openPhone({ via: link.url, init: watchAnnouncements });
      await expect.poll(() => rows(page).count()).toBe(30);
      link.drop();
      await page.locator('.live-status[data-state="waiting"]').waitFor({ timeout: SILENCE_SEEN_MS });
      expect(await page.textContent('.live-status')).toBe('Reconectando…');

      // a search lost meanwhile
      const error = page.locator('.error-message');
      await page.route('**/search?*', (route) => route.abort('internetdisconnected'));
      await page.locator('.search-input').fill('lua');
      await expect.poll(() => error.textContent()).toBe(NOT_ANSWERING);
      await page.unroute('**/search?*');

      link.restore();
      await page.locator('.live-status[data-state="open"]').waitFor({ timeout: SILENCE_SEEN_MS });
      await expect.poll(() => error.isHidden()).toBe(true);
      await expect.poll(() => rows(page).count()).toBe(10);
      host.server.setCurrentSong(Song.fromPath(songPath(41)));
      await expect.poll(() => page.textContent('.now-title')).toBe('Canção 41');
      expect((await shown(page)).statuses).toEqual(['Conectando…', 'Ao vivo', 'Reconectando…', 'Ao vivo']);
    } finally {
      await link.close();
    }
  });

  it('while the host is away the status changes once, however many times the page tries again', async () => {
    const { page } = await host.openPhone({ init: watchAnnouncements });
    await expect.poll(() => rows(page).count()).toBe(30);
    let attempts = 0;
    page.on('websocket', () => (attempts += 1));
    try {
      await host.goAway();
      await expect.poll(() => attempts, { timeout: SILENCE_SEEN_MS }).toBeGreaterThanOrEqual(3);
      expect((await shown(page)).statuses).toEqual(['Conectando…', 'Ao vivo', 'Reconectando…']);
      await page.locator('.search-input').fill('lua');
      await expect.poll(() => page.textContent('.error-message')).toBe(NOT_ANSWERING);
    } finally {
      await host.server.startServer();
    }
    await page.locator('.live-status[data-state="open"]').waitFor({ timeout: SILENCE_SEEN_MS });
    expect((await shown(page)).statuses).toEqual(['Conectando…', 'Ao vivo', 'Reconectando…', 'Ao vivo']);
    await expect.poll(() => page.locator('.error-message').isHidden()).toBe(true);
  });

  it('a page that never reached the host suggests checking the Wi-Fi', async () => {
    const { page } = await host.openPhone({
      live: false,
      network: (context) =>
        Promise.all([
          context.route(/\/(songs|current-song|playlist)\?/, (route) => route.abort('internetdisconnected')),
          context.route(/\/current-song$/, (route) => route.abort('internetdisconnected')),
          context.routeWebSocket(/\/ws/, (socket) => socket.close()),
        ]),
    });
    await expect.poll(() => page.textContent('.error-message')).toBe('Sem conexão com o Cantabox. Verifique se o celular está no mesmo Wi-Fi.');
  });
});
