/**
 * The home screen's header bar: logo, product name and the maker's contact line on the
 * left; the five circular buttons (Home, colour, Manual, Wi-Fi, Bluetooth) on the right. The
 * home screen owns the buttons' focus nodes; this view gives them their key tables.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { focusNode } from '../toolkit/focus-directive.js';
import type { FocusNode } from '../toolkit/focus-node.js';
import { CONSUME, keyTable, type ExtraActivationKey } from './key-table.js';
import { unitIcon, type IconName } from './home-icons.js';

/** The circular buttons, by their number in the screen's `_selectedHeaderButton`. */
export const HeaderButton = { Manual: 0, Home: 1, Color: 2, Wifi: 3, Bluetooth: 4 } as const;
/**
 * The union 0 | 1 | 2 | 3 | 4, derived from the object above so that a button added there is
 * accepted here too. The numbers are identities, not positions: Manual is 0 but is drawn third.
 */
export type HeaderButtonNumber = (typeof HeaderButton)[keyof typeof HeaderButton];

/**
 * One node for each button, created by the screen. The header replaces the `onKey` of each one, so
 * a handler the screen had set there before is lost.
 */
export interface HeaderNodes {
  home: FocusNode;
  color: FocusNode;
  manual: FocusNode;
  wifi: FocusNode;
  bluetooth: FocusNode;
}

/**
 * What the buttons do. Each action is reached by two routes, a key on the focused button or a
 * click, and only `manual` is told which one it was.
 */
export interface HeaderActions {
  home(): void;
  color(): void;
  /** `withRemote`: opened with a key (the focus comes back to the button afterwards). */
  manual(withRemote: boolean): void;
  wifi(): void;
  bluetooth(): void;
}

/**
 * Extra activation keys for Home, Manual and Wi-Fi; colour and Bluetooth take the longer list
 * below, which adds `selectLabel`.
 */
const PAD: readonly ExtraActivationKey[] = ['gamepadA', 'space'];
const PAD_AND_SELECT_LABEL: readonly ExtraActivationKey[] = ['gamepadA', 'space', 'selectLabel'];

@customElement('home-header')
export class HomeHeader extends LitElement {
  @property({ attribute: false }) nodes!: HeaderNodes;
  @property({ attribute: false }) actions!: HeaderActions;
  /** Down from any button: the search field's outer node. */
  @property({ attribute: false }) searchFocusNode!: FocusNode;
  /**
   * The `HeaderButton` number to highlight. The default, -1, matches none of them, so no button is
   * lit. The header never changes it itself: the owner must update it as the selection moves.
   */
  @property({ type: Number }) selectedButton = -1;
  @property() makerContact = '';

  /**
   * Set once the key tables are in place, so later updates don't build them again. The nodes must
   * therefore stay the same objects for the element's life: others given later would get no
   * tables.
   */
  private _wired = false;

  /**
   * Runs before `render`, so the nodes already have their key tables when they are first bound to
   * the buttons. Until both nodes and actions are given it leaves the flag unset, and a later
   * update tries again.
   */
  protected override willUpdate(): void {
    if (this._wired || !this.nodes || !this.actions) return;
    this._wired = true;
    const { home, color, manual, wifi, bluetooth } = this.nodes;
    // A function rather than a stored node: it reads the property whenever a table is evaluated,
    // so wiring doesn't depend on the search field's node being set already.
    const down = () => this.searchFocusNode;
    // The left and right links follow the drawn order: Home, colour, Manual, Wi-Fi, Bluetooth.
    // Home is the left end, so its table names no left neighbour.
    home.onKey = keyTable(() => ({ down: down(), right: color, activate: () => this.actions.home() }), PAD);
    color.onKey = keyTable(
      () => ({ down: down(), left: home, right: manual, activate: () => this.actions.color() }),
      PAD_AND_SELECT_LABEL,
    );
    // True marks the opening as made by key; the click handler in `render` passes false.
    manual.onKey = keyTable(
      () => ({ down: down(), left: color, right: wifi, activate: () => this.actions.manual(true) }),
      PAD,
    );
    wifi.onKey = keyTable(() => ({ down: down(), left: manual, right: bluetooth, activate: () => this.actions.wifi() }), PAD);
    // The right end of the row: `CONSUME` stands where the other tables name a neighbour.
    bluetooth.onKey = keyTable(
      () => ({ down: down(), left: wifi, right: CONSUME, activate: () => this.actions.bluetooth() }),
      PAD_AND_SELECT_LABEL,
    );
  }

