/**
 * The question offered when a home screen opens and a favourite playlist is stored:
 * "SIM" loads it as the playlist, "NÃO" keeps the playlist. Left and Right choose, OK answers.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { cssColor, readableAccent } from '../theme/app-theme.js';
import { focusNode } from '../toolkit/focus-directive.js';
import { twoChoiceDialogStyles } from './two-choice-dialog-styles.js';
import { TwoChoiceKeys } from './two-choice-keys.js';

/**
 * The element only reports the answer: OK and a click both end in `onChoice`, with true for "SIM"
 * and false for "NÃO". Loading the playlist and taking the dialog off the screen are left to
 * whoever supplies that callback.
 */
@customElement('favorite-playlist-dialog')
export class _FavoritePlaylistDialog extends LitElement {
  @property({ type: Number }) scale = 1;
  @property({ type: Number }) accentColor = 0xff00ff00;
  /**
   * Does nothing by default, so an answer given before the owner sets a callback is dropped
   * instead of throwing.
   */
  @property({ attribute: false }) onChoice: (open: boolean) => void = () => {};

  /** 0 "SIM", 1 "NÃO". */
  @state() private _selectedButton = 0;
  private readonly _keys = new TwoChoiceKeys(this, {
    debugLabel: 'Playlist Favorita',
    // Writing this state redraws the dialog, which moves the `selected` class to the other button.
    choose: (side) => (this._selectedButton = side === 'left' ? 0 : 1),
    // Both values are read when OK is pressed, so a callback replaced later is the one called.
    // With button 1 chosen, `1 === 0` gives false: "NÃO".
    answer: () => this.onChoice(this._selectedButton === 0),
  });

  /**
   * Every argument needs its default, because an element created from its tag is constructed with
   * none.
   */
  constructor(scale = 1, accentColor = 0xff00ff00, onChoice: (open: boolean) => void = () => {}) {
    super();
    this.scale = scale;
    this.accentColor = accentColor;
    this.onChoice = onChoice;
  }

  /** The button currently chosen (0 "SIM", 1 "NÃO"). */
  get selectedButton(): number {
    return this._selectedButton;
  }

  /**
   * The dialog's own rules come after the shared ones, so at equal specificity these win.
   */
  static override styles = [
    twoChoiceDialogStyles,
    css`
      /* In letters a sofa reads: nothing under the smallest size (--text-min). */
      .dialog {
        width: calc(var(--u) * 420);
        background: rgba(0, 0, 0, 0.95);
        box-shadow: 0 0 calc(var(--u) * 20) var(--dialog-accent-soft);
        gap: calc(var(--u) * 14);
      }
      h2 {
        font-size: calc(var(--u) * 22);
      }
      p {
        font-size: calc(var(--u) * 15);
      }
      .choice {
        min-width: calc(var(--u) * 110);
        border-color: #555;
        color: #a0a0a0;
        font-size: calc(var(--u) * 16);
      }
      .choice.selected {
        border-color: var(--dialog-accent-text);
        background: var(--dialog-accent-fill);
        color: var(--dialog-accent-text);
      }
    `,
  ];

  protected override render() {
    // Set on the dialog's root, these variables are inherited by the buttons. Text and the chosen
    // border take the readable form of the accent; the fill and the glow use the accent itself at
    // 0.3 and 0.4 opacity.
    const style = `--dialog-accent:${cssColor(this.accentColor)};--dialog-accent-text:${cssColor(readableAccent(this.accentColor))};--dialog-accent-fill:${cssColor(this.accentColor, 0.3)};--dialog-accent-soft:${cssColor(this.accentColor, 0.4)}`;
    // A click answers at once with its own button's value and leaves `_selectedButton` as it was,
    // so the highlight plays no part in it.
    return html`<div class="dialog" data-control="favorite-dialog" style=${style} role="dialog" aria-label="Playlist Favorita" ${focusNode(this._keys.node)}>
      <h2>Playlist Favorita</h2>
      <p>Deseja abrir a sua playlist favorita?</p>
      <div class="buttons">
        <div class="choice ${this._selectedButton === 0 ? 'selected' : ''}" role="button" @click=${() => this.onChoice(true)}>SIM</div>
        <div class="choice ${this._selectedButton === 1 ? 'selected' : ''}" role="button" @click=${() => this.onChoice(false)}>NÃO</div>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'favorite-playlist-dialog': _FavoritePlaylistDialog;
  }
}
