/**
 * Key dispatch for the whole page. Key-down only; repeats are dropped (holding a key acts
 * once). A key goes to the focused node's handler, then to its ancestors' handlers (a node
 * wrapping a column or a whole screen sees what its children leave); the first handler that
 * answers `handled` stops it and its default action is prevented, so Enter on a button never
 * acts twice. Arrow keys nobody handled move the focus to the nearest control in that
 * direction inside the current scope (the top route or the open dialog); OK that nobody
 * handled on a text field asks for the on-screen keyboard. The system back keys go to the
 * back request.
 */
import { arrowOf, isBackKey, isBackspace, isOk, isSystemBack } from './keys.js';
import { composedAncestors, composedContains, deepActiveElement, isTextEditing } from './dom-focus.js';
import { focusNodeOf, scheduleFocusSync } from './focus-node.js';
import { moveFocus, traversalCandidates } from './directional-focus.js';

export class FocusManager {
  private static _instance: FocusManager | undefined;
  static get instance(): FocusManager {
    return (FocusManager._instance ??= new FocusManager());
  }

  /** Where keys start when nothing inside it has the focus, and where arrows may move: set by the navigator. */
  scope: () => Element | null = () => null;
  /** The system back request (BrowserBack/GoBack keys): set by the navigator. */
  onBackRequest: () => void = () => {};
  /** OK on a focused text field that no handler took: opens the on-screen keyboard (set by `TextInput.install`). */
  onTextFieldOk: ((field: Element) => boolean) | undefined;

  private constructor() {
    window.addEventListener('keydown', (event) => this._onKeyDown(event));
    document.addEventListener('focusin', scheduleFocusSync);
    document.addEventListener('focusout', scheduleFocusSync);
  }

  /** Focuses the first control (top-left) inside `root`; returns whether one took the focus. */
  focusFirstIn(root: Element): boolean {
    const [first] = traversalCandidates(root).sort((a, b) => {
      const ra = a.getBoundingClientRect();
      const rb = b.getBoundingClientRect();
      return ra.top - rb.top || ra.left - rb.left;
    });
    first?.focus();
    return !!first && composedContains(root, deepActiveElement());
  }

  private _onKeyDown(event: KeyboardEvent): void {
    const active = deepActiveElement();
    if (event.repeat) {
      // A held key acts once; inside a text field the caret and deletions may repeat.
      if (!isTextEditing(active)) event.preventDefault();
      return;
    }
    if (event.defaultPrevented) return;
    if (isSystemBack(event)) {
      event.preventDefault();
      this.onBackRequest();
      return;
    }
    const scope = this.scope();
    // Keys start at the focused control when it is in the top route or in a layer above it
    // (a message bar's action); otherwise the top route's screen (or dialog) element gets them.
    const focusedHere = active && (!scope || composedContains(scope, active) || inLayer(active));
    const start = focusedHere ? active : (scope?.firstElementChild ?? scope);
    for (const element of composedAncestors(start)) {
      const node = focusNodeOf(element);
      if (node?.onKey && node.onKey(event, node) === 'handled') {
        event.preventDefault();
        return;
      }
    }
    // ESC, a game pad's B and Backspace (outside a text being edited) mean Back wherever no
    // control took them: every remote's back key leaves the innermost thing, on any screen.
    // (read again: a handler may have handed the key to a text field, as the keyboard does)
    if (isBackKey(event) && !(isBackspace(event) && isTextEditing(deepActiveElement()))) {
      event.preventDefault();
      this.onBackRequest();
      return;
    }
    // A key the page sends itself (the keyboard's own Enter after "done") never reopens it.
    if (isOk(event) && event.isTrusted && active && isTextEditing(active) && this.onTextFieldOk?.(active)) {
      event.preventDefault();
      return;
    }
    const arrow = arrowOf(event);
    if (!arrow) return;
    if (isTextEditing(active) && (arrow === 'left' || arrow === 'right')) return;
    event.preventDefault();
    moveFocus(scope ?? document.body, active, arrow);
  }
}

function inLayer(element: Element): boolean {
  return composedAncestors(element).some((el) => el instanceof HTMLElement && el.dataset.layer !== undefined);
}
