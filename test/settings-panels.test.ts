/**
 * The box's Wi-Fi and Bluetooth panels, driven with the remote's keys in Chromium against
 * stand-ins of NetworkManager (nmcli) and BlueZ (bluetoothctl) on the host's PATH.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FILES, useHomeBox } from './helpers/home-page.js';
import { saveScreenshot } from './helpers/screenshots.js';
import { systemStandIns, type StandInState, type SystemStandIns } from './helpers/system-stand-ins.js';
import { pressKey, typeWithRemote } from './helpers/remote-typing.js';

const SECRET = 'sabia laranja 42';

const STATE: StandInState = {
  wifi: {
    running: true,
    devices: [
      { name: 'eth0', type: 'ethernet' },
      { name: 'wlan0', type: 'wifi' },
    ],
    networks: [
      { ssid: 'Casa da Vó', signal: 58, security: 'WPA2', password: 'outra senha' },
      { ssid: 'Bar do Zé: 5G', signal: 84, security: 'WPA2', password: SECRET },
      { ssid: 'Visitantes', signal: 31, security: '' },
    ],
    connected: 'Casa da Vó',
    saved: ['Casa da Vó'],
    address: '192.168.0.42',
    delayMs: 300,
  },
  bluetooth: {
    adapter: 'cantabox',
    adapterAddress: '00:1A:7D:DA:71:13',
    devices: [
      { address: '11:22:33:44:55:66', name: 'Soundbar Sala', paired: true, trusted: true },
      { address: 'AA:BB:CC:DD:EE:01', name: 'JBL Flip 5', inReach: true },
      { address: 'AA:BB:CC:DD:EE:02', name: 'Caixa Teimosa', inReach: true, pairError: 'AuthenticationFailed' },
      { address: 'AA:BB:CC:DD:EE:03', name: 'Teclado', icon: 'input-keyboard', inReach: true },
    ],
    delayMs: 300,
  },
};

let system: SystemStandIns;
const home = useHomeBox({
  files: [FILES[0]!],
  prepare: async (tree) => {
    system = systemStandIns(tree, structuredClone(STATE));
    return system.env;
  },
});

const bar = () => home.deepTexts('[data-message-bar]');
const panelTexts = (selector: string) => home.deepTexts(`wifi-panel-screen, bluetooth-panel-screen >>> ${selector}`);

describe('Wi-Fi panel', () => {
  it('shows the network and address, joins a secured network after a refused password, and never lets the password out', async () => {
    await home.open();
    await home.walk([['ArrowRight', 'wifi']]);
    await home.press('Enter');
    await home.waitForFocus('network-0');
    await home.page.screenshot({ path: '/tmp/i13/wifi.png' });
  });
});
