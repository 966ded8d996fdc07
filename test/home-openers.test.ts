/**
 * What the home screen cannot do on this box, said on screen: the phone server that cannot
 * start, and the openers. Wi-Fi and Bluetooth open the box's own panels, and say what the box
 * lacks when it has neither NetworkManager nor BlueZ (settings-panels.test.ts drives the
 * panels); "KARAOKE ONLINE" never opens a desktop window (the remote could not leave it): it
 * gives the site's address and QR code instead. The openers are stand-in programs first on
 * the host's PATH that write down how they were called.
 */
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FILES, useHomeBox } from './helpers/home-page.js';
import { saveScreenshot } from './helpers/screenshots.js';
import type { StorageTree } from './helpers/storage-tree.js';

const SITE = { CANTABOX_MAKER_SITE_URL: 'https://example.com/karaoke' };
const blockers: Server[] = [];
let calls = '';

/** A PATH of stand-in programs only: the named ones, each writing its name and arguments down. */
function standInPath(tree: StorageTree, names: string[]): string {
  const bin = tree.folder('/fake-bin');
  calls = join(bin, 'calls.txt');
  for (const name of names) {
    const script = join(bin, name);
    writeFileSync(script, `#!/bin/sh\necho "${name} $*" >> "${calls}"\n`);
    chmodSync(script, 0o755);
  }
  return bin;
}
const openersCalled = () => (existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n') : []);

afterAll(() => {
  for (const server of blockers) server.close();
});

describe('a box whose phone server cannot start, with a desktop opener', () => {
  // All six phone-remote ports are taken, so the server cannot start.
  const home = useHomeBox({
    files: [FILES[0]!],
    extraEnv: SITE,
    prepare: async (tree) => ({
      CANTABOX_PORT: String(await takeSixPorts(blockers)),
      PATH: `${standInPath(tree, ['gnome-control-center', 'xdg-open'])}`,
    }),
  });
  const bar = () => home.deepTexts('[data-message-bar]');

  it('shows the start error in the red bar and keeps offering to start the server', async () => {
    await home.open();
    await expect.poll(bar).toEqual([expect.stringMatching(/^Erro ao iniciar servidor: /)]);
    expect(await home.deepTexts('music-list-column >>> .caption')).toContain('Clique para gerar QR Code');
    await expect.poll(bar, { timeout: 5000 }).toEqual([]);
    // Pressing the card tries again, and fails again.
    await home.walk([['ArrowDown', 'search-field'], ['ArrowDown', 'refresh'], ['ArrowRight', 'full-list'], ['ArrowDown', 'qr-card']]);
    await home.press('Enter');
    await expect.poll(bar).toEqual([expect.stringMatching(/^Erro ao iniciar servidor: /)]);
    expect(await home.deepTexts('music-list-column >>> .caption')).toContain('Clique para gerar QR Code');
  });

  it('never opens a desktop program over the kiosk: not the settings programs, not the site', async () => {
    await home.open();
    await expect.poll(bar, { timeout: 5000 }).toEqual([]);
    await home.walk([['ArrowRight', 'wifi']]);
    await home.press('Enter');
    await expect.poll(bar).toEqual([expect.stringContaining('Não foi possível abrir as configurações de Wi-Fi')]);
    await home.walk([['ArrowRight', 'bluetooth']]);
    await home.press('Enter');
    await expect.poll(bar).toEqual([expect.stringContaining('Não foi possível abrir as configurações de Bluetooth')]);
    await home.walk([['ArrowDown', 'search-field'], ['ArrowRight', 'scoring'], ['ArrowRight', 'karaoke-online']]);
    await home.press('Enter');
    await expect.poll(bar).toEqual([expect.stringContaining('acesse example.com/karaoke')]);
    expect(openersCalled()).toEqual([]);
  });
});

describe('a box without NetworkManager, BlueZ or an opener', () => {
  const home = useHomeBox({ files: [FILES[0]!], extraEnv: SITE, prepare: async (tree) => ({ PATH: standInPath(tree, []) }) });
  const bar = () => home.deepTexts('[data-message-bar]');

  it('says in the red bar what each opener cannot do here, and the focus stays on its button', async () => {
    const cases: Array<[keys: string[], button: string, message: string]> = [
      [['ArrowRight'], 'wifi', 'Não foi possível abrir as configurações de Wi-Fi: este aparelho não tem o NetworkManager (programa nmcli).'],
      [['ArrowRight', 'ArrowRight'], 'bluetooth', 'Não foi possível abrir as configurações de Bluetooth: este aparelho não tem o BlueZ (programa bluetoothctl).'],
      [
        ['ArrowDown', 'ArrowRight', 'ArrowRight'],
        'karaoke-online',
        'O KARAOKE ONLINE não abre nesta TV. Escaneie o código com o celular ou acesse example.com/karaoke',
      ],
    ];
    for (const [keys, button, message] of cases) {
      await home.open({ height: 720, width: 1280 });
      await home.press(...keys);
      await home.waitForFocus(button);
      await home.press('Enter');
      await expect.poll(bar, { message: button }).toEqual([message]);
      expect(await home.focused()).toBe(button);
    }
    // The site's QR code, to open it on a phone.
    const qr = await home.page.evaluate(() => {
      const view = document.querySelector('[data-message-bar] qr-code-view');
      return { data: (view as unknown as { data: string } | null)?.data, drawn: !!view?.shadowRoot?.querySelector('path') };
    });
    expect(qr).toEqual({ data: 'https://example.com/karaoke', drawn: true });
    await saveScreenshot(home.page, 'home-karaoke-online-1280x720.png');
  });
});

/** Binds six consecutive free ports on all interfaces; returns the first. */
async function takeSixPorts(servers: Server[]): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const first = 20000 + Math.floor(Math.random() * 30000);
    const taken: Server[] = [];
    try {
      for (let port = first; port < first + 6; port++) {
        const server = createServer();
        await new Promise<void>((resolve, reject) => {
          server.once('error', reject);
          server.listen(port, '0.0.0.0', () => resolve());
        });
        taken.push(server);
      }
      servers.push(...taken);
      return first;
    } catch {
      for (const server of taken) server.close();
    }
  }
  throw new Error('no six free ports in a row');
}
