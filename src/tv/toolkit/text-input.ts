/**
 * The platform's on-screen keyboard requests, "TextInput.show" and "TextInput.hide", made
 * real for a TV page that has no system keyboard: `show` opens the toolkit's on-screen
 * keyboard over the focused text field, `hide` closes it and gives the focus back to the
 * field. Once installed (the app root does it), OK on any focused text `<input>` or
 * `<textarea>` that no key handler took opens it too, so every screen's plain fields can
 * be typed into with the remote alone.
 *
 * When the keyboard closes the field has the focus again (unless a screen was opened over
 * it meanwhile) and gets a `change` event if its text changed; "done" also gives it an
 * Enter key-down, as a system keyboard's action key does, so a field that searches or
 * submits on Enter does so.
 */
import { showDialog } from './dialogs.js';
import { deepActiveElement } from './dom-focus.js';
import { FocusManager } from './focus-manager.js';
import { appNavigator } from './navigator.js';
import { OnScreenKeyboard, type KeyboardResult } from './on-screen-keyboard.js';
import { routeObserver } from './route-observer.js';
import { editableTextField, type TextField } from './text-editing.js';

export class TextInput {
  private static _keyboard: OnScreenKeyboard | undefined;

  /** Makes OK on a focused text field open the keyboard. Safe to call again. */
  static install(): void {
    FocusManager.instance.onTextFieldOk = (field) => TextInput.show(field);
  }

  static get isShown(): boolean {
    return TextInput._keyboard !== undefined;
  }

  /** The field the keyboard types into while it is shown. */
  static get field(): TextField | undefined {
    return TextInput._keyboard?.field;
  }

  /**
   * Opens the keyboard over `field`, by default the focused element; the field takes the
   * focus first if it has not. Returns whether the keyboard is shown (false when there is
   * no text field that accepts typing).
   */
  static show(field: Element | null = deepActiveElement()): boolean {
    if (TextInput._keyboard) return true;
    const target = editableTextField(field);
    if (!target || !target.isConnected) return false;
    // The navigator gives the focus back to what held it when the keyboard opened.
    if (deepActiveElement() !== target) target.focus({ preventScroll: true });
    if (deepActiveElement() !== target) return false;
    const keyboard = new OnScreenKeyboard(target);
    TextInput._keyboard = keyboard;
    const before = target.value;
    const closed = showDialog<KeyboardResult>(keyboard, { barrierColor: 'rgba(0,0,0,0.3)', barrierDismissible: true });
    // A screen opened over the keyboard (the player, from a phone) closes it.
    const route = appNavigator.routeOf(keyboard);
    const coveredBy = { didPushNext: () => route && appNavigator.removeRoute(route) };
    if (route) routeObserver.subscribe(coveredBy, route);
    void closed.then((result) => {
      routeObserver.unsubscribe(coveredBy);
      if (TextInput._keyboard === keyboard) TextInput._keyboard = undefined;
      TextInput._afterClose(target, before, result);
    });
    return true;
  }

  /** Closes the keyboard, if shown; the field gets the focus back. */
  static hide(): void {
    TextInput._keyboard?.close();
  }

  private static _afterClose(field: TextField, before: string, result: KeyboardResult): void {
    if (!field.isConnected) return;
    const fieldRoute = appNavigator.routeOf(field);
    const onTop = fieldRoute !== undefined && fieldRoute === appNavigator.top;
    if (onTop && deepActiveElement() !== field) {
      field.focus({ preventScroll: true });
      // A field that cannot take the focus any more: the focus never stays on nothing.
      if (!deepActiveElement()) FocusManager.instance.focusFirstIn(fieldRoute.frame);
    }
    if (field.value !== before) field.dispatchEvent(new Event('change', { bubbles: true }));
    if (result === 'done' && onTop) {
      const init = { key: 'Enter', code: 'Enter', bubbles: true, composed: true, cancelable: true };
      field.dispatchEvent(new KeyboardEvent('keydown', init));
      field.dispatchEvent(new KeyboardEvent('keyup', init));
    }
  }
}
