/**
 * The box's Bluetooth audio devices through BlueZ's bluetoothctl, one command a run (its
 * non-interactive form; a scan is `--timeout N scan on`). Making a speaker the box's
 * sound is three steps, each waited for: pair (with no code to type, as speakers do), trust
 * (so it connects again by itself after a restart), connect. Every operation ends in a
 * result the panel shows; nothing is thrown across the bridge.
 *
 * bluetoothctl waits for bluetoothd without end when the service is not running, so every
 * run has a time limit, and one that runs out means the service is not there.
 */
import type { Availability, BluetoothDevice, BluetoothResult, BluetoothState, BluetoothStep } from '../../shared/box-settings.js';
import type { BluetoothServiceContract } from '../../shared/bridge.js';
import { DEVICE_ADDRESS, deviceInfo, deviceLines, failureOf, firstController, plainLines } from './bluetoothctl-output.js';
import { firstLine, runCommand, type CommandResult } from './system-command.js';

const BLUETOOTHCTL = 'bluetoothctl';
const QUICK_MS = 5_000;
/** Pairing waits for the device's answer; a speaker may take a while. */
const PAIR_MS = 45_000;
const CONNECT_MS = 30_000;
const MAX_SCAN_S = 30;

const NO_BLUEZ = 'este aparelho não tem o BlueZ (programa bluetoothctl)';
const NOT_RUNNING = 'o serviço Bluetooth (bluetoothd) não está em execução';
const NO_ADAPTER = 'nenhum adaptador Bluetooth foi encontrado';

/** Why a step failed, in the words of BlueZ's errors. */
const REASONS: Array<[RegExp, string]> = [
  [/AuthenticationFailed|AuthenticationRejected/i, 'o dispositivo recusou o pareamento'],
  [/AuthenticationCanceled|AuthenticationTimeout|ConnectionAttemptFailed|Page Timeout|Host is down/i, 'o dispositivo não respondeu (ligue-o e deixe-o em modo de pareamento)'],
  [/not available|DoesNotExist/i, 'o dispositivo não está mais ao alcance (procure de novo)'],
  [/profile-unavailable|NotAvailable/i, 'o dispositivo não aceitou a conexão de áudio'],
  [/InProgress/i, 'o dispositivo já está ocupado com outro pedido'],
  [/NotReady/i, 'o Bluetooth do aparelho está desligado'],
];

const STEP_NAMES: Record<BluetoothStep, string> = { pair: 'parear com', trust: 'confiar em', connect: 'conectar a' };

const log = (text: string) => console.log(`BluetoothService: ${text}`);

const run = (args: string[], timeoutMs = QUICK_MS) => runCommand(BLUETOOTHCTL, args, timeoutMs);

export class BluetoothService implements BluetoothServiceContract {
  async checkAvailability(): Promise<Availability> {
    const adapter = await this._adapter();
    return 'reason' in adapter ? { available: false, reason: adapter.reason } : { available: true };
  }

  async getBluetoothState(): Promise<BluetoothState> {
    const adapter = await this._adapter();
    if ('reason' in adapter) return { unavailable: adapter.reason, devices: [] };
    const listed = await run(['devices']);
    if (listed.code !== 0) return { adapter: adapter.name, devices: [], error: `Não foi possível listar os dispositivos: ${said(listed)}` };
    const devices = await Promise.all(
      deviceLines(listed.stdout).map(async ({ address, name }) => {
        const info = deviceInfo((await run(['info', address])).stdout);
        if (!info?.audio) return undefined;
        const device: BluetoothDevice = { address, name: info.name ?? name, paired: info.paired, trusted: info.trusted, connected: info.connected };
        return device;
      }),
    );
    const audio = devices.filter((device): device is BluetoothDevice => device !== undefined);
    audio.sort(
      (a, b) => Number(b.connected) - Number(a.connected) || Number(b.paired) - Number(a.paired) || a.name.localeCompare(b.name, 'pt-BR'),
    );
    return { adapter: adapter.name, devices: audio };
  }

