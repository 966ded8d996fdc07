/**
 * The look shared by the pitch and speed controls of the player's control bar: a box with a
 * minus button, a label over the value and a plus button, and below it a track whose fill
 * shows where the value sits in its range. Subclasses say what the value is and how it reads.
 */
import { LitElement, css as litCss, html, unsafeCSS } from 'lit';
import { property } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { cssColor as css, readableAccent } from '../theme/app-theme.js';
import { focusNode } from '../toolkit/focus-directive.js';
import type { FocusNode } from '../toolkit/focus-node.js';
import { MIN_TEXT_UNITS } from '../toolkit/scale.js';
import { icon } from './icons.js';

export type ValueButton = 'minus' | 'plus';

export abstract class ValueControl extends LitElement {
  @property({ type: Number }) accentColor = 0xff00ff00;
  @property({ type: Number }) scale = 1;
  /** Called with the signed step of the pressed button. */
  @property({ attribute: false }) onChanged: ((delta: number) => void) | undefined;
  @property({ type: Boolean }) isFocused = false;
  @property({ type: Boolean }) isMinusFocused = false;
  @property({ type: Boolean }) isPlusFocused = false;
  /** The remote's focus nodes of the two buttons, when the owner drives them with the remote. */
  @property({ attribute: false }) minusNode: FocusNode | undefined;
  @property({ attribute: false }) plusNode: FocusNode | undefined;
  /** Names the buttons "<name>-minus" and "<name>-plus" (`data-control`), as the remote's tests read the focus. */
  @property() controlName: string | undefined;

  protected abstract get _label(): string;
  protected abstract get _valueText(): string;
  /** Where the value sits in its range, 0 to 1. */
  protected abstract get _fraction(): number;
  /** The step of the on-screen buttons. */
  protected abstract get _step(): number;
  /** The buttons' spoken names: "Diminuir tonalidade", "Aumentar tonalidade". */
  protected get _buttonNames(): Record<ValueButton, string> {
    const what = this._label.toLowerCase();
    return { minus: `Diminuir ${what}`, plus: `Aumentar ${what}` };
  }

  static override styles = litCss`
    :host { display: inline-block; font-family: 'Orbitron', sans-serif; }
    .box {
      display: flex; align-items: center; justify-content: space-evenly;
      gap: calc(var(--s) * 6); height: calc(var(--s) * 48);
      padding: 0 calc(var(--s) * 8);
      border-radius: calc(var(--s) * 10);
      border: calc(var(--s) * 1.5) solid #424242;
      background: rgba(0, 0, 0, 0.4);
      transition: border-color 200ms, background-color 200ms;
      box-sizing: border-box;
    }
    .button {
      width: calc(var(--s) * 30); height: calc(var(--s) * 30); flex: none;
      border-radius: 50%;
      border: calc(var(--s) * 1.5) solid #424242;
      color: #616161;
      display: flex; align-items: center; justify-content: center;
      cursor: var(--pointer-cursor, pointer); outline: none; box-sizing: border-box;
      padding: calc(var(--s) * 4);
    }
    .texts { display: flex; flex-direction: column; align-items: center; color: #bdbdbd; line-height: 1.1; }
    /* No text smaller than a sofa three metres away can read. */
    .label { font-size: calc(var(--s) * ${unsafeCSS(MIN_TEXT_UNITS)}); font-weight: 700; white-space: nowrap; }
    .value { font-size: calc(var(--s) * 16); font-weight: 700; }
    .track {
      position: relative; margin-top: calc(var(--s) * 5);
      height: calc(var(--s) * 3); border-radius: calc(var(--s) * 2); background: #424242;
    }
    .fill { position: absolute; left: 0; top: 0; bottom: 0; border-radius: inherit; }
    .knob {
      position: absolute; top: 50%;
      width: calc(var(--s) * 8); height: calc(var(--s) * 8);
      border-radius: 50%; transform: translate(-50%, -50%);
    }
  `;

  /** Text, icons and rings: the control bar's readable accent when it gives one. */
  private get _textColor(): string {
    return `var(--accent-text, ${css(readableAccent(this.accentColor))})`;
  }

  private _button(which: ValueButton, focused: boolean) {
    const accent = this._textColor;
    const style = focused
      ? `border-color: ${accent}; background: ${css(this.accentColor, 0.2)}; color: ${accent};`
      : '';
    const delta = which === 'minus' ? -this._step : this._step;
    return html`<div
      id=${which}
      data-control=${ifDefined(this.controlName && `${this.controlName}-${which}`)}
      class="button"
      role="button"
      tabindex="-1"
      aria-label=${this._buttonNames[which]}
      style=${style}
      ${focusNode(which === 'minus' ? this.minusNode : this.plusNode)}
      @click=${() => this.onChanged?.(delta)}
    >
      ${which === 'minus' ? icon('minus', { size: '100%' }) : icon('plus', { size: '100%' })}
    </div>`;
  }

  override render() {
    const accent = css(this.accentColor);
    const text = this._textColor;
    const fraction = Math.min(1, Math.max(0, this._fraction));
    // One ring for the focus, on the focused button; the box around it only takes the tint.
    const boxStyle = this.isFocused ? `background: ${css(this.accentColor, 0.15)};` : '';
    const textStyle = this.isFocused ? `color: ${text};` : '';
    return html`<div style="--s: ${this.scale}px">
      <div class="box" style=${boxStyle}>
        ${this._button('minus', this.isMinusFocused)}
        <div class="texts" style=${textStyle}>
          <span class="label">${this._label}</span>
          <span class="value">${this._valueText}</span>
        </div>
        ${this._button('plus', this.isPlusFocused)}
      </div>
      <div class="track">
        <div class="fill" style="width: ${fraction * 100}%; background: ${accent}"></div>
        <div
          class="knob"
          style="left: ${fraction * 100}%; background: ${accent}; box-shadow: 0 0 calc(var(--s) * 6) ${accent}"
        ></div>
      </div>
    </div>`;
  }
}
