/**
 * The question asked before the song library is rebuilt from the music folders (which may
 * take minutes): "CANCELAR" on the left, "CONFIRMAR" on the right and chosen at first. Left
 * and Right choose, OK answers, ESC answers "CANCELAR". A press on a button answers it.
 * The dialog closes itself with true for "CONFIRMAR", false for "CANCELAR".
 */
import { LitElement, css, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { cssColor, readableAccent } from '../theme/app-theme.js';
import { closeDialog } from '../toolkit/dialogs.js';
import { focusNode } from '../toolkit/focus-directive.js';
import { icon } from './icons.js';
import { twoChoiceDialogStyles } from './two-choice-dialog-styles.js';
import { TwoChoiceKeys } from './two-choice-keys.js';

/**
 * The answer as the dialog handles it inside. Whoever opened the dialog gets only a boolean, made
 * from it in `_answer`.
 */
export type ReindexChoice = 'cancel' | 'confirm';

/**
 * Keys and clicks take separate ways to the same end: the key handler moves `_selected` and
 * answers with it, while a click answers with its own button's choice and leaves `_selected` as it
 * was. Both finish in `_answer`.
 */
@customElement('reindex-confirm-dialog')
export class ReindexConfirmDialog extends LitElement {
  /**
   * Fills two CSS variables in `render`: as it is for `--dialog-accent`, and through
   * `readableAccent` for `--dialog-accent-text`, which the rules below use.
   */
  @property({ type: Number }) accentColor = 0xff00ff00;
  /** The button OK would press. */
  @state() private _selected: ReindexChoice = 'confirm';

  private readonly _keys = new TwoChoiceKeys(this, {
    debugLabel: 'Confirmar reindexação',
    // The sides follow the order of the buttons in `render`. Swapping the buttons there means
    // swapping this mapping too, or Left would mark the one on the right.
    choose: (side) => (this._selected = side === 'left' ? 'cancel' : 'confirm'),
    // Reads `_selected` at the moment of the press, so OK before any arrow key answers "confirm".
    answer: () => this._answer(this._selected),
    // Ignores `_selected`: even with "CONFIRMAR" marked, this closes with false.
    cancel: () => this._answer('cancel'),
  });

  /**
   * The default lets the element also be created from its tag, when the browser passes no
   * arguments. The assignment comes after the field's own default, so a colour given here wins.
   */
  constructor(accentColor = 0xff00ff00) {
    super();
    this.accentColor = accentColor;
  }

  get selected(): ReindexChoice {
    return this._selected;
  }

  /**
   * The one way out for keys and clicks; "confirm" becomes true and "cancel" false.
   */
  private _answer(choice: ReindexChoice): void {
    closeDialog(this, choice === 'confirm');
  }

  static override styles = [
    twoChoiceDialogStyles,
    css`
      .dialog {
        width: calc(var(--u) * 380);
        background: rgba(0, 0, 0, 0.9);
        gap: calc(var(--u) * 12);
      }
      h2 {
        font-size: calc(var(--u) * 16);
      }
      p {
        line-height: 1.4;
      }
      p.note {
        font-size: calc(var(--u) * 10);
        color: #9e9e9e;
      }
      .buttons {
        margin-top: calc(var(--u) * 6);
      }
      .choice {
        min-width: calc(var(--u) * 110);
        font-size: calc(var(--u) * 11);
      }
      .cancel {
        color: #9e9e9e;
      }
      .cancel.selected {
        color: var(--dialog-accent-text);
        border-color: var(--dialog-accent-text);
      }
      .confirm {
        background: #424242;
        color: #fff;
      }
      .confirm.selected {
        background: var(--dialog-accent-text);
        border-color: #fff;
        color: #000;
      }
    `,
  ];

  protected override render() {
    // Compares with the single `_selected` value, so exactly one of the two buttons carries the
    // class at a time.
    const selected = (choice: ReindexChoice) => (this._selected === choice ? 'selected' : '');
    return html`<div
      class="dialog"
      data-control="reindex-dialog"
      style="--dialog-accent:${cssColor(this.accentColor)};--dialog-accent-text:${cssColor(readableAccent(this.accentColor))}"
      role="dialog"
      aria-label="CONFIRMAR REINDEXAÇÃO"
      ${focusNode(this._keys.node)}
    >
      ${icon('warning', { size: 'calc(var(--u) * 48)', color: 'var(--dialog-accent-text)' })}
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
