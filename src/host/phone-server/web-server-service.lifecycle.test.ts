/*
 * Starts and stops one shared phone server under varying conditions: ports already taken,
 * different network addresses, an absent page and denied access. The tests occupy ports themselves
 * and read the result from the server's URL and running flag, often binding a port again to show
 * that it was freed. After each test the server is stopped, the held ports are released and the
 * real network lookup is restored. The published address and the last port outlive a stop, so the
 * order of the tests matters in places.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Server as NetServer } from 'node:net';
import { holdPort, phoneServerFixture, release, type PhoneServerFixture } from '../../../test/helpers/phone-server.js';
import { bundleForNode } from '../../../test/helpers/node-bundle.js';
import { NetworkInfo, type WifiInfo } from '../platform/network-info.js';
import { NO_ADDRESS_MESSAGE, NO_PORT_MESSAGE, PERMISSION_MESSAGE } from './web-server-service.js';

let fx: PhoneServerFixture;
let held: NetServer[] = [];

const hold = async (...ports: number[]) => {
  // Binds one port at a time and records each immediately, so afterEach can release the earlier
  // ones if a later one fails.
  for (const port of ports) held.push(await holdPort(port));
};
/**
 * Stands in for the network lookup with fixed answers; undefined means that the value is not
 * available.
 */
const wifi = (ip: string | undefined, gateway: string | undefined): WifiInfo => ({
  getWifiIP: async () => ip,
  getWifiGatewayIP: async () => gateway,
});

beforeAll(async () => {
  fx = await phoneServerFixture();
});
afterAll(() => fx.cleanup());
afterEach(async () => {
  await fx.server.stopServer();
  await release(held);
  // Emptied so that the next test doesn't release the same listeners again.
  held = [];
  // Some tests put in a stub, which would otherwise decide the address published by later ones.
  fx.server.configure({ networkInfo: new NetworkInfo() });
});

describe('starting and stopping the phone server', () => {
  // Has to come first: the server is shared, and its address remains after a stop.
  it('has no address before any start', () => {
    expect(fx.server.serverUrl).toBeUndefined();
    expect(fx.server.isRunning).toBe(false);
  });

  it('moves past a taken port, keeps its port on a second start, and tells the listeners', async () => {
    const base = await fx.newPortRange();
    await hold(base);
    const states: string[] = [];
    const stopListening = fx.server.addStateListener(() => states.push(`${fx.server.isRunning} ${fx.server.serverUrl}`));
    await fx.server.startServer();
    expect(fx.server.serverUrl).toBe(`http://127.0.0.1:${base + 1}`);
    await fx.server.startServer();
    expect(fx.server.serverUrl).toBe(`http://127.0.0.1:${base + 1}`);
    expect((await fx.get('/current-song')).status).toBe(200);
    await fx.server.stopServer();
    stopListening();
    // Just two entries although startServer ran twice: a start on a running server notifies
    // nobody. The second entry shows that the address is still readable when the stop is reported.
    expect(states).toEqual([`true http://127.0.0.1:${base + 1}`, `false http://127.0.0.1:${base + 1}`]);
    // stopped: the address stays, the port is free again
    await hold(base + 1);
  });

  it('joins a start already under way', async () => {
    await fx.newPortRange();
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // starting.
    const [first, second] = [fx.server.startServer(), fx.server.startServer()];
    await Promise.all([first, second]);
    const url = fx.server.serverUrl;
    await fx.server.stopServer();
    // had the second call bound a server of its own, this port would still be taken
    await hold(Number(new URL(url!).port));
  });

  it('tries the port bound last time first after a stop', async () => {
    const base = await fx.newPortRange();
    await hold(base, base + 1);
    await fx.server.startServer();
    expect(fx.server.serverUrl).toBe(`http://127.0.0.1:${base + 2}`);
    await fx.server.stopServer();
    // Frees every port in the range, so choosing base + 2 again can't be explained by the lower
    // ones being taken.
    await release(held);
    held = [];
    await fx.server.startServer();
    expect(fx.server.serverUrl).toBe(`http://127.0.0.1:${base + 2}`);
  });

  it('fails when all six ports are taken', async () => {
    const base = await fx.newPortRange();
    // The server tries base and the five ports after it; holding one fewer would let the start
    // succeed.
    await hold(base, base + 1, base + 2, base + 3, base + 4, base + 5);
    await expect(fx.server.startServer()).rejects.toThrow(NO_PORT_MESSAGE);
    expect(fx.server.isRunning).toBe(false);
  });

  it.each([
    ['the Wi-Fi address', wifi('10.1.2.3', '10.1.2.1'), 'http://10.1.2.3:'],
    ['the gateway when there is no address', wifi(undefined, '192.168.0.1'), 'http://192.168.0.1:'],
  ])('publishes %s', async (_name, info, start) => {
    const base = await fx.newPortRange();
    fx.server.configure({ networkInfo: info });
    await fx.server.startServer();
    expect(fx.server.serverUrl).toBe(`${start}${base}`);
  });

  it('fails without an address or a gateway, and has no address then', async () => {
    fx.server.configure({ networkInfo: wifi(undefined, undefined) });
    await expect(fx.server.startServer()).rejects.toThrow(NO_ADDRESS_MESSAGE);
    // Earlier tests left an address behind, so undefined here means that the failed start cleared
    // it.
    expect([fx.server.isRunning, fx.server.serverUrl]).toEqual([false, undefined]);
  });

  it('closes the server again when the packaged page is missing', async () => {
    const base = await fx.newPortRange();
    rmSync(join(fx.assetsDir, 'web', 'index.html'));
    try {
      await expect(fx.server.startServer()).rejects.toThrow(/ENOENT/);
      expect(fx.server.isRunning).toBe(false);
      // Binding the port succeeds only if the failed start gave it up again.
      await hold(base);
    } finally {
      // The assets folder is shared, so the page is written back even if the test fails.
      writeFileSync(join(fx.assetsDir, 'web', 'index.html'), fx.page);
    }
  });

  it('stops at once on access denied', async () => {
    // Binding port 80 needs privileges: the start runs as an ordinary user, from a bundle in a
    // folder of its own, as that user may not be able to read the checkout.
    const bundle = await bundleForNode(fileURLToPath(new URL('../../../test/helpers/access-denied-child.ts', import.meta.url)));
    try {
      // Root may bind port 80 and would never be denied, so a root run hands the child an
      // unprivileged user and group. Where getuid doesn't exist the child simply keeps the current
      // user.
      const asRoot = process.getuid?.() === 0;
      const child = spawnSync(process.execPath, [bundle.file], {
        cwd: bundle.folder,
        env: { ...process.env, CANTABOX_PORT: '80', CANTABOX_HOME: bundle.folder },
        encoding: 'utf8',
        timeout: 30_000,
        ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
      });
      // Looks at the last line alone, so anything the child printed earlier doesn't matter.
      expect(child.stdout.trim().split('\n').pop()).toBe(PERMISSION_MESSAGE);
    } finally {
      bundle.remove();
    }
  });
});
