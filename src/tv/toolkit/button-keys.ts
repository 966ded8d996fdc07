/**
 * OK on a plain `<button>` that has no focus node of its own: Enter would click it by
 * itself, Select and NumpadEnter would not, so a screen or dialog that draws its controls
 * as plain buttons has its key handler press the focused one for every OK key alike.
 * Only keys of the remote count: an Enter the page sends itself (the on-screen keyboard's
 * last key, to its field) is not meant for whatever holds the focus once it has acted.
 */
import { composedContains, deepActiveElement } from './dom-focus.js';
import { isOk } from './keys.js';

/** Clicks the focused button inside `root` on an OK key; whether it did (the key is then taken). */
export function pressFocusedButton(event: KeyboardEvent, root: Element): boolean {
  if (!isOk(event) || !event.isTrusted) return false;
  const active = deepActiveElement();
  if (!(active instanceof HTMLButtonElement) || active.disabled || !composedContains(root, active)) return false;
  active.click();
  return true;
}
