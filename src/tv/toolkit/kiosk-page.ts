/**
 * What keeps the TV page a TV screen in its browser: no context menu, no zoom by a pinch on
 * a touch pad (it arrives as Ctrl + wheel), and no mouse pointer while only the remote is
 * used. The pointer shows while the mouse moves and hides again after `POINTER_IDLE_MS`
 * without a move, or at once at a key press.
 *
 * Hiding works through the page's root: `data-pointer="hidden"` sets `cursor: none` there,
 * which everything inherits, and `--pointer-cursor: none`, which controls that show a hand
 * use in place of `pointer` (inside a shadow root a rule of the page cannot reach them):
 *
 *   cursor: var(--pointer-cursor, pointer);
 */
import { DisposableStore, type Disposable } from './disposable-store.js';

export const POINTER_IDLE_MS = 3000;

export class KioskPage implements Disposable {
  private readonly _store = new DisposableStore();
  private readonly _hidePointer = this._store.timer(() => this._setPointerShown(false), POINTER_IDLE_MS);

  constructor(private readonly _root: HTMLElement = document.documentElement) {
    this._setPointerShown(false);
    this._store.listen(window, 'contextmenu', (event) => event.preventDefault(), { capture: true });
    this._store.listen(window, 'wheel', (event) => event.ctrlKey && event.preventDefault(), { capture: true, passive: false });
    let last = '';
    this._store.listen(window, 'mousemove', (event) => {
      // The browser also sends moves of its own when the page moves under a still pointer.
      const at = `${event.screenX},${event.screenY}`;
      if (at === last) return;
      last = at;
      this._setPointerShown(true);
      this._hidePointer.start();
    }, { capture: true, passive: true });
    this._store.listen(window, 'keydown', () => {
      this._hidePointer.cancel();
      this._setPointerShown(false);
    }, { capture: true, passive: true });
  }

  get pointerShown(): boolean {
    return this._root.dataset.pointer !== 'hidden';
  }

  dispose(): void {
    this._store.dispose();
    delete this._root.dataset.pointer;
  }

  private _setPointerShown(shown: boolean): void {
    if (shown) delete this._root.dataset.pointer;
    else this._root.dataset.pointer = 'hidden';
  }
}
