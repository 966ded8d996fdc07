/**
 * The box's Wi-Fi through NetworkManager's command-line client, nmcli, in its terse output
 * (fields chosen by name, so a newer nmcli with more columns reads the same). Each
 * operation ends in a result the panel shows: nothing is thrown across the bridge.
 *
 * The password is written to nmcli's standard input, which it reads when asked to prompt
 * for what it misses (`--ask`): never on its command line, where every user of the box could
 * read it (ps, /proc), never through a shell, never in a log line, never back to the page.
 * A message nmcli writes is cleaned of it before it is logged or shown, should one ever
 * repeat it. NetworkManager keeps it in its own profile of the network, readable by root
 * only, as it does for every network joined.
 */
import type { Availability, WifiConnectResult, WifiNetwork, WifiState } from '../../shared/box-settings.js';
import type { WifiServiceContract } from '../../shared/bridge.js';
import { terseRecords } from './nmcli-output.js';
import { firstLine, runCommand, type CommandResult } from './system-command.js';

const NMCLI = 'nmcli';
const QUICK_MS = 5_000;
/** A rescan takes a few seconds; a busy adapter more. */
const LIST_MS = 30_000;
/** nmcli waits this long for the network (`--wait`); the run gets a little more. */
const CONNECT_WAIT_S = 45;
/** nmcli's exit codes: NetworkManager not running; no such network. */
const NOT_RUNNING = 8;
const NOT_FOUND = 10;

const NO_NETWORK_MANAGER = 'este aparelho não tem o NetworkManager (programa nmcli)';
const NOT_RUNNING_TEXT = 'o NetworkManager não está em execução';
const NO_ADAPTER = 'nenhum adaptador Wi-Fi foi encontrado';

interface WifiDevice {
  device: string;
  state: string;
  connection: string;
}

const log = (text: string) => console.log(`WifiService: ${text}`);

export class WifiService implements WifiServiceContract {
  async checkAvailability(): Promise<Availability> {
    const found = await this._findDevice();
    return 'reason' in found ? { available: false, reason: found.reason } : { available: true };
  }

  async getWifiState(rescan = false): Promise<WifiState> {
    const found = await this._findDevice();
    if ('reason' in found) return { unavailable: found.reason, networks: [] };
    const { device } = found;
    const list = await runCommand(
      NMCLI,
      ['-t', '-e', 'yes', '-f', 'IN-USE,SSID,SIGNAL,SECURITY', 'device', 'wifi', 'list', 'ifname', device.device, '--rescan', rescan ? 'yes' : 'auto'],
      LIST_MS,
    );
    const state: WifiState = { device: device.device, networks: [] };
    if (list.code === 0) {
      state.networks = networksOf(list.stdout);
    } else {
      state.error = `Não foi possível listar as redes: ${nmcliMessage(list)}`;
      log(state.error);
    }
    const connected = state.networks.find((network) => network.connected);
    if (connected) state.connectedSsid = connected.ssid;
    else if (device.state === 'connected' && device.connection !== '' && device.connection !== '--') state.connectedSsid = device.connection;
    if (state.connectedSsid !== undefined) state.address = await this._address(device.device);
    return state;
  }

  async connect(ssid: string, password?: string): Promise<WifiConnectResult> {
    if (typeof ssid !== 'string' || ssid === '' || (password !== undefined && typeof password !== 'string')) {
      return { ok: false, message: 'Rede ou senha inválida.', wrongPassword: false };
    }
    // nmcli reads one line: a line break would end the password early. No network's has one.
    if (password !== undefined && /[\r\n]/.test(password)) {
      return { ok: false, message: 'A senha não pode ter quebras de linha.', wrongPassword: true };
    }
    const found = await this._findDevice();
    if ('reason' in found) return { ok: false, message: `Não foi possível conectar: ${found.reason}.`, wrongPassword: false };
    const name = JSON.stringify(ssid);
    log(`conectando a ${name}`);
    // Without a password, nothing to prompt for: NetworkManager uses the one it keeps, or fails.
    const args = ['-w', String(CONNECT_WAIT_S), ...(password ? ['--ask'] : []), 'device', 'wifi', 'connect', ssid, 'ifname', found.device.device];
    const run = await runCommand(NMCLI, args, (CONNECT_WAIT_S + 15) * 1000, password ? `${password}\n` : undefined);
    if (run.code === 0) {
      log(`conectado a ${name}`);
      return { ok: true, state: await this.getWifiState() };
    }
    const said = scrub(nmcliMessage(run), password);
    log(`falha ao conectar a ${name}: ${said}`);
    const wrongPassword = /secrets were required|802\.1x supplicant|psk: property is invalid|key-mgmt: property is missing|wep-key/i.test(said);
    if (wrongPassword) {
      // None given, and none kept for it: the network asks for one, which is no wrong one.
      const message = password ? `Senha incorreta para a rede "${ssid}".` : `A rede "${ssid}" pede uma senha.`;
      return { ok: false, message, wrongPassword: true };
    }
    if (run.code === NOT_FOUND || /no network with ssid/i.test(said)) {
      return { ok: false, message: `A rede "${ssid}" não está mais ao alcance.`, wrongPassword: false };
    }
    if (run.timedOut || run.code === 3) return { ok: false, message: `A rede "${ssid}" não respondeu a tempo.`, wrongPassword: false };
    return { ok: false, message: `Não foi possível conectar à rede "${ssid}": ${said}`, wrongPassword: false };
  }

