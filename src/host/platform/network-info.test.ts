/*
 * Feeds NetworkInfo made-up interface tables and routing text through its constructor, so that no
 * expected address comes from the network of the machine running the tests. The address and the
 * gateway are checked apart, each from its own source.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import { NetworkInfo, type InterfaceTable } from './network-info.js';

/**
 * The cast leaves out the other fields: choosing an address reads only these three.
 */
const v4 = (address: string, internal = false) => ({ address, family: 'IPv4', internal }) as NetworkInterfaceInfo;
const v6 = (address: string) => ({ address, family: 'IPv6', internal: false }) as NetworkInterfaceInfo;

const ROUTES = [
  'Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT',
  'eth0\t000200C0\t00000000\t0001\t0\t0\t0\t00FFFFFF\t0\t0\t0',
  'eth0\t00000000\t010200C0\t0003\t0\t0\t100\t00000000\t0\t0\t0',
  'wlan0\t00000000\t0101A8C0\t0003\t0\t0\t600\t00000000\t0\t0\t0',
].join('\n');

const info = (interfaces: InterfaceTable, routes: string | undefined = undefined) =>
  new NetworkInfo({ interfaces: () => interfaces, routeTable: async () => routes });

afterEach(() => {
  // Deleted rather than set to undefined, which process.env would store as the text "undefined".
  delete process.env.CANTABOX_LOCAL_IP;
});

describe('the Wi-Fi address and gateway of the box', () => {
  it.each([
    ['a wireless address first', { lo: [v4('127.0.0.1', true)], eth0: [v4('10.0.0.5')], wlan0: [v6('fe80::1'), v4('192.168.1.20')] }, '192.168.1.20'],
    ['else the first external IPv4', { lo: [v4('127.0.0.1', true)], enp3s0: [v6('fe80::2'), v4('10.0.0.5')], eth1: [v4('10.9.0.5')] }, '10.0.0.5'],
    ['nothing when only loopback and IPv6', { lo: [v4('127.0.0.1', true)], eth0: [v6('fe80::3')] }, undefined],
  ])('address: %s', async (_name, table, expected) => {
    expect(await info(table).getWifiIP()).toBe(expected);
  });

  it('lets CANTABOX_LOCAL_IP override the detected address', async () => {
    process.env.CANTABOX_LOCAL_IP = '172.16.0.9';
    expect(await info({ wlan0: [v4('192.168.1.20')] }).getWifiIP()).toBe('172.16.0.9');
  });

  // Metrics play no part: wlan0 wins with 600 against eth0's 100 because it is wireless. Three
  // lines keep the header and both eth0 rows, two lines only the subnet's route.
  it.each([
    ['the wireless default route', ROUTES, '192.168.1.1'],
    ['any default route', ROUTES.split('\n').slice(0, 3).join('\n'), '192.0.2.1'],
    ['nothing without a default route', ROUTES.split('\n').slice(0, 2).join('\n'), undefined],
    ['nothing when the table cannot be read', undefined, undefined],
  ])('gateway: %s', async (_name, routes, expected) => {
    expect(await info({}, routes).getWifiGatewayIP()).toBe(expected);
  });
});
