/**
 * When a screen is closed. Moving an element within the page disconnects and reconnects it
 * at once, so a screen's `disconnectedCallback` alone does not mean it closed; it has when,
 * a moment later, it is off the page and off the navigation stack.
 *
 *   override disconnectedCallback(): void {
 *     super.disconnectedCallback();
 *     whenLeftStack(this, () => this._disposables.dispose());
 *   }
 */
import { appNavigator } from './navigator.js';

/** Runs `close` if `screen`, just disconnected, has left the page and the stack for good. */
export function whenLeftStack(screen: HTMLElement, close: () => void): void {
  queueMicrotask(() => {
    if (!screen.isConnected && !appNavigator.isMounted(screen)) close();
  });
}
