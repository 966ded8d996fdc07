/**
 * The box's Wi-Fi address and Wi-Fi gateway, as the phone server publishes them.
 * On a desktop box "Wi-Fi" means the LAN: the first external IPv4 address, a wireless
 * interface (wl*, wlan*) preferred; the gateway is the default route of the box itself
 * (the real /proc/net/route, never one under CANTABOX_FS_ROOT: it is the box's network).
 */
import { promises as fs } from 'node:fs';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { settings } from '../settings.js';

export type InterfaceTable = NodeJS.Dict<NetworkInterfaceInfo[]>;

export interface NetworkInfoSources {
  /** The interfaces and their addresses (os.networkInterfaces()). */
  interfaces(): InterfaceTable;
  /** The kernel's IPv4 routing table in /proc/net/route form, or undefined when unreadable. */
  routeTable(): Promise<string | undefined>;
}

const systemSources: NetworkInfoSources = {
  interfaces: () => networkInterfaces(),
  routeTable: () => fs.readFile('/proc/net/route', 'utf8').catch(() => undefined),
};

const isWireless = (name: string) => name.startsWith('wl');

/** Interface names with wireless ones first, each group in the system's order. */
function preferWireless(names: string[]): string[] {
  return [...names.filter(isWireless), ...names.filter((name) => !isWireless(name))];
}

/** "0101A8C0" (little-endian hex, as /proc/net/route writes it) → "192.168.1.1". */
function hexToIpv4(hex: string): string | undefined {
  if (!/^[0-9A-Fa-f]{8}$/.test(hex)) return undefined;
  const bytes = [6, 4, 2, 0].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return bytes.join('.');
}

const RTF_UP = 0x1;
const RTF_GATEWAY = 0x2;

/** The gateway of the default route, a wireless interface's preferred. */
export function defaultGateway(routeTable: string): string | undefined {
  const routes: Array<{ iface: string; gateway: string }> = [];
  for (const line of routeTable.split('\n').slice(1)) {
    const [iface, destination, gatewayHex, flagsHex] = line.trim().split(/\s+/);
    if (!iface || destination !== '00000000' || flagsHex === undefined) continue;
    const flags = parseInt(flagsHex, 16);
    if ((flags & (RTF_UP | RTF_GATEWAY)) !== (RTF_UP | RTF_GATEWAY)) continue;
    const gateway = hexToIpv4(gatewayHex ?? '');
    if (gateway && gateway !== '0.0.0.0') routes.push({ iface, gateway });
  }
  const iface = preferWireless(routes.map((route) => route.iface))[0];
  return routes.find((route) => route.iface === iface)?.gateway;
}

/** The platform's Wi-Fi information, as the phone server asks for it. */
export interface WifiInfo {
  getWifiIP(): Promise<string | undefined>;
  getWifiGatewayIP(): Promise<string | undefined>;
}

export class NetworkInfo implements WifiInfo {
  constructor(private readonly _sources: NetworkInfoSources = systemSources) {}

  /** The box's address on the LAN; CANTABOX_LOCAL_IP overrides what is detected. */
  async getWifiIP(): Promise<string | undefined> {
    const override = settings().localIp;
    if (override) return override;
    const table = this._sources.interfaces();
    for (const name of preferWireless(Object.keys(table))) {
      const address = table[name]?.find((entry) => entry.family === 'IPv4' && !entry.internal);
      if (address) return address.address;
    }
    return undefined;
  }

  /** The box's default gateway, or undefined when it has no default route. */
  async getWifiGatewayIP(): Promise<string | undefined> {
    const table = await this._sources.routeTable();
    return table === undefined ? undefined : defaultGateway(table);
  }
}
