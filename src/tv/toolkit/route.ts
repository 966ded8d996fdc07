/** One entry of the navigation stack: a screen (page) or a modal dialog. */

export type RouteKind = 'page' | 'dialog';

/** A screen element may implement this to take the system back request before the navigator. */
export interface BackRequestHandler {
  /** Return true when the request was dealt with (nothing else then happens). */
  handleBackRequest(): boolean;
}

export class Route<T = unknown> {
  /** The element holding the route on the page (the screen's frame, or the dialog's barrier). */
  readonly frame: HTMLElement;
  /** Resolves with the result when the route leaves the stack (undefined when removed without one). */
  readonly popped: Promise<T | undefined>;
  /** The frame's CSS display while shown (a dialog's frame centres the dialog). */
  get frameDisplay(): string {
    return this.kind === 'page' ? 'block' : 'flex';
  }

  /** Where the focus was in this route when another route covered it. */
  savedFocus: Element | null = null;
  /** @internal */ _active = true;
  private _resolve!: (result: T | undefined) => void;

  constructor(
    readonly element: HTMLElement,
    readonly kind: RouteKind,
    readonly barrierDismissible = false,
  ) {
    this.popped = new Promise((resolve) => (this._resolve = resolve));
    this.frame = document.createElement('div');
    this.frame.className = kind === 'page' ? 'route-page' : 'route-dialog';
    // Longhands rather than `inset`, which the oldest WebView (Chromium 66) does not know.
    this.frame.style.cssText =
      kind === 'page'
        ? 'position:absolute;top:0;right:0;bottom:0;left:0;'
        : 'position:absolute;top:0;right:0;bottom:0;left:0;display:flex;align-items:center;justify-content:center;';
    this.frame.append(element);
  }

  /** Still on the navigation stack (covered or not). */
  get isActive(): boolean {
    return this._active;
  }

  /** @internal */
  _complete(result: T | undefined): void {
    this._active = false;
    this._resolve(result);
  }
}
