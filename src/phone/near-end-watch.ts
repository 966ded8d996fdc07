/**
 * Tells when an element (the end of a list) comes within a margin below the screen, so the
 * next page loads before the user gets there. IntersectionObserver where the phone has it;
 * scroll and resize events on Safari before 12.1, which lacks it.
 */
export class NearEndWatch {
  private _observer: IntersectionObserver | undefined;
  private readonly _check = () => {
    // A hidden panel's element has no boxes: it is not near anything.
    if (this._target.getClientRects().length === 0) return;
    if (this._target.getBoundingClientRect().top < window.innerHeight + this._marginPx) this._near();
  };

  constructor(
    private readonly _target: Element,
    private readonly _marginPx: number,
    private readonly _near: () => void,
  ) {}

  start(): void {
    if (typeof IntersectionObserver === 'function') {
      this._observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) this._near();
        },
        { rootMargin: `0px 0px ${this._marginPx}px 0px` },
      );
      this._observer.observe(this._target);
      return;
    }
    window.addEventListener('scroll', this._check, { passive: true });
    window.addEventListener('resize', this._check);
    this._check();
  }

  /** Asks again now: after the list grew the element may still be in reach, with no scroll to tell. */
  recheck(): void {
    if (this._observer) {
      this._observer.unobserve(this._target);
      this._observer.observe(this._target);
    } else {
      this._check();
    }
  }
}