  /** The Wi-Fi interface NetworkManager manages, or why there is none to use. */
  private async _findDevice(): Promise<{ device: WifiDevice } | { reason: string }> {
    const general = await runCommand(NMCLI, ['-t', '-f', 'RUNNING', 'general'], QUICK_MS);
    if (!general.found) return { reason: NO_NETWORK_MANAGER };
    if (general.code === NOT_RUNNING || general.timedOut || (general.code === 0 && general.stdout.trim() !== 'running')) {
      return { reason: NOT_RUNNING_TEXT };
    }
    if (general.code !== 0) return { reason: `o NetworkManager não respondeu (${nmcliMessage(general)})` };
    const devices = await runCommand(NMCLI, ['-t', '-e', 'yes', '-f', 'DEVICE,TYPE,STATE,CONNECTION', 'device'], QUICK_MS);
    if (devices.code !== 0) return { reason: `o NetworkManager não respondeu (${nmcliMessage(devices)})` };
    const wifi = terseRecords(devices.stdout, 4)
      .filter(([, type, state]) => type === 'wifi' && state !== 'unmanaged')
      .map(([device, , state, connection]) => ({ device: device!, state: state!, connection: connection! }));
    // A connected adapter first, where a box has two.
    const device = wifi.find((entry) => entry.state === 'connected') ?? wifi[0];
    return device ? { device } : { reason: NO_ADAPTER };
  }

  /** The interface's first IPv4 address, without its prefix length. */
  private async _address(device: string): Promise<string | undefined> {
    const show = await runCommand(NMCLI, ['-g', 'IP4.ADDRESS', 'device', 'show', device], QUICK_MS);
    if (show.code !== 0) return undefined;
    return /(\d{1,3}(?:\.\d{1,3}){3})/.exec(show.stdout)?.[1];
  }
}

/** One entry per network name (the strongest of its access points), strongest first; hidden ones left out. */
export function networksOf(text: string): WifiNetwork[] {
  const byName = new Map<string, WifiNetwork>();
  for (const [inUse, ssid, signal, security] of terseRecords(text, 4)) {
    if (!ssid) continue;
    const network: WifiNetwork = {
      ssid,
      signal: Math.min(100, Math.max(0, Number.parseInt(signal!, 10) || 0)),
      secured: security !== '' && security !== '--',
      connected: inUse === '*',
    };
    const seen = byName.get(ssid);
    if (!seen) byName.set(ssid, network);
    else byName.set(ssid, { ...seen, signal: Math.max(seen.signal, network.signal), connected: seen.connected || network.connected, secured: seen.secured || network.secured });
  }
  return [...byName.values()].sort((a, b) => Number(b.connected) - Number(a.connected) || b.signal - a.signal || a.ssid.localeCompare(b.ssid, 'pt-BR'));
}

/** What nmcli said of a failure, without its "Error: " prefix. */
function nmcliMessage(run: CommandResult): string {
  if (run.timedOut) return 'o nmcli não respondeu a tempo';
  const said = firstLine(run.stderr) || firstLine(run.stdout);
  return said.replace(/^Error:\s*/i, '') || `código de saída ${run.code}`;
}

function scrub(text: string, secret: string | undefined): string {
  return secret ? text.split(secret).join('•••') : text;
}