  /**
   * The `--u`, `--accent`, `--accent-text` and `--text-min` variables are inherited from outside.
   * `min-width: 0` on the brand lets it shrink below its text's width, without which a long
   * contact line would push the buttons instead of ending in an ellipsis. The spacer takes the
   * width left over and keeps the buttons at the right.
   */
  static override styles = css`
    /* The screen pads its content into the overscan-safe area; the header takes its width. */
    :host {
      display: flex;
      align-items: center;
      gap: calc(var(--u) * 10);
      height: calc(var(--u) * 48);
      box-sizing: border-box;
    }
    .logo {
      width: calc(var(--u) * 40);
      height: calc(var(--u) * 40);
      border-radius: calc(var(--u) * 8);
      object-fit: cover;
    }
    .brand {
      display: flex;
      flex-direction: column;
      gap: calc(var(--u) * 1);
      min-width: 0;
    }
    .name {
      font-family: 'Orbitron', sans-serif;
      font-weight: 800;
      font-size: calc(var(--u) * 20);
      color: #fff;
      letter-spacing: calc(var(--u) * 1);
    }
    .name span {
      color: var(--accent-text);
    }
    .contact {
      font-family: 'Inter', sans-serif;
      font-size: var(--text-min);
      color: #a8a8b3;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .spacer {
      flex: 1;
    }
    .buttons {
      display: flex;
      align-items: center;
      gap: calc(var(--u) * 8);
    }
    .gap {
      width: calc(var(--u) * 10);
    }
    .circle {
      display: flex;
      align-items: center;
      justify-content: center;
      width: calc(var(--u) * 40);
      height: calc(var(--u) * 40);
      box-sizing: border-box;
      border-radius: 50%;
      border: calc(var(--u) * 1.5) solid #3a3a44;
      color: var(--accent-text);
      cursor: var(--pointer-cursor, pointer);
      outline: none;
    }
    .circle svg {
      width: calc(var(--u) * 20);
      height: calc(var(--u) * 20);
    }
    .circle.selected {
      background: color-mix(in srgb, var(--accent) 20%, transparent);
      border-color: var(--accent-text);
      box-shadow: 0 0 calc(var(--u) * 10) color-mix(in srgb, var(--accent) 60%, transparent);
    }
  `;

  /**
   * Draws one button. `number` serves only the highlight: with `selectedButton` at 2, only colour
   * gets the `selected` class. `action` handles clicks alone, as keys go through the node's table.
   */
  private _circle(number: HeaderButtonNumber, node: FocusNode, icon: IconName, tooltip: string, action: () => void, name: string) {
    return html`<div
      data-control=${name}
      class="circle ${this.selectedButton === number ? 'selected' : ''}"
      role="button"
      title=${tooltip}
      aria-label=${tooltip}
      ${focusNode(node)}
      @click=${action}
    >
      ${unitIcon(icon, 20)}
    </div>`;
  }

  protected override render() {
    // The nodes must be set before the first render, since taking undefined apart throws.
    const { home, color, manual, wifi, bluetooth } = this.nodes;
    const a = this.actions;
    // Moving a button here means changing its neighbours' left and right links in `willUpdate` as
    // well, or the arrows would no longer match what is seen.
    return html`<img class="logo" src="/assets/images/logo.png" alt="" />
      <div class="brand">
        <div class="name">Canta<span>box</span></div>
        <div class="contact">${this.makerContact}</div>
      </div>
      <div class="spacer"></div>
      <div class="buttons">
        ${this._circle(HeaderButton.Home, home, 'house', 'Voltar para Home', () => a.home(), 'home')}
        <span class="gap"></span>
        ${this._circle(HeaderButton.Color, color, 'palette', 'Trocar cor de destaque', () => a.color(), 'color')}
        ${this._circle(HeaderButton.Manual, manual, 'book', 'Manual', () => a.manual(false), 'manual')}
        <span class="gap"></span>
        ${this._circle(HeaderButton.Wifi, wifi, 'wifi', 'Abrir configurações Wi-Fi', () => a.wifi(), 'wifi')}
        ${this._circle(HeaderButton.Bluetooth, bluetooth, 'bluetooth', 'Abrir configurações Bluetooth', () => a.bluetooth(), 'bluetooth')}
      </div>`;
  }
}

/**
 * Types only: lets `createElement` and `querySelector` with this tag give a `HomeHeader`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'home-header': HomeHeader;
  }
}
