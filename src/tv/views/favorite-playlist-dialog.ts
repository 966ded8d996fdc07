/**
 * The question offered when a home screen opens and a favourite playlist is stored:
 * "SIM" loads it as the playlist, "NÃO" keeps the playlist. Left and Right choose, OK answers.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { cssColor } from '../theme/app-theme.js';
import { focusNode } from '../toolkit/focus-directive.js';
import { FocusNode } from '../toolkit/focus-node.js';
import { DialogFocus } from '../toolkit/dialog-focus.js';
import { arrowOf, isOk } from '../toolkit/keys.js';

/**
 * Loading the module is enough to register the tag. The element draws and answers only: its own
 * handlers report the choice through onChoice and do not take it off the screen, which is left to
 * the code that supplied the callback.
 */
@customElement('favorite-playlist-dialog')
export class _FavoritePlaylistDialog extends LitElement {
  @property({ type: Number }) scale = 1;
  @property({ type: Number }) accentColor = 0xff00ff00;
  /**
   * Gets true for "SIM" and false for "NÃO", from the OK key and from a click alike. The empty
   * default lets both paths call it without a check for a missing callback.
   */
  @property({ attribute: false }) onChoice: (open: boolean) => void = () => {};

  /** 0 "SIM", 1 "NÃO". */
  @state() private _selectedButton = 0;
  /**
   * One node serves the whole dialog; the two choices are plain elements with no node of their
   * own. Left and Right therefore move no focus, they only change _selectedButton, which redraws
   * the highlight.
   */
  private readonly _focusNode = new FocusNode({
    debugLabel: 'Playlist Favorita',
    skipTraversal: true,
    onKey: (event) => {
      // The choice stops at both ends instead of wrapping: Right then Right leaves 1 selected, and
      // Left on 0 keeps 0. OK answers with whatever is highlighted, so OK as the first key gives
      // onChoice(true).
      const arrow = arrowOf(event);
      if (arrow === 'left') this._selectedButton = 0;
      else if (arrow === 'right') this._selectedButton = 1;
      else if (isOk(event)) this.onChoice(this._selectedButton === 0);
      // Up and Down are taken too: the dialog has no other control to move to.
      else if (!arrow) return 'ignored';
      return 'handled';
    },
  });

  /**
   * Each parameter has a default because the browser creates custom elements without arguments,
   * for example through document.createElement. These assignments run after the field
   * initialisers, so the arguments win over the values given at the declarations.
   */
  constructor(scale = 1, accentColor = 0xff00ff00, onChoice: (open: boolean) => void = () => {}) {
    super();
    this.scale = scale;
    this.accentColor = accentColor;
    this.onChoice = onChoice;
    // The instance is not kept, so the constructor call is all that ties the element to the node.
    // It comes after super(), when the field _focusNode already exists.
    new DialogFocus(this, this._focusNode);
  }

  /** The button currently chosen (0 "SIM", 1 "NÃO"). */
  get selectedButton(): number {
    return this._selectedButton;
  }

  /**
   * The sheet is shared by all instances, so what differs between them comes in through custom
   * properties. The accent ones are set in render, while --u is set nowhere in this class and must
   * be inherited from an ancestor, or the calc sizes have no valid value.
   */
  static override styles = css`
    :host {
      display: block;
    }
    .dialog {
      box-sizing: border-box;
      width: calc(var(--u) * 360);
      padding: calc(var(--u) * 22) calc(var(--u) * 26);
      border-radius: calc(var(--u) * 16);
      background: rgba(0, 0, 0, 0.95);
      border: calc(var(--u) * 2) solid var(--dialog-accent);
      box-shadow: 0 0 calc(var(--u) * 20) var(--dialog-accent-soft);
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: calc(var(--u) * 14);
      outline: none;
      text-align: center;
    }
    h2 {
      margin: 0;
      font-family: 'Orbitron', sans-serif;
      font-size: calc(var(--u) * 18);
      font-weight: 700;
      color: var(--dialog-accent);
    }
    p {
      margin: 0;
      font-family: 'Inter', sans-serif;
      font-size: calc(var(--u) * 12);
      color: #fff;
    }
    .buttons {
      display: flex;
      gap: calc(var(--u) * 16);
    }
    .choice {
      min-width: calc(var(--u) * 90);
      padding: calc(var(--u) * 8) calc(var(--u) * 16);
      border-radius: calc(var(--u) * 10);
      border: calc(var(--u) * 2) solid #444;
      color: #888;
      font-family: 'Orbitron', sans-serif;
      font-size: calc(var(--u) * 12);
      font-weight: 700;
      cursor: pointer;
      box-sizing: border-box;
    }
    .choice.selected {
      border-color: var(--dialog-accent);
      background: var(--dialog-accent-fill);
      color: var(--dialog-accent);
    }
  `;

  protected override render() {
    // One accent gives three shades: full for border and text, 0.3 for the fill of the chosen
    // button, 0.4 for the glow. They sit on the outer div, from which the heading and buttons
    // inherit them.
    const style = `--dialog-accent:${cssColor(this.accentColor)};--dialog-accent-fill:${cssColor(this.accentColor, 0.3)};--dialog-accent-soft:${cssColor(this.accentColor, 0.4)}`;
    // A click answers straight away for the button it hits, whatever is highlighted. It leaves
    // _selectedButton alone, so selectedButton still tells what the keys chose last.
    return html`<div class="dialog" data-control="favorite-dialog" style=${style} role="dialog" aria-label="Playlist Favorita" ${focusNode(this._focusNode)}>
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
