/**
 * The row under the header: search button, search field (an outer focus node around the
 * text field, which has its own editing node), the "Pontuação" checkbox and the shortcut
 * buttons "KARAOKE ONLINE" and "TOCAR .MP3". The home screen owns the nodes and the
 * operations; this view draws the row and gives the nodes their key tables.
 */
import { LitElement, css, html, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { focusNode } from '../toolkit/focus-directive.js';
import type { FocusNode, KeyEventResult } from '../toolkit/focus-node.js';
import { isOk } from '../toolkit/keys.js';
import { keyTable } from './key-table.js';
import { textFieldStyles } from './text-field-styles.js';
import { unitIcon, type IconName } from './home-icons.js';
import type { TextController } from './text-controller.js';

/**
 * The row's focus nodes, created and kept by the owner. The row sets `onKey` on each of them and
 * binds each to its element in render, so a node should not be given another key handler
 * elsewhere.
 */
export interface SearchRowNodes {
  searchButton: FocusNode;
  /** The search field's outer node. */
  field: FocusNode;
  /** The text field's own editing node. */
  editing: FocusNode;
  /**
   * The remaining stops of the row, left to right; Left and Right in the key tables follow this
   * order.
   */
  checkbox: FocusNode;
  karaokeOnline: FocusNode;
  playMp3: FocusNode;
}

/**
 * What the row asks of its owner. Keys and clicks meet here: the search button, checkbox and
 * shortcuts call the same action either way, while the field tells OK on its outer node
 * (`activateField`) from a click on the input (`fieldTapped`).
 */
export interface SearchRowActions {
  search(text: string): void;
  activateField(): void;
  fieldTapped(): void;
  /**
   * Called after each input event, with the controller's text already brought up to date.
   */
  textChanged(text: string): void;
  /**
   * OK pressed while the text is being edited.
   */
  submitted(text: string): void;
  /** Other keys on the field's outer node (Backspace, ESC), before its own table. */
  fieldKey(event: KeyboardEvent): KeyEventResult;
  /** Keys in the text field being edited, besides OK (ESC). */
  editingKey(event: KeyboardEvent): KeyEventResult;
  /**
   * The row does not flip the checkbox itself; the new state comes back through `scoringEnabled`.
   */
  toggleScoring(): void;
  karaokeOnline(): void;
  playMp3(): void;
}

/**
 * Handlers are put on the nodes once, before the first render, and the template then ties the
 * nodes to the elements. The text lives in the controller, which is attached to the input after
 * that render. Searching, submitting and reporting changes all read it from there, so they agree
 * on one value.
 */
@customElement('search-row')
export class SearchRow extends LitElement {
  /**
   * Must be set by the first render, which reads them without a check. Keep the same object
   * afterwards: the key tables are installed once, on the nodes found then.
   */
  @property({ attribute: false }) nodes!: SearchRowNodes;
  /**
   * Looked up again at each key press, so unlike `nodes` this object may be replaced later.
   */
  @property({ attribute: false }) actions!: SearchRowActions;
  /**
   * Needed by the first update, which attaches it to the input.
   */
  @property({ attribute: false }) controller!: TextController;
  /** Down from the row: the suggestions column's entry node. */
  @property({ attribute: false }) suggestionsFocusNode!: FocusNode;
  @property({ type: Boolean }) scoringEnabled = true;

  /**
   * The key handlers are installed. `willUpdate` runs before every render, and this keeps it from
   * building them again.
   */
  private _wired = false;

  /**
   * Done here rather than after rendering, so that the nodes have their handlers before the
   * template binds them to elements.
   */
  protected override willUpdate(): void {
    if (this._wired || !this.nodes || !this.actions) return;
    this._wired = true;
    const n = this.nodes;
    // A function rather than the node itself, so the current `suggestionsFocusNode` is used even
    // if it is set after the wiring.
    const down = () => this.suggestionsFocusNode;
    // OK does the same as a click: it searches for the text as it stands. The table names no Down
    // or Left target.
    n.searchButton.onKey = keyTable(() => ({ right: n.field, activate: () => this.actions.search(this.controller.text) }));
    // Three stages in order: leave the key alone if the outer node is not itself focused, offer it
    // to the owner's `fieldKey`, then consult the table. With the outer node focused, OK asks for
    // editing to start; it does not search.
    n.field.onKey = (event, node) => {
      // Keys of the text field being edited go to the text input first; this table is the
      // outer node's own.
      if (!node.hasPrimaryFocus) return 'ignored';
      console.log(`DEBUG: Evento de teclado no campo de pesquisa: ${event.key}`);
      console.log(`DEBUG: Tipo do evento: ${event.type}`);
      // The owner comes first, so a key it handles never reaches the table, not even an arrow or
      // OK.
      if (this.actions.fieldKey(event) === 'handled') return 'handled';
      // Built for this one event and called at once, because the table is the last stage of a
      // longer handler; the other controls hand theirs over directly.
      const result = keyTable(
        () => ({ down: down(), left: n.searchButton, right: n.checkbox, activate: () => this.actions.activateField() }),
        ['selectLabel'],
      )(event, node);
      if (result === 'ignored') console.log(`DEBUG: Tecla não tratada: ${event.key} (${event.code})`);
      return result;
    };
    // While editing, OK submits the text; any other key goes to the owner, whose answer is passed
    // on unchanged. No arrow targets are set here.
    n.editing.onKey = (event) => {
      if (!isOk(event)) return this.actions.editingKey(event);
      this.actions.submitted(this.controller.text);
      return 'handled';
    };
    // OK toggles the scoring, as a click does.
    n.checkbox.onKey = keyTable(
      () => ({ down: down(), left: n.field, right: n.karaokeOnline, activate: () => this.actions.toggleScoring() }),
      ['selectLabel'],
    );
    // Down from the shortcuts, at the right end of the row, is the default move: the control
    // drawn below them, not the suggestions' first control at the far left.
    n.karaokeOnline.onKey = keyTable(() => ({ right: n.playMp3, activate: () => this.actions.karaokeOnline() }));
    // The last control of the row, so the table has no Right target.
    n.playMp3.onKey = keyTable(() => ({ left: n.karaokeOnline, activate: () => this.actions.playMp3() }));
  }

  protected override firstUpdated(_changed: PropertyValues<this>): void {
    // The input exists only after the first render. Attaching once is enough: the template
    // contains it unconditionally, so later renders keep the same element. No value is bound in
    // the template, which leaves the text to the controller.
    this.controller.attach(this.renderRoot.querySelector('input')!);
  }

  static override styles = css`
    ${textFieldStyles}
    /* The screen pads its content into the overscan-safe area; the row takes its width. */
    :host {
      display: flex;
      align-items: center;
      gap: calc(var(--u) * 8);
      height: calc(var(--u) * 48);
      box-sizing: border-box;
      --field-font-size: calc(var(--u) * 14);
    }
    input::placeholder {
      color: #9a9aa5;
    }
    /* One look for the focus on every control of the row: a wider accent border and a glow. */
    .focusable {
      outline: none;
      border: calc(var(--u) * 1) solid #4a4a55;
      transition: box-shadow 150ms ease-out, border-color 150ms ease-out;
    }
    .focusable:focus,
    .field:focus-within {
      border: calc(var(--u) * 2) solid var(--accent-text);
      box-shadow: 0 0 calc(var(--u) * 10) color-mix(in srgb, var(--accent) 50%, transparent);
    }
    .search-button {
      flex: none;
      display: flex;
      align-items: center;
      justify-content: center;
      width: calc(var(--u) * 40);
      height: calc(var(--u) * 40);
      box-sizing: border-box;
      border-radius: calc(var(--u) * 8);
      color: #a8a8b3;
      cursor: var(--pointer-cursor, pointer);
    }
    .search-button:focus {
      color: var(--accent-text);
    }
    .search-button svg {
      width: calc(var(--u) * 20);
      height: calc(var(--u) * 20);
    }
    .field {
      flex: 1;
      min-width: 0;
      height: calc(var(--u) * 40);
      box-sizing: border-box;
      display: flex;
      align-items: center;
      padding: 0 calc(var(--u) * 10);
      border-radius: calc(var(--u) * 8);
      background: #121218;
    }
    .divider {
      flex: none;
      width: calc(var(--u) * 1);
      height: calc(var(--u) * 28);
      background: #33333d;
    }
    .checkbox {
      flex: none;
      display: flex;
      align-items: center;
      gap: calc(var(--u) * 6);
      height: calc(var(--u) * 40);
      box-sizing: border-box;
      padding: 0 calc(var(--u) * 8);
      border-radius: calc(var(--u) * 8);
      cursor: var(--pointer-cursor, pointer);
      font-family: 'Orbitron', sans-serif;
      font-size: var(--text-min);
      font-weight: 700;
      color: #ddd;
    }
    .box {
      display: flex;
      align-items: center;
      justify-content: center;
      width: calc(var(--u) * 18);
      height: calc(var(--u) * 18);
      box-sizing: border-box;
      border-radius: calc(var(--u) * 3);
      border: calc(var(--u) * 1.5) solid var(--accent-text);
      color: var(--accent-text);
    }
    .box.checked {
      background: color-mix(in srgb, var(--accent) 25%, transparent);
    }
    .box svg {
      width: calc(var(--u) * 14);
      height: calc(var(--u) * 14);
    }
    /* Idle, a shortcut is a quiet pill (no glow): only the focused control stands out. */
    .shortcut {
      flex: none;
      display: flex;
      align-items: center;
      gap: calc(var(--u) * 6);
      height: calc(var(--u) * 40);
      box-sizing: border-box;
      padding: 0 calc(var(--u) * 12);
      border-radius: calc(var(--u) * 20);
      background: #121218;
      color: var(--accent-text);
      font-family: 'Orbitron', sans-serif;
      font-size: var(--text-min);
      font-weight: 700;
      white-space: nowrap;
      cursor: var(--pointer-cursor, pointer);
    }
    .shortcut svg {
      width: calc(var(--u) * 18);
      height: calc(var(--u) * 18);
    }
  `;

  /** A labelled shortcut pill (the two at the end of the row). */
  private _buildHeaderButton(label: string, icon: IconName, action: () => void, node: FocusNode, name: string) {
    // The click runs the action directly; the OK key reaches the same action through the node's
    // key table set in `willUpdate`. A new shortcut therefore needs both: a node with a table
    // there and a call to this method in render.
    return html`<div class="shortcut focusable" data-control=${name} role="button" ${focusNode(node)} @click=${action}>${unitIcon(icon, 18)}<span>${label}</span></div>`;
  }

  protected override render() {
    const n = this.nodes;
    const a = this.actions;
    // The click handlers are arrow functions that call through `a`, so each action keeps its
    // object as `this`. The outer field has no click handler of its own; clicks are taken by the
    // input inside it.
    return html`<div class="search-button focusable" data-control="search-button" role="button" title="Pesquisar" ${focusNode(n.searchButton)} @click=${() => a.search(this.controller.text)}>
        ${unitIcon('search', 20)}
      </div>
      <div class="field focusable" data-control="search-field" ${focusNode(n.field)}>
        <input
          data-control="text-field"
          type="text"
          enterkeyhint="search"
          spellcheck="false"
          autocomplete="off"
          placeholder="Pesquisar por código, cantor ou nome da música..."
          ${focusNode(n.editing)}
          @input=${this._onInput}
          @click=${() => a.fieldTapped()}
        />
      </div>
      <span class="divider"></span>
      <div class="checkbox focusable" data-control="scoring" role="checkbox" aria-checked=${this.scoringEnabled} ${focusNode(n.checkbox)} @click=${() => a.toggleScoring()}>
        <span>Pontuação</span>
        <span class="box ${this.scoringEnabled ? 'checked' : ''}">${this.scoringEnabled ? unitIcon('check', 14) : ''}</span>
      </div>
      ${this._buildHeaderButton('KARAOKE ONLINE', 'tv', () => a.karaokeOnline(), n.karaokeOnline, 'karaoke-online')}
      ${this._buildHeaderButton('TOCAR .MP3', 'shuffle', () => a.playMp3(), n.playMp3, 'play-mp3')}`;
  }

  /**
   * An arrow function in a field, so `this` is the row however it is called.
   */
  private _onInput = (): void => {
    // Must come before the next line, which reports the controller's text and not the event's; in
    // the other order the owner could be given the text from before this input.
    this.controller.sync();
    this.actions.textChanged(this.controller.text);
  };
}

/**
 * Types only, for lookups by tag name; the decorator registers the element.
 */
declare global {
  interface HTMLElementTagNameMap {
    'search-row': SearchRow;
  }
}
