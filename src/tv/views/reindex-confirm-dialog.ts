/**
 * The question asked before the song library is rebuilt from the music folders (which may
 * take minutes): "CANCELAR" on the left, "CONFIRMAR" on the right and chosen at first. Left
 * and Right choose, OK answers, ESC answers "CANCELAR". A press on a button answers it.
 * The dialog closes itself with true for "CONFIRMAR", false for "CANCELAR".
 */
import { LitElement, css, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { cssColor } from '../theme/app-theme.js';
import { closeDialog } from '../toolkit/dialogs.js';
import { focusNode } from '../toolkit/focus-directive.js';
import { FocusNode } from '../toolkit/focus-node.js';
import { afterNextFrame } from '../toolkit/frames.js';
import { arrowOf, isEscape, isOk } from '../toolkit/keys.js';
import { icon } from './icons.js';

export type ReindexChoice = 'cancel' | 'confirm';

@customElement('reindex-confirm-dialog')
export class ReindexConfirmDialog extends LitElement {
  @property({ type: Number }) accentColor = 0xff00ff00;
  /** The button OK would press. */
  @state() private _selected: ReindexChoice = 'confirm';

  private readonly _focusNode = new FocusNode({
    debugLabel: 'Confirmar reindexação',
    skipTraversal: true,
    onKey: (event) => {
      const arrow = arrowOf(event);
      if (arrow === 'left') this._selected = 'cancel';
      else if (arrow === 'right') this._selected = 'confirm';
      else if (isOk(event)) this._answer(this._selected);
      else if (isEscape(event)) this._answer('cancel');
      // Up and Down are taken too: there is no other control to move to.
      else if (!arrow) return 'ignored';
      return 'handled';
    },
  });

  constructor(accentColor = 0xff00ff00) {
    super();
    this.accentColor = accentColor;
  }

  get selected(): ReindexChoice {
    return this._selected;
  }

  protected override firstUpdated(): void {
    // Keys reach the dialog from its first frame on; the request after it wins over any other.
    this._focusNode.requestFocus();
    afterNextFrame(() => this.isConnected && this._focusNode.requestFocus());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._focusNode.dispose();
  }

  private _answer(choice: ReindexChoice): void {
    closeDialog(this, choice === 'confirm');
  }

  static override styles = css`
    :host {
      display: block;
    }
    .dialog {
      box-sizing: border-box;
      width: calc(var(--u) * 380);
      padding: calc(var(--u) * 22) calc(var(--u) * 26);
      border-radius: calc(var(--u) * 16);
      background: rgba(0, 0, 0, 0.9);
      border: calc(var(--u) * 2) solid var(--dialog-accent);
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: calc(var(--u) * 12);
      outline: none;
      text-align: center;
    }
    h2 {
      margin: 0;
      font-family: 'Orbitron', sans-serif;
      font-size: calc(var(--u) * 16);
      font-weight: 700;
      color: var(--dialog-accent);
    }
    p {
      margin: 0;
      font-family: 'Inter', sans-serif;
      font-size: calc(var(--u) * 12);
      line-height: 1.4;
      color: #fff;
    }
    p.note {
      font-size: calc(var(--u) * 10);
      color: #9e9e9e;
    }
    .buttons {
      display: flex;
      gap: calc(var(--u) * 16);
      margin-top: calc(var(--u) * 6);
    }
    .choice {
      min-width: calc(var(--u) * 110);
      padding: calc(var(--u) * 8) calc(var(--u) * 16);
      border-radius: calc(var(--u) * 10);
      border: calc(var(--u) * 2) solid transparent;
      font-family: 'Orbitron', sans-serif;
      font-size: calc(var(--u) * 11);
      font-weight: 700;
      cursor: pointer;
      box-sizing: border-box;
    }
    .cancel {
      color: #9e9e9e;
    }
    .cancel.selected {
      color: var(--dialog-accent);
      border-color: var(--dialog-accent);
    }
    .confirm {
      background: #424242;
      color: #fff;
    }
    .confirm.selected {
      background: var(--dialog-accent);
      border-color: #fff;
      color: #000;
    }
  `;

  protected override render() {
    const selected = (choice: ReindexChoice) => (this._selected === choice ? 'selected' : '');
    return html`<div
      class="dialog"
      data-control="reindex-dialog"
      style="--dialog-accent:${cssColor(this.accentColor)}"
      role="dialog"
      aria-label="CONFIRMAR REINDEXAÇÃO"
      ${focusNode(this._focusNode)}
    >
      ${icon('warning', { size: 'calc(var(--u) * 48)', color: 'var(--dialog-accent)' })}
      <h2>CONFIRMAR REINDEXAÇÃO</h2>
      <p>Deseja realmente reindexar a lista de músicas?</p>
      <p class="note">Este processo pode levar até 15 minutos para ser concluído.</p>
      <div class="buttons">
        <div class="choice cancel ${selected('cancel')}" role="button" @click=${() => this._answer('cancel')}>CANCELAR</div>
        <div class="choice confirm ${selected('confirm')}" role="button" @click=${() => this._answer('confirm')}>CONFIRMAR</div>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'reindex-confirm-dialog': ReindexConfirmDialog;
  }
}
