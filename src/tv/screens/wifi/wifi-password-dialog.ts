/**
 * The password of a secured network, typed with the remote: the field has the focus first
 * and OK on it opens the on-screen keyboard, whose last key ("Concluído") connects; Down
 * goes to "CANCELAR" and "CONECTAR". ESC or Back cancel. The dialog closes with the password
 * (connect) or nothing (cancel); it shows why the last one failed when it is asked again.
 * What is typed shows as dots, here and on the keyboard, and goes nowhere but to the host.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { cssColor, readableAccent } from '../../theme/app-theme.js';
import { pressFocusedButton } from '../../toolkit/button-keys.js';
import { closeDialog } from '../../toolkit/dialogs.js';
import { FocusNode } from '../../toolkit/focus-node.js';
import { arrowOf, isEscape, isOk } from '../../toolkit/keys.js';
import { icon } from '../../views/icons.js';
import { twoChoiceDialogStyles } from '../../views/two-choice-dialog-styles.js';

@customElement('wifi-password-dialog')
export class WifiPasswordDialog extends LitElement {
  private readonly _keys = new FocusNode({
    debugLabel: 'Senha do Wi-Fi',
    skipTraversal: true,
    canRequestFocus: false,
    onKey: (event) => {
      if (pressFocusedButton(event, this)) return 'handled';
      // Down from the field goes to "CONECTAR", the step that follows typing the password.
      if (arrowOf(event) === 'down' && this.shadowRoot?.activeElement === this._field) {
        this.renderRoot.querySelector<HTMLElement>('[data-control="wifi-connect"]')?.focus();
        return 'handled';
      }
      if (!isEscape(event)) return 'ignored';
      closeDialog(this);
      return 'handled';
    },
  });

  constructor(
    private readonly _ssid: string,
    private readonly _accentColor: number,
    /** Why the last try failed ("Senha incorreta …"), shown above the field. */
    private readonly _error?: string,
  ) {
    super();
  }

  static override styles = [
    twoChoiceDialogStyles,
    css`
      .dialog {
        width: calc(var(--u) * 400);
        background: rgba(0, 0, 0, 0.95);
        gap: calc(var(--u) * 12);
      }
      h2 {
        font-size: calc(var(--u) * 16);
      }
      .ssid {
        max-width: 100%;
        font-weight: 700;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .error {
        display: flex;
        align-items: center;
        gap: calc(var(--u) * 6);
        color: #ff8a80;
        font-family: 'Inter', sans-serif;
        font-size: calc(var(--u) * 14);
      }
      input {
        box-sizing: border-box;
        width: 100%;
        height: calc(var(--u) * 34);
        padding: 0 calc(var(--u) * 12);
        border-radius: calc(var(--u) * 8);
        border: calc(var(--u) * 1.5) solid #424242;
        background: #121218;
        color: #fff;
        font-family: 'Inter', sans-serif;
        font-size: calc(var(--u) * 14);
        outline: none;
      }
      input:focus {
        border-color: var(--dialog-accent-text);
        box-shadow: 0 0 calc(var(--u) * 8) var(--dialog-accent-soft);
      }
      p.hint {
        color: #9e9e9e;
        font-size: var(--text-min);
      }
      .choice {
        min-width: calc(var(--u) * 110);
        font-size: calc(var(--u) * 14);
        border-color: #424242;
        background: none;
        color: #9e9e9e;
        outline: none;
      }
      .choice:focus {
        border-color: var(--dialog-accent-text);
        color: var(--dialog-accent-text);
        background: var(--dialog-accent-fill);
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    this._keys.attach(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._keys.dispose();
  }

  protected override firstUpdated(): void {
    this._field?.focus();
  }

  private get _field(): HTMLInputElement | null {
    return this.renderRoot.querySelector('input');
  }

  private _connect(): void {
    closeDialog(this, this._field?.value ?? '');
  }

  /** The keyboard's last key arrives as an Enter the page sends itself: the password is complete. */
  private readonly _onFieldKey = (event: KeyboardEvent): void => {
    if (!isOk(event) || event.isTrusted) return;
    // Taken here: once the dialog has closed, the focus is on the panel's row, not meant by it.
    event.stopPropagation();
    this._connect();
  };

  protected override render() {
    const accent = this._accentColor;
    const style = `--dialog-accent:${cssColor(accent)};--dialog-accent-text:${cssColor(readableAccent(accent))};--dialog-accent-fill:${cssColor(accent, 0.2)};--dialog-accent-soft:${cssColor(accent, 0.4)}`;
    return html`<div class="dialog" style=${style} role="dialog" aria-label="Senha do Wi-Fi">
      <h2>SENHA DO WI-FI</h2>
      <p class="ssid">${this._ssid}</p>
      ${this._error ? html`<div class="error" data-error>${icon('error', { size: 'calc(var(--u) * 14)' })}<span>${this._error}</span></div>` : nothing}
      <input
        type="password"
        data-control="wifi-password"
        placeholder="Senha da rede"
        autocomplete="off"
        spellcheck="false"
        enterkeyhint="go"
        @keydown=${this._onFieldKey}
      />
      <p class="hint">OK no campo abre o teclado · Deixe em branco para usar a senha já salva nesta TV</p>
      <div class="buttons">
        <button class="choice" data-control="wifi-cancel" @click=${() => closeDialog(this)}>CANCELAR</button>
        <button class="choice" data-control="wifi-connect" @click=${() => this._connect()}>CONECTAR</button>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'wifi-password-dialog': WifiPasswordDialog;
  }
}
