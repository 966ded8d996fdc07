/**
 * The box's Bluetooth panel, opened by the home header's Bluetooth button: the speaker the
 * box plays through, "PROCURAR DISPOSITIVOS" and the sound delay ("Atraso do áudio") on the
 * left; the audio devices in reach or known on the right, the connected one first. OK on a
 * device makes it the box's speaker (pair, trust, connect, each step said as it runs); OK
 * on the connected one disconnects it. A box with no known device looks for some at once.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { BluetoothDevice, BluetoothResult, BluetoothState, BluetoothStep } from '../../shared/box-settings.js';
import { BluetoothService } from '../services/bluetooth-service.js';
import type { Timer } from '../toolkit/disposable-store.js';
import { focusNode } from '../toolkit/focus-directive.js';
import { FocusNode } from '../toolkit/focus-node.js';
import { icon } from '../views/icons.js';
import { keyTable } from '../views/key-table.js';
import { SoundDelaySetting } from '../views/sound-delay-setting.js';
import { registerScreen } from './routes.js';
import { SettingsPanelScreen } from './settings-panel/settings-panel-screen.js';

/** How long a search lasts: speakers in pairing mode answer within a few seconds. */
const SCAN_SECONDS = 10;

const STEP_TEXTS: Record<BluetoothStep, (name: string) => string> = {
  pair: (name) => `Pareando com ${name}…`,
  trust: (name) => `Marcando ${name} como confiável…`,
  connect: (name) => `Conectando a ${name}…`,
};

@customElement('bluetooth-panel-screen')
export class BluetoothPanelScreen extends SettingsPanelScreen {
  @state() private _state: BluetoothState | undefined;
  @state() private _outcome: { text: string; failed: boolean } | undefined;
  /** 0–1 through a search, while one runs. */
  @state() private _scanProgress: number | undefined;
  private readonly _service = new BluetoothService();
  private readonly _soundDelay = this._disposables.add(new SoundDelaySetting(this));
  /** Down from the scan button goes to the delay's first button, wherever its wider label puts the second. */
  private readonly _scanNode = this._disposables.add(
    new FocusNode({ debugLabel: 'PROCURAR DISPOSITIVOS', onKey: keyTable(() => ({ down: this._soundDelay.minusNode })) }),
  );
  private _scanClock: Timer | undefined;

  protected async _start(): Promise<void> {
    await this._run('Lendo os dispositivos…', () => this._service.getBluetoothState());
    const state = this._state;
    if (this._isShown && state && !state.unavailable && !state.error && state.devices.length === 0) void this._scan();
  }

  /**
   * Runs one step of the panel (nothing when another runs): `_busy` says what, and the
   * state it ends with is shown; a failure is shown with the state the host read after it.
   */
  private async _run(busy: string, step: () => Promise<BluetoothState | BluetoothResult>): Promise<BluetoothResult | undefined> {
    if (this._busy !== undefined) return undefined;
    this._busy = busy;
    this._outcome = undefined;
    let result: BluetoothResult;
    try {
      const answer = await step();
      result = 'ok' in answer ? answer : answer.error ? { ok: false, message: answer.error, state: answer } : { ok: true, state: answer };
    } catch (error) {
      result = { ok: false, message: `O Bluetooth não respondeu: ${error}`, state: this._state ?? { devices: [] } };
    }
    if (!this._isShown) return undefined;
    this._busy = undefined;
    this._state = result.state;
    if (!result.ok) this._outcome = { text: result.message, failed: true };
    this._keepFocus();
    return result;
  }

  private async _scan(): Promise<void> {
    if (this._busy !== undefined) return;
    const started = performance.now();
    this._scanProgress = 0;
    this._scanClock ??= this._disposables.repeatingTimer(() => {
      this._scanProgress = Math.min(1, (performance.now() - started) / (SCAN_SECONDS * 1000));
    }, 500);
    this._scanClock.start();
    const result = await this._run('Procurando dispositivos de áudio…', () => this._service.scan(SCAN_SECONDS));
    this._scanClock.cancel();
    this._scanProgress = undefined;
    if (result?.ok && result.state.devices.length === 0) {
      this._outcome = { text: 'Nenhum dispositivo de áudio encontrado. Deixe a caixa de som em modo de pareamento e procure de novo.', failed: true };
    }
  }

