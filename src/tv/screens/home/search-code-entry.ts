/**
 * Song codes typed with the remote on the home screen. Digits pressed anywhere build a code
 * in the search field and search after each one; Backspace on the field takes the last
 * character back and ESC clears it, searching again each time (an empty field brings back
 * the suggestions). Once the focus has left the field (to queue or sing the song found, or
 * anywhere else) the code has been used: the next digit starts a new one instead of being
 * glued to it.
 */
import type { DisposableStore } from '../../toolkit/disposable-store.js';
import type { FocusNode, KeyEventResult } from '../../toolkit/focus-node.js';
import { digitOf, isBackspace, isEscape } from '../../toolkit/keys.js';
import type { TextController } from '../../views/text-controller.js';

export interface SearchCodeNodes {
  /** The search field's outer node. */
  field: FocusNode;
  /** The text field's own editing node. */
  editing: FocusNode;
}

export class SearchCodeEntry {
  /** The text in the field is a used code: the next digit replaces it. */
  private _codeUsed = false;

  constructor(
    private readonly _text: TextController,
    private readonly _nodes: SearchCodeNodes,
    /** Searches for the text (the suggestions come back for an empty one). */
    private readonly _search: (text: string) => void,
    store: DisposableStore,
  ) {
    store.add(
      _nodes.field.addListener((hasFocus) => {
        if (!hasFocus) this._codeUsed = true;
      }),
    );
  }

  /** The screen-wide listener: a digit pressed outside the text field being edited. */
  handleGlobalNumericInput(event: KeyboardEvent): KeyEventResult {
    if (!this._isNumericKey(event)) return 'ignored';
    // While the text field is being edited the digit is typed into it by the text input.
    if (this._nodes.editing.hasPrimaryFocus) return 'ignored';
    const digit = this._keyToDigit(event);
    this._setText(this._codeUsed ? digit : this._text.text + digit);
    this._nodes.field.requestFocus();
    return 'handled';
  }

  /** Keys on the field's outer node: Backspace edits the text, ESC clears it. */
  handleFieldKey(event: KeyboardEvent): KeyEventResult {
    const text = this._text.text;
    if (text === '' || !(isBackspace(event) || isEscape(event))) return 'ignored';
    this._setText(isEscape(event) ? '' : text.slice(0, -1));
    return 'handled';
  }

  /** Keys in the text field being edited: ESC clears it, and on an empty field leaves the editing. */
  handleEditingKey(event: KeyboardEvent): KeyEventResult {
    if (!isEscape(event)) return 'ignored';
    if (this._text.text === '') this._nodes.field.requestFocus();
    else this._setText('');
    return 'handled';
  }

  /** Back with a search shown: the field is emptied and the suggestions come back. False when it was empty. */
  clear(): boolean {
    if (this._text.text === '') return false;
    this._setText('');
    return true;
  }

  /** The text was typed or changed in the field itself: it is no longer a used code. */
  textEdited(): void {
    this._codeUsed = false;
  }

  private _setText(text: string): void {
    this._codeUsed = false;
    this._text.text = text;
    this._text.moveCaretToEnd();
    this._search(text);
  }

  private _isNumericKey(event: KeyboardEvent): boolean {
    return this._keyToDigit(event) !== '';
  }

  private _keyToDigit(event: KeyboardEvent): string {
    return digitOf(event);
  }
}
