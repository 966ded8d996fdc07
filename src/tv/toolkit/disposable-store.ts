/**
 * Lifetimes released together. A screen or view adds what it starts (timers, listeners,
 * focus nodes, subscriptions) to one store and disposes the store once when it closes, so
 * nothing is kept in hand-written clean-up lists. Timers made through the store leave it
 * when they are done or cancelled; whatever is added after the store was disposed is
 * disposed at once, so a step that finishes late cannot leak.
 *
 *   const store = new DisposableStore();
 *   store.timeout(() => this._hideBanner(), 5000);
 *   const hide = store.timer(() => this._hideOverlay(), 5000);   // hide.start() restarts it
 *   store.listen(window, 'resize', () => this._layout());
 *   store.add(onScaleChange(() => this.requestUpdate()));          // a remover counts too
 *   store.dispose();
 */

export interface Disposable {
  dispose(): void;
}

/** A disposable from a release step; the step runs once however often it is disposed. */
export function toDisposable(release: () => void): Disposable {
  let released = false;
  return {
    dispose() {
      if (released) return;
      released = true;
      release();
    },
  };
}

/**
 * A timer that can be (re)started and cancelled: one-shot, or repeating every `ms`.
 * Starting it again first cancels the run under way.
 */
export class Timer implements Disposable {
  private _handle: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(
    private readonly _callback: () => void,
    readonly ms: number,
    readonly repeating = false,
  ) {}

  get isRunning(): boolean {
    return this._handle !== undefined;
  }

  start(): void {
    this.cancel();
    if (this._disposed) return;
    if (this.repeating) {
      this._handle = setInterval(this._callback, this.ms);
    } else {
      this._handle = setTimeout(() => {
        this._handle = undefined;
        this._callback();
      }, this.ms);
    }
  }

  cancel(): void {
    if (this._handle === undefined) return;
    if (this.repeating) clearInterval(this._handle);
    else clearTimeout(this._handle);
    this._handle = undefined;
  }

  dispose(): void {
    this._disposed = true;
    this.cancel();
  }
}

export class DisposableStore implements Disposable {
  private readonly _items = new Set<Disposable>();
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Keeps `item` (a disposable, or a release step such as a listener's remover) until the store goes. */
  add<T extends Disposable>(item: T): T;
  add(release: () => unknown): Disposable;
  add(item: Disposable | (() => unknown)): Disposable {
    const disposable = typeof item === 'function' ? toDisposable(() => void item()) : item;
    if (this._disposed) disposable.dispose();
    else this._items.add(disposable);
    return disposable;
  }

  /** Disposes `item` now and forgets it. */
  delete(item: Disposable): void {
    this._items.delete(item);
    item.dispose();
  }

  /** Runs `callback` once after `ms`, unless the store (or the returned handle) is disposed first. */
  timeout(callback: () => void, ms: number): Disposable {
    const handle: Disposable = toDisposable(() => {
      clearTimeout(timer);
      this._items.delete(handle);
    });
    const timer = setTimeout(() => {
      handle.dispose();
      callback();
    }, ms);
    return this.add(handle);
  }

  /** A restartable timer kept by the store; it starts when `start()` is called. */
  timer(callback: () => void, ms: number): Timer {
    return this.add(new Timer(callback, ms));
  }

  /** A restartable repeating timer kept by the store; it starts when `start()` is called. */
  repeatingTimer(callback: () => void, ms: number): Timer {
    return this.add(new Timer(callback, ms, true));
  }

  /** Adds an event listener, removed when the store (or the returned handle) is disposed. */
  listen<K extends keyof WindowEventMap>(target: Window, type: K, listener: (event: WindowEventMap[K]) => void, options?: AddEventListenerOptions): Disposable;
  listen<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, listener: (event: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions): Disposable;
  listen(target: EventTarget, type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): Disposable;
  listen(target: EventTarget, type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): Disposable {
    target.addEventListener(type, listener, options);
    const handle: Disposable = toDisposable(() => {
      target.removeEventListener(type, listener, options);
      this._items.delete(handle);
    });
    return this.add(handle);
  }

  /** Disposes everything kept, once; a failing item does not stop the others. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const items = [...this._items];
    this._items.clear();
    for (const item of items) {
      try {
        item.dispose();
      } catch (error) {
        console.log(`Erro ao liberar recurso: ${error}`);
      }
    }
  }
}
