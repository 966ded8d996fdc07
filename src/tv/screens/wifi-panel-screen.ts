/**
 * The box's Wi-Fi panel, opened by the home header's Wi-Fi button: the network the box is
 * on and its address on the left, with "PROCURAR REDES"; the networks in reach on the right,
 * strongest first. OK on a network joins it, a secured one after its password (typed on the
 * on-screen keyboard); a password the network refuses is asked again, with the reason. The
 * password goes to the host with the request and is kept nowhere on this side.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { WifiConnectResult, WifiNetwork, WifiState } from '../../shared/box-settings.js';
import { WifiService } from '../services/wifi-service.js';
import { showDialog } from '../toolkit/dialogs.js';
import { icon } from '../views/icons.js';
import { registerScreen } from './routes.js';
import { SettingsPanelScreen } from './settings-panel/settings-panel-screen.js';
import { signalBars } from './wifi/signal-bars.js';
import { WifiPasswordDialog } from './wifi/wifi-password-dialog.js';

@customElement('wifi-panel-screen')
export class WifiPanelScreen extends SettingsPanelScreen {
  @state() private _state: WifiState | undefined;
  /** What the last step ended in: an error (red) or a success (the accent). */
  @state() private _outcome: { text: string; failed: boolean } | undefined;
  private readonly _service = new WifiService();

  protected _start(): void {
    void this._read(false);
  }

  /** Reads the networks again (`rescan`: after the adapter looked for them anew). */
  private async _read(rescan: boolean): Promise<void> {
    if (this._busy !== undefined) return;
    this._busy = rescan ? 'Procurando redes…' : 'Lendo as redes…';
    let state: WifiState;
    try {
      state = await this._service.getWifiState(rescan);
    } catch (error) {
      state = { networks: this._state?.networks ?? [], error: `Não foi possível ler o Wi-Fi: ${error}` };
    }
    if (!this._isShown) return;
    this._busy = undefined;
    this._show(state);
    if (state.error) this._outcome = { text: state.error, failed: true };
  }

  private _show(state: WifiState): void {
    this._state = state;
    this._keepFocus();
  }

  /** OK on a network: join it, asking for its password while the network refuses it. */
  private async _choose(network: WifiNetwork): Promise<void> {
    if (this._busy !== undefined) return;
    if (network.connected) {
      this._outcome = { text: `A TV já está conectada à rede "${network.ssid}".`, failed: false };
      return;
    }
    let secured = network.secured;
    let refused: string | undefined;
    for (;;) {
      let password: string | undefined;
      if (secured) {
        password = await showDialog<string>(new WifiPasswordDialog(network.ssid, this.accentColor, refused));
        if (password === undefined || !this._isShown) return;
      }
      this._busy = `Conectando à rede "${network.ssid}"…`;
      this._outcome = undefined;
      let result: WifiConnectResult;
      try {
        result = await this._service.connect(network.ssid, password || undefined);
      } catch (error) {
        result = { ok: false, message: `Não foi possível conectar à rede "${network.ssid}": ${error}`, wrongPassword: false };
      }
      if (!this._isShown) return;
      this._busy = undefined;
      if (result.ok) {
        this._show(result.state);
        this._outcome = { text: `Conectada à rede "${network.ssid}".`, failed: false };
        return;
      }
      this._outcome = { text: result.message, failed: true };
      // A network that asked for a password it did not get is a secured one, whatever it said.
      if (!result.wrongPassword) return;
      secured = true;
      refused = result.message;
    }
  }

  protected override render() {
    const state = this._state;
    return this._renderFrame('WI-FI', this._renderSide(state), 'REDES DISPONÍVEIS', this._renderList(state));
  }

  private _renderSide(state: WifiState | undefined) {
    const connected = state?.connectedSsid;
    return html`<div class="card" data-wifi-status>
        <div class="card-title">${icon('wifi', { size: 'calc(var(--u) * 16)' })}<span>WI-FI DA TV</span></div>
        ${state?.unavailable
          ? html`<div class="card-line">Não é possível usar o Wi-Fi: ${state.unavailable}.</div>`
          : state === undefined
            ? html`<div class="card-line">Lendo…</div>`
            : html`<div class="card-line" data-connected>
                  ${connected === undefined ? 'Não conectada a nenhuma rede' : html`Conectada a <strong>${connected}</strong>`}
                </div>
                <div class="card-line" data-address>Endereço da TV: <strong>${state.address ?? '—'}</strong></div>
                ${state.device ? html`<div class="card-line">Adaptador: ${state.device}</div>` : nothing}`}
      </div>
      ${this._renderBusy()}
      ${this._outcome
        ? html`<div class="outcome ${this._outcome.failed ? 'failed' : ''}" data-outcome role="status">${this._outcome.text}</div>`
        : nothing}
      <button class="action" data-control="wifi-rescan" @click=${() => void this._read(true)} ?disabled=${!!state?.unavailable}>
        ${icon('refresh', { size: 'calc(var(--u) * 14)' })}<span>PROCURAR REDES</span>
      </button>
      <p class="note">O Wi-Fi liga os celulares à TV. As músicas estão na própria TV: cantar não precisa de internet.</p>`;
  }

  private _renderList(state: WifiState | undefined) {
    const networks = state?.networks ?? [];
    if (networks.length === 0) {
      const text = state === undefined || this._busy ? '' : state.unavailable ? '' : 'Nenhuma rede encontrada. Escolha PROCURAR REDES.';
      return html`<div class="empty">${text}</div>`;
    }
    return html`${networks.map(
      (network, index) => html`<button
        class="row"
        data-control="network-${index}"
        aria-label=${network.ssid}
        @focus=${this._onRowFocus}
        @click=${() => void this._choose(network)}
      >
        ${signalBars(network.signal)}
        <span class="row-name">${network.ssid}</span>
        ${network.secured ? html`<span class="row-state" title="Protegida por senha">${icon('lock', { size: 'calc(var(--u) * 14)' })}</span>` : nothing}
        ${network.connected ? html`<span class="badge">CONECTADA</span>` : nothing}
      </button>`,
    )}`;
  }
}

registerScreen('WifiPanelScreen', ({ accentColor }) => {
  const screen = new WifiPanelScreen();
  screen.accentColor = accentColor;
  return screen;
});

declare global {
  interface HTMLElementTagNameMap {
    'wifi-panel-screen': WifiPanelScreen;
  }
}
