/**
 * Modal dialogs: a route over the current screen with a dimmed barrier. The screen below
 * stays visible but inert, so the focus stays inside the dialog; a tap on the barrier closes
 * the dialog only when it is `barrierDismissible`.
 *
 *   const choice = await showDialog<boolean>(new ConfirmDialog(...));
 *   // inside the dialog: closeDialog(this, true)
 */
import { FocusManager } from './focus-manager.js';
import { appNavigator } from './navigator.js';
import { Route } from './route.js';
import { composedContains, deepActiveElement } from './dom-focus.js';

export interface DialogOptions {
  /** A tap outside the dialog closes it (with no result). Default false. */
  barrierDismissible?: boolean;
  /** The barrier's colour. Default black at 54 %. */
  barrierColor?: string;
}

/** Shows `dialog` modally; resolves with the result it is closed with (undefined when dismissed). */
export function showDialog<T = unknown>(dialog: HTMLElement, options: DialogOptions = {}): Promise<T | undefined> {
  const route = new Route<T>(dialog, 'dialog', options.barrierDismissible ?? false);
  const barrier = route.frame;
  barrier.style.background = options.barrierColor ?? 'rgba(0,0,0,0.54)';
  // A press on the barrier must not take the focus out of the dialog.
  barrier.addEventListener('mousedown', (event) => {
    if (event.target === barrier) event.preventDefault();
  });
  barrier.addEventListener('click', (event) => {
    if (event.target === barrier && route.barrierDismissible) appNavigator.removeRoute(route);
  });
  appNavigator.pushRoute(route);
  void focusInside(route as Route);
  return route.popped;
}

/** Closes the dialog holding `element` with `result`. */
export function closeDialog<T>(element: Element, result?: T): void {
  const route = appNavigator.routeOf(element);
  if (route?.kind === 'dialog') appNavigator.removeRoute(route, result);
}

/** Once the dialog has drawn, its first control takes the focus unless it took it itself. */
async function focusInside(route: Route): Promise<void> {
  await (route.element as { updateComplete?: Promise<unknown> }).updateComplete;
  if (appNavigator.top !== route || composedContains(route.frame, deepActiveElement())) return;
  FocusManager.instance.focusFirstIn(route.frame);
}