  /** OK on a device: the connected one is disconnected; any other becomes the box's speaker. */
  private async _choose(device: BluetoothDevice): Promise<void> {
    if (device.connected) {
      const result = await this._run(`Desconectando ${device.name}…`, () => this._service.disconnectDevice(device.address));
      if (result?.ok) this._outcome = { text: `${device.name} foi desconectado.`, failed: false };
      return;
    }
    const result = await this._run(STEP_TEXTS[device.paired ? 'connect' : 'pair'](device.name), () =>
      this._service.connectDevice(device.address, (step) => {
        if (this._isShown && this._busy !== undefined) this._busy = STEP_TEXTS[step](device.name);
      }),
    );
    if (result?.ok) this._outcome = { text: `Conectado a ${device.name}. O som da TV sai por ele.`, failed: false };
  }

  protected override render() {
    return this._renderFrame('BLUETOOTH', this._renderSide(this._state), 'DISPOSITIVOS DE ÁUDIO', this._renderList(this._state));
  }

  private _renderSide(state: BluetoothState | undefined) {
    const connected = state?.devices.find((device) => device.connected);
    return html`<div class="card" data-bluetooth-status>
        <div class="card-title">${icon('bluetooth', { size: 'calc(var(--u) * 16)' })}<span>CAIXA DE SOM</span></div>
        ${state?.unavailable
          ? html`<div class="card-line">Não é possível usar o Bluetooth: ${state.unavailable}.</div>`
          : state === undefined
            ? html`<div class="card-line">Lendo…</div>`
            : html`<div class="card-line" data-connected>
                  ${connected ? html`Conectado a <strong>${connected.name}</strong>` : 'Nenhuma caixa de som conectada'}
                </div>
                ${state.adapter ? html`<div class="card-line">Adaptador: ${state.adapter}</div>` : nothing}`}
      </div>
      ${this._renderBusy(this._scanProgress)}
      ${this._outcome
        ? html`<div class="outcome ${this._outcome.failed ? 'failed' : ''}" data-outcome role="status">${this._outcome.text}</div>`
        : nothing}
      <button class="action" data-control="bluetooth-scan" ${focusNode(this._scanNode)} @click=${() => void this._scan()} ?disabled=${!!state?.unavailable}>
        ${icon('search', { size: 'calc(var(--u) * 14)' })}<span>PROCURAR DISPOSITIVOS</span>
      </button>
      <div class="delay">${this._soundDelay.render(this.accentColor)}</div>
      <p class="note">
        Ligue a caixa de som em modo de pareamento antes de procurar. Se a imagem e a letra vierem antes do som, aumente o
        atraso do áudio (no player: tecla MENU, ou o botão no fim da barra).
      </p>`;
  }

  private _renderList(state: BluetoothState | undefined) {
    const devices = state?.devices ?? [];
    if (devices.length === 0) {
      const text = state === undefined || state.unavailable || this._busy ? '' : 'Nenhum dispositivo de áudio. Escolha PROCURAR DISPOSITIVOS.';
      return html`<div class="empty">${text}</div>`;
    }
    return html`${devices.map(
      (device, index) => html`<button
        class="row"
        data-control="device-${index}"
        aria-label=${device.name}
        @focus=${this._onRowFocus}
        @click=${() => void this._choose(device)}
      >
        ${icon('speaker', { size: 'calc(var(--u) * 18)' })}
        <span class="row-name">${device.name}</span>
        <span class="row-state">${device.connected ? 'OK desconecta' : device.paired ? 'Pareado' : 'Novo'}</span>
        ${device.connected ? html`<span class="badge">CONECTADO</span>` : nothing}
      </button>`,
    )}`;
  }
}

registerScreen('BluetoothPanelScreen', ({ accentColor }) => {
  const screen = new BluetoothPanelScreen();
  screen.accentColor = accentColor;
  return screen;
});

declare global {
  interface HTMLElementTagNameMap {
    'bluetooth-panel-screen': BluetoothPanelScreen;
  }
}
