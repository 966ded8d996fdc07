/**
 * The on-screen keyboard: a panel along the bottom of the screen, shown as a dialog over
 * the screen whose text field it types into (so the rest of that screen is inert and the
 * focus cannot wander off). Every key is a real button: the toolkit's focus and its default
 * directional move drive it, OK presses the focused key, so the remote alone types letters,
 * digits, the accented letters of Brazilian names, space, backspace, clear and done; shift
 * gives capitals and the symbols over the digits and signs (keyboard-layout.ts).
 * A physical keyboard is never fought: any character or deletion typed on one closes the
 * panel and lands in the field itself, as it would with no panel at all.
 *
 * It is opened through `TextInput.show()` (text-input.ts), never directly.
 */
import { LitElement, css, html, svg } from 'lit';
import { closeDialog } from './dialogs.js';
import { composedContains, deepActiveElement } from './dom-focus.js';
import { FocusNode, type KeyEventResult } from './focus-node.js';
import { shiftedChar } from './keyboard-layout.js';
import { arrowOf, isEscape, isOk } from './keys.js';
import type { BackRequestHandler } from './route.js';
import { clearText, deleteBackward, insertText, type TextField } from './text-editing.js';

/** What the keyboard dialog closes with: "done" pressed, or nothing (Back, ESC, a tap outside). */
export type KeyboardResult = 'done' | undefined;

type KeyAction = { kind: 'char'; char: string } | { kind: 'backspace' | 'clear' | 'shift' | 'space' | 'done' };

interface KeySpec {
  /** `data-key` of the button: the character itself, or the action's name. */
  id: string;
  /** Columns of the 12-column grid the key takes. */
  span: number;
  action: KeyAction;
}

const chars = (text: string): KeySpec[] => [...text].map((char) => ({ id: char, span: 1, action: { kind: 'char', char } }));
const action = (kind: Exclude<KeyAction['kind'], 'char'>, span: number): KeySpec => ({ id: kind, span, action: { kind } as KeyAction });

/** QWERTY as on Brazilian keyboards (ç after l), the accented vowels on a row of their own. */
const ROWS: readonly KeySpec[][] = [
  [...chars('1234567890'), action('backspace', 2)],
  chars("qwertyuiop'-"),
  chars('asdfghjklç&.'),
  [action('shift', 2), ...chars('zxcvbnm'), action('clear', 3)],
  chars('áàâãéêíóôõú/'),
  [action('space', 8), action('done', 4)],
];

/** The key that has the focus when the keyboard opens. */
const FIRST_KEY = 'q';

const BACKSPACE_ICON = svg`<path d="M9 5h11a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H9l-6-7z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><path d="M12 9l6 6M18 9l-6 6" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>`;
const SHIFT_ICON = svg`<path d="M12 3l8 9h-4.5v8h-7v-8H4z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>`;

