/**
 * The search field's text and caret, readable and settable whether or not the field is on
 * the page (it keeps the text while the field is away and hands it over when it attaches).
 */
export class TextController {
  private _text = '';
  private _input: HTMLInputElement | undefined;

  get text(): string {
    return this._input ? this._input.value : this._text;
  }

  set text(value: string) {
    this._text = value;
    if (this._input && this._input.value !== value) this._input.value = value;
  }

  /** Puts the caret after the last character. */
  moveCaretToEnd(): void {
    const length = this.text.length;
    this._input?.setSelectionRange(length, length);
  }

  attach(input: HTMLInputElement): void {
    this._input = input;
    input.value = this._text;
  }

  /** Called when the field's text changed by typing. */
  sync(): void {
    if (this._input) this._text = this._input.value;
  }

  dispose(): void {
    if (this._input) this._text = this._input.value;
    this._input = undefined;
  }
}
