/**
 * The sound delay over a song that plays: a small panel low on the screen, over no dimming,
 * so the singer sees the picture meet the sound while the delay changes. OK on "−" or "+"
 * steps it by 10 ms (Left and Right go from one to the other); ESC, Menu or Back close it.
 * Every change is applied at once (`onChange`) and kept on the box.
 */
import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { cssColor, readableAccent } from '../theme/app-theme.js';
import { closeDialog } from '../toolkit/dialogs.js';
import { FocusNode } from '../toolkit/focus-node.js';
import { isEscape, isMenu } from '../toolkit/keys.js';
import { SoundDelaySetting } from './sound-delay-setting.js';

@customElement('sound-delay-dialog')
export class SoundDelayDialog extends LitElement {
  private readonly _setting: SoundDelaySetting;
  private readonly _keys = new FocusNode({
    debugLabel: 'Atraso do áudio',
    skipTraversal: true,
    canRequestFocus: false,
    onKey: (event) => {
      if (!isEscape(event) && !isMenu(event)) return 'ignored';
      closeDialog(this);
      return 'handled';
    },
  });

  constructor(
    private readonly _accentColor: number,
    initialMs: number,
    onChange: (ms: number) => void,
  ) {
    super();
    this._setting = new SoundDelaySetting(this, { initialMs, onChange });
  }

  static override styles = css`
    :host {
      align-self: flex-end;
      /* Above the control bar, clear of it. */
      margin-bottom: calc(var(--safe-y) + var(--u) * 130);
    }
    .panel {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: calc(var(--u) * 8);
      padding: calc(var(--u) * 14) calc(var(--u) * 22);
      border-radius: calc(var(--u) * 14);
      border: calc(var(--u) * 1.5) solid var(--accent);
      background: rgba(0, 0, 0, 0.88);
      box-shadow: 0 0 calc(var(--u) * 16) var(--accent-soft);
      font-family: 'Inter', sans-serif;
      color: #fff;
      outline: none;
    }
    p {
      margin: 0;
      font-size: calc(var(--u) * 14);
      text-align: center;
      max-width: calc(var(--u) * 460);
    }
    p.keys {
      color: #bdbdbd;
      font-size: var(--text-min);
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this._keys.attach(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._keys.dispose();
    this._setting.dispose();
  }

  protected override async firstUpdated(): Promise<void> {
    // "+" first: a speaker that plays late needs more delay. Its button is drawn by the control.
    await this.renderRoot.querySelector('sound-delay-control')?.updateComplete;
    if (this.isConnected) this._setting.plusNode.requestFocus();
  }

  protected override render() {
    const accent = this._accentColor;
    const style = `--accent:${cssColor(readableAccent(accent))};--accent-soft:${cssColor(accent, 0.4)}`;
    return html`<div class="panel" style=${style} data-control="sound-delay-dialog" role="dialog" aria-label="Atraso do áudio">
      ${this._setting.render(accent)}
      <p>Atrasa a imagem e a letra para acompanharem o som da caixa Bluetooth.</p>
      <p class="keys">OK em − ou + ajusta · Voltar ou Menu fecha</p>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'sound-delay-dialog': SoundDelayDialog;
  }
}
