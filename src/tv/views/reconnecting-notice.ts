/**
 * "Reconectando ao servidor…": shown by a screen that waits on the host while the bridge is
 * down (the player, whose reports the phones then miss; the score screen, reading the
 * ratings), from one second after the drop, so a short one does not flash it. It takes no
 * focus and no pointer input.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { HostBridge } from '../services/host-bridge.js';

export const RECONNECTING_TEXT = 'Reconectando ao servidor…';
const GRACE_MS = 1000;

@customElement('reconnecting-notice')
export class ReconnectingNotice extends LitElement {
  @state() private _shown = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stopListening: (() => void) | undefined;

  static override styles = css`
    :host { display: block; pointer-events: none; }
    .notice {
      display: inline-flex; align-items: center; gap: 0.6em;
      padding: 0.45em 1.1em; border-radius: 999px;
      background: rgba(0, 0, 0, 0.8); color: #fff; border: 1px solid rgba(255, 255, 255, 0.35);
      font: 600 max(16px, calc(var(--u, 1px) * 15)) 'Inter', sans-serif;
    }
    .dot { width: 0.6em; height: 0.6em; border-radius: 50%; background: #ffb300; animation: pulse 1s ease-in-out infinite alternate; }
    @keyframes pulse { from { opacity: 1; } to { opacity: 0.3; } }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    const bridge = HostBridge.instance;
    this._stopListening = bridge.onConnectionChange((connected) => this._follow(connected));
    this._follow(bridge.connected);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopListening?.();
    clearTimeout(this._timer);
  }

  private _follow(connected: boolean): void {
    clearTimeout(this._timer);
    if (connected) this._shown = false;
    else this._timer = setTimeout(() => (this._shown = true), GRACE_MS);
  }

  override render() {
    return this._shown ? html`<div class="notice" role="status"><span class="dot"></span>${RECONNECTING_TEXT}</div>` : nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'reconnecting-notice': ReconnectingNotice;
  }
}
