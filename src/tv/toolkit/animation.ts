/**
 * Animations driven by the display's frames: a controller running a value from 0 to 1
 * over a duration, the standard curves, and intervals of a run (a part of the run mapped
 * to 0…1 through a curve).
 */

export type Curve = (t: number) => number;

/** A cubic Bézier easing from (0,0) to (1,1) with control points (x1,y1) and (x2,y2). */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

export const Curves = {
  linear: ((t) => t) as Curve,
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  /** Overshoots and settles (period 0.4). */
  elasticOut: ((t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const period = 0.4;
    return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
  }) as Curve,
  /** Ease out with a slight overshoot. */
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
};

/** The value of `curve` over the part [begin, end] of a run at progress t, from `from` to `to`. */
export function interval(t: number, begin: number, end: number, curve: Curve, from = 0, to = 1): number {
  const local = t <= begin ? 0 : t >= end ? 1 : (t - begin) / (end - begin);
  return from + (to - from) * curve(local);
}

/** Runs 0 → 1 over `durationMs`, telling its listener at every frame; `value` reads the progress. */
export class AnimationController {
  value = 0;
  private _frame = 0;
  private _start = 0;
  private _done: (() => void) | undefined;

  constructor(
    readonly durationMs: number,
    private readonly _onFrame: (value: number) => void,
  ) {}

  /** Starts from 0; resolves when the run reaches 1 (never when disposed first). */
  forward(): Promise<void> {
    this.stop();
    this.value = 0;
    this._start = performance.now();
    const finished = new Promise<void>((resolve) => (this._done = resolve));
    const tick = (now: number) => {
      this.value = Math.min(1, (now - this._start) / this.durationMs);
      this._onFrame(this.value);
      if (this.value < 1) this._frame = requestAnimationFrame(tick);
      else {
        this._frame = 0;
        this._done?.();
      }
    };
    this._frame = requestAnimationFrame(tick);
    this._onFrame(0);
    return finished;
  }

  stop(): void {
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
  }

  dispose(): void {
    this.stop();
    this._done = undefined;
  }
}
