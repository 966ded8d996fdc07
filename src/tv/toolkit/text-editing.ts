/**
 * Edits a text field the way typing does: the text changes at the caret, and the field
 * gets the same `beforeinput` (cancelable) and `input` events a keystroke gives it, so
 * whatever a screen does on typing runs unchanged when the on-screen keyboard types.
 */
import { isTextEditing } from './dom-focus.js';

export type TextField = HTMLInputElement | HTMLTextAreaElement;

/** The element as a text field that accepts typing (not disabled, not read-only), or undefined. */
export function editableTextField(el: Element | null): TextField | undefined {
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return undefined;
  if (!isTextEditing(el) || el.disabled || el.readOnly) return undefined;
  return el;
}

/** The selection, or the end of the text where the field type has none (email, number). */
function selectionOf(field: TextField): [number, number] {
  const end = field.value.length;
  const start = field.selectionStart ?? end;
  return [start, field.selectionEnd ?? start];
}

function replaceRange(field: TextField, text: string, start: number, end: number, inputType: string): void {
  const before = new InputEvent('beforeinput', { bubbles: true, composed: true, cancelable: true, inputType, data: text || null });
  if (!field.dispatchEvent(before)) return;
  const value = field.value;
  field.value = value.slice(0, start) + text + value.slice(end);
  const caret = start + text.length;
  try {
    field.setSelectionRange(caret, caret);
  } catch {
    // number and email fields have no caret to place
  }
  field.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType, data: text || null }));
}

/** Types `text` at the caret (over the selection); nothing past the field's `maxLength`. */
export function insertText(field: TextField, text: string): void {
  const [start, end] = selectionOf(field);
  const room = field.maxLength >= 0 ? field.maxLength - (field.value.length - (end - start)) : Infinity;
  if (room <= 0) return;
  replaceRange(field, [...text].slice(0, room).join(''), start, end, 'insertText');
}

/** Deletes the selection, or the character before the caret (one whole character, accents included). */
export function deleteBackward(field: TextField): void {
  let [start, end] = selectionOf(field);
  if (start === end) {
    if (start === 0) return;
    const before = [...field.value.slice(0, start)];
    start -= before[before.length - 1]!.length;
  }
  replaceRange(field, '', start, end, 'deleteContentBackward');
}

/** Empties the field, as selecting all and deleting does. */
export function clearText(field: TextField): void {
  if (field.value === '') return;
  replaceRange(field, '', 0, field.value.length, 'deleteContentBackward');
}