  async scan(seconds: number): Promise<BluetoothState> {
    const adapter = await this._adapter();
    if ('reason' in adapter) return { unavailable: adapter.reason, devices: [] };
    const duration = Math.min(MAX_SCAN_S, Math.max(1, Math.round(Number.isFinite(seconds) ? seconds : 8)));
    const power = await run(['power', 'on']);
    if (power.code !== 0 || /Failed/i.test(power.stdout)) {
      const message = `Não foi possível ligar o Bluetooth: ${said(power)}`;
      log(message);
      return { ...(await this.getBluetoothState()), error: message };
    }
    const scan = await run(['--timeout', String(duration), 'scan', 'on'], (duration + 10) * 1000);
    const state = await this.getBluetoothState();
    if (scan.code !== 0 && !scan.timedOut) {
      state.error = `Não foi possível procurar dispositivos: ${said(scan)}`;
      log(state.error);
    }
    return state;
  }

  async connectDevice(address: string, onStep?: (step: BluetoothStep) => void): Promise<BluetoothResult> {
    if (typeof address !== 'string' || !DEVICE_ADDRESS.test(address)) return this._failed(`Endereço Bluetooth inválido: ${String(address)}`);
    const info = deviceInfo((await run(['info', address])).stdout);
    if (!info) return this._failed(`Não foi possível conectar a ${address}: o dispositivo não está mais ao alcance (procure de novo).`);
    const name = info.name ?? address;
    const steps: Array<[BluetoothStep, string[], number, RegExp]> = [];
    if (!info.paired) steps.push(['pair', ['--agent', 'NoInputNoOutput', 'pair', address], PAIR_MS, /Pairing successful|AlreadyExists/i]);
    if (!info.trusted) steps.push(['trust', ['trust', address], QUICK_MS, /trust succeeded/i]);
    steps.push(['connect', ['connect', address], CONNECT_MS, /Connection successful/i]);
    for (const [step, args, timeoutMs, success] of steps) {
      tell(onStep, step);
      const result = await run(args, timeoutMs);
      if (success.test(`${result.stdout}\n${result.stderr}`)) continue;
      const message = `Não foi possível ${STEP_NAMES[step]} ${name}: ${reasonOf(result)}.`;
      log(message);
      return this._failed(message);
    }
    log(`conectado a ${name} (${address})`);
    return { ok: true, state: await this.getBluetoothState() };
  }

  async disconnectDevice(address: string): Promise<BluetoothResult> {
    if (typeof address !== 'string' || !DEVICE_ADDRESS.test(address)) return this._failed(`Endereço Bluetooth inválido: ${String(address)}`);
    const result = await run(['disconnect', address], CONNECT_MS);
    if (!/Successful disconnected/i.test(result.stdout)) {
      const message = `Não foi possível desconectar ${address}: ${reasonOf(result)}.`;
      log(message);
      return this._failed(message);
    }
    return { ok: true, state: await this.getBluetoothState() };
  }

  /** The default adapter's name, or why there is none to use. */
  private async _adapter(): Promise<{ name: string } | { reason: string }> {
    const list = await run(['list']);
    if (!list.found) return { reason: NO_BLUEZ };
    if (list.timedOut) return { reason: NOT_RUNNING };
    if (list.code !== 0) return { reason: `o BlueZ não respondeu (${said(list)})` };
    const name = firstController(list.stdout);
    return name === undefined ? { reason: NO_ADAPTER } : { name };
  }

  private async _failed(message: string): Promise<BluetoothResult> {
    return { ok: false, message, state: await this.getBluetoothState() };
  }
}

/** The page hears of the step; a page gone meanwhile changes nothing here. */
function tell(onStep: ((step: BluetoothStep) => void) | undefined, step: BluetoothStep): void {
  try {
    void Promise.resolve(onStep?.(step)).catch(() => undefined);
  } catch {
    // the page's callback is not ours to fail on
  }
}

function reasonOf(result: CommandResult): string {
  if (result.timedOut) return 'o dispositivo não respondeu a tempo';
  const failure = failureOf(result.stdout) ?? failureOf(result.stderr) ?? '';
  for (const [pattern, reason] of REASONS) if (pattern.test(failure)) return reason;
  return failure || said(result);
}

function said(result: CommandResult): string {
  if (result.timedOut) return 'o bluetoothctl não respondeu a tempo';
  return firstLine(plainLines(result.stderr).join('\n')) || firstLine(plainLines(result.stdout).join('\n')) || `código de saída ${result.code}`;
}
