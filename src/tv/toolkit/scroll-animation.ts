/**
 * An animated vertical scroll of one scrolling element, as a remote-driven list or page
 * moves: each `animateTo` starts from where the element is now (a key pressed during an
 * animation starts a new one from the current offset), and the target is limited to the
 * element's scroll range before the animation starts.
 *
 *   const scroll = store.add(new ScrollAnimation(() => this.renderRoot.querySelector('.page')));
 *   scroll.animateTo(scroll.offset + 150, 200, Curves.easeOut);
 */
import { AnimationController, type Curve } from './animation.js';
import type { Disposable } from './disposable-store.js';

export class ScrollAnimation implements Disposable {
  private _animation: AnimationController | undefined;
  private _target: number | undefined;

  constructor(private readonly _element: () => HTMLElement | null | undefined) {}

  /** The current offset (0 while the element is not on the page). */
  get offset(): number {
    return this._element()?.scrollTop ?? 0;
  }

  /** The largest offset the element can scroll to. */
  get maxOffset(): number {
    const element = this._element();
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  /** Where the animation under way ends, or the current offset when none runs. */
  get target(): number {
    return this._target ?? this.offset;
  }

  /** Whether the element is on the page (so it has a scroll position). */
  get hasPosition(): boolean {
    return !!this._element()?.isConnected;
  }

  /** Scrolls to `to` (limited to the scroll range) over `durationMs`; returns the limited target. */
  animateTo(to: number, durationMs: number, curve: Curve): number {
    const element = this._element();
    this.stop();
    if (!element) return 0;
    const from = element.scrollTop;
    const target = Math.min(Math.max(to, 0), this.maxOffset);
    if (target === from) return target;
    this._target = target;
    const animation = new AnimationController(durationMs, (t) => {
      element.scrollTop = from + (target - from) * curve(t);
    });
    this._animation = animation;
    void animation.forward().then(() => {
      if (this._animation === animation) this._target = undefined;
    });
    return target;
  }

  /** Jumps to `to` at once (limited to the scroll range). */
  jumpTo(to: number): void {
    this.stop();
    const element = this._element();
    if (element) element.scrollTop = Math.min(Math.max(to, 0), this.maxOffset);
  }

  stop(): void {
    this._animation?.dispose();
    this._animation = undefined;
    this._target = undefined;
  }

  dispose(): void {
    this.stop();
  }
}