/** WCAG relative luminance of an sRGB colour given as 0–255 channels. */
function luminance([r, g, b]: number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/** Black or white, whichever reads better on `background` (a CSS rgb()/rgba() colour). */
export function textColorOn(background: string): string {
  const channels = (background.match(/[\d.]+/g) ?? ['0', '255', '0']).slice(0, 3).map(Number);
  const l = luminance(channels);
  // Contrast with black is (l + 0.05) / 0.05, with white 1.05 / (l + 0.05).
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? '#000' : '#fff';
}

export class OnScreenKeyboard extends LitElement implements BackRequestHandler {
  private _shift = false;
  private _lastKey: HTMLElement | undefined;
  private readonly _node = new FocusNode({
    debugLabel: 'Teclado na tela',
    skipTraversal: true,
    canRequestFocus: false,
    onKey: (event) => this._onKey(event),
  });

  constructor(private readonly _field: TextField) {
    super();
  }

  static override styles = css`
    :host {
      align-self: flex-end;
      width: 100%;
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: calc(var(--u, 1px) * 10);
      /* The bottom row stays above the part of the screen a TV may crop. */
      padding: calc(var(--u, 1px) * 12) 0 calc(var(--safe-y, 0px) + var(--u, 1px) * 8);
      background: rgba(14, 14, 20, 0.97);
      border-top: calc(var(--u, 1px) * 2) solid var(--accent, #0f0);
      box-shadow: 0 calc(var(--u, 1px) * -6) calc(var(--u, 1px) * 24) rgba(0, 0, 0, 0.6);
      font-family: 'Inter', sans-serif;
      color: #fff;
      --key-w: calc(var(--u, 1px) * 56);
      --gap: calc(var(--u, 1px) * 6);
    }
    .preview {
      width: calc(var(--key-w) * 12 + var(--gap) * 11);
      height: calc(var(--u, 1px) * 34);
      box-sizing: border-box;
      display: flex;
      align-items: center;
      padding: 0 calc(var(--u, 1px) * 12);
      border-radius: calc(var(--u, 1px) * 8);
      border: calc(var(--u, 1px) * 1.5) solid color-mix(in srgb, var(--accent, #0f0) 60%, transparent);
      background: #000;
      font-size: calc(var(--u, 1px) * 18);
      white-space: pre;
      overflow: hidden;
    }
    .placeholder {
      color: #8a8a94;
    }
    .caret {
      display: inline-block;
      width: calc(var(--u, 1px) * 2);
      height: 1.2em;
      margin: 0 calc(var(--u, 1px) * 1);
      vertical-align: middle;
      background: var(--accent, #0f0);
      animation: blink 1s steps(1) infinite;
    }
    @keyframes blink {
      50% {
        opacity: 0;
      }
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(12, var(--key-w));
      grid-auto-rows: calc(var(--u, 1px) * 36);
      gap: var(--gap);
    }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: calc(var(--u, 1px) * 6);
      min-width: 0;
      padding: 0;
      border: calc(var(--u, 1px) * 2) solid transparent;
      border-radius: calc(var(--u, 1px) * 8);
      background: #2b2b35;
      color: #fff;
      font: 600 calc(var(--u, 1px) * 20) / 1 'Inter', sans-serif;
      cursor: var(--pointer-cursor, pointer);
      outline: none;
      transition: transform 90ms ease-out;
    }
    button.word {
      font-size: calc(var(--u, 1px) * 14);
      letter-spacing: 0.02em;
      background: #3a3a46;
    }
    button.done {
      background: color-mix(in srgb, var(--accent, #0f0) 28%, #2b2b35);
    }
    button[aria-pressed='true'] {
      border-color: var(--accent, #0f0);
    }
    button:focus {
      background: var(--accent, #0f0);
      color: var(--on-accent, #000);
      border-color: #fff;
      transform: scale(1.06);
      box-shadow: 0 0 calc(var(--u, 1px) * 14) var(--accent, #0f0);
    }
    /* A wide key grows less, so that it never reaches over its neighbours. */
    button.word:focus {
      transform: scale(1.02);
    }
    svg {
      width: calc(var(--u, 1px) * 20);
      height: calc(var(--u, 1px) * 20);
    }
  `;

  /** The field being typed into. */
  get field(): TextField {
    return this._field;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._node.attach(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._node.detach(this);
  }

  protected override firstUpdated(): void {
    this._focusKey(FIRST_KEY);
  }

  /** The system back request closes the keyboard (the screen below keeps it). */
  handleBackRequest(): boolean {
    this.close();
    return true;
  }

  close(result?: KeyboardResult): void {
    closeDialog(this, result);
  }

  protected override willUpdate(): void {
    // The focused key's label: black or white, whichever reads on the accent of the moment.
    const accent = getComputedStyle(this).getPropertyValue('--accent').trim() || 'rgb(0, 255, 0)';
    this.style.setProperty('--on-accent', textColorOn(accent));
  }

  protected override render() {
    return html`<div class="preview" aria-hidden="true">${this._renderPreview()}</div>
      <div class="grid" role="group" aria-label="Teclado" @mousedown=${this._keepKeyFocus}>
        ${ROWS.flat().map((key) => this._renderKey(key))}
      </div>`;
  }

  private _renderPreview() {
    const field = this._field;
    const value = field.type === 'password' ? '•'.repeat(field.value.length) : field.value;
    if (value === '') return html`<span class="caret"></span><span class="placeholder">${field.placeholder}</span>`;
    const caret = Math.min(field.selectionStart ?? value.length, value.length);
    return html`<span>${value.slice(0, caret)}</span><span class="caret"></span><span>${value.slice(caret)}</span>`;
  }

  private _renderKey(key: KeySpec) {
    const style = key.span > 1 ? `grid-column: span ${key.span}` : '';
    const press = () => this._press(key.action);
    const button = (cls: string, label: string, content: unknown) =>
      html`<button class=${cls} style=${style} data-key=${key.id} aria-label=${label} @click=${press}>${content}</button>`;
    switch (key.action.kind) {
      case 'char': {
        const char = this._shift ? shiftedChar(key.action.char) : key.action.char;
        return button('', char, char);
      }
      case 'backspace':
        return button('word', 'apagar', html`<svg viewBox="0 0 24 24">${BACKSPACE_ICON}</svg>apagar`);
      case 'clear':
        return button('word', 'limpar', 'limpar');
      case 'space':
        return button('word', 'espaço', 'espaço');
      case 'shift':
        return html`<button class="word" style=${style} data-key="shift" aria-label="maiúscula" aria-pressed=${String(this._shift)} @click=${press}>
          <svg viewBox="0 0 24 24">${SHIFT_ICON}</svg>
        </button>`;
      case 'done': {
        const label = this._field.enterKeyHint === 'search' ? 'Pesquisar' : 'Concluído';
        return button('word done', label, label);
      }
    }
  }

  private _press(action: KeyAction): void {
    const field = this._field;
    // The field's screen went away under the keyboard: nothing left to type into.
    if (!field.isConnected) return this.close();
    switch (action.kind) {
      case 'char':
        insertText(field, this._shift ? shiftedChar(action.char) : action.char);
        this._shift = false;
        break;
      case 'space':
        insertText(field, ' ');
        break;
      case 'backspace':
        deleteBackward(field);
        break;
      case 'clear':
        clearText(field);
        break;
      case 'shift':
        this._shift = !this._shift;
        break;
      case 'done':
        return this.close('done');
    }
    this.requestUpdate();
  }

  private _onKey(event: KeyboardEvent): KeyEventResult {
    const active = deepActiveElement();
    const key = active instanceof HTMLButtonElement && composedContains(this, active) ? active : undefined;
    if (key) this._lastKey = key;
    if (isEscape(event)) {
      this.close();
      return 'handled';
    }
    if (isOk(event)) {
      if (key) key.click();
      else this._focusLastKey();
      return 'handled';
    }
    // Focus off the keys (a click on the panel): the first arrow brings it back.
    if (arrowOf(event) && !key) {
      this._focusLastKey();
      return 'handled';
    }
    if (this._typedOnKeyboard(event)) {
      // Typed on a real keyboard: the field takes it back now, so the key lands in it.
      this.close();
      return 'ignored';
    }
    return 'ignored';
  }

  /** A character or a deletion from a physical keyboard (the remote's digits count too). */
  private _typedOnKeyboard(event: KeyboardEvent): boolean {
    if (event.ctrlKey || event.metaKey || event.altKey) return false;
    return [...event.key].length === 1 || event.key === 'Backspace' || event.key === 'Delete';
  }

  private readonly _keepKeyFocus = (event: MouseEvent): void => {
    // A press between keys must not take the focus off them.
    if (!(event.target instanceof HTMLButtonElement)) event.preventDefault();
  };

  private _focusKey(id: string): void {
    this.renderRoot.querySelector<HTMLElement>(`button[data-key="${CSS.escape(id)}"]`)?.focus();
  }

  private _focusLastKey(): void {
    if (this._lastKey?.isConnected) this._lastKey.focus();
    else this._focusKey(FIRST_KEY);
  }
}

customElements.define('on-screen-keyboard', OnScreenKeyboard);

declare global {
  interface HTMLElementTagNameMap {
    'on-screen-keyboard': OnScreenKeyboard;
  }
}
