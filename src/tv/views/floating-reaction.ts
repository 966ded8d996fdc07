/**
 * One phone reaction floating over the video: it rises 400 px, drifts 20 px towards the
 * middle, sways, swells and fades out over 5 seconds, then tells its owner it is done.
 * The pixels are those of a 1920-wide screen: on any other the bubble and its path keep
 * the same share of it, so a reaction reads as well from the sofa on a 4K TV.
 * Told to leave early (`leaving`), it fades out within a third of a second instead.
 *
 * The five motions are one animation of one element (its keyframes sampled from the five
 * curves), so each reaction is a single layer for the compositor: a party's worth of them
 * floating over the video costs the TV little, even drawn without a GPU.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { scale } from '../toolkit/scale.js';

export const REACTION_DURATION_MS = 5000;
/** How far a reaction rises, in pixels of a 1920-wide screen. */
export const REACTION_RISE = 400;

/** One pixel of a 1920-wide screen on this one (the layout unit is a 1080th of the width). */
export function reactionPixel(): number {
  return (scale() * 1080) / 1920;
}
const LEAVE_EARLY_MS = 300;
/** Keyframes sampled over the 5 s: between two of them the motions are near enough straight. */
const SAMPLES = 40;

/** CSS's "ease-in-out", cubic-bezier(0.42, 0, 0.58, 1), at progress `t`. */
function easeInOut(t: number): number {
  const curve = (u: number, a: number, b: number) => 3 * u * (1 - u) * (1 - u) * a + 3 * u * u * (1 - u) * b + u * u * u;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i++) {
    const middle = (low + high) / 2;
    if (curve(middle, 0.42, 0.58) < t) low = middle;
    else high = middle;
  }
  return curve((low + high) / 2, 0, 1);
}

/** The five values drawn at progress `t` (0 to 1) of a reaction that starts at the left edge or the right. */
export function reactionFrame(t: number, isLeft: boolean): { rise: number; wave: number; rotation: number; scale: number; opacity: number } {
  const side = isLeft ? 1 : -1;
  const eased = easeInOut(t);
  return {
    rise: -REACTION_RISE * t,
    wave: 20 * side * eased,
    rotation: (-0.1 + 0.2 * eased) * side,
    // swell over the first 30 % of the eased timeline, settle over the rest
    scale: eased < 0.3 ? 0.8 + 0.4 * (eased / 0.3) : 1.2 - 0.3 * ((eased - 0.3) / 0.7),
    opacity: t < 0.15 ? 0.3 + 0.65 * (t / 0.15) : t < 0.85 ? 0.95 : 0.95 * (1 - (t - 0.85) / 0.15),
  };
}

function reactionKeyframes(isLeft: boolean): Keyframe[] {
  const px = reactionPixel();
  return Array.from({ length: SAMPLES + 1 }, (_, i) => {
    const offset = i / SAMPLES;
    const { rise, wave, rotation, scale, opacity } = reactionFrame(offset, isLeft);
    // faded, scaled, rotated about its centre, then moved: from the inside out
    return { offset, opacity, transform: `translate(${wave * px}px, ${rise * px}px) rotate(${rotation}rad) scale(${scale})` };
  });
}

@customElement('floating-reaction')
export class FloatingReaction extends LitElement {
  @property() reaction = '';
  @property({ attribute: false }) onComplete: (() => void) | undefined;
  @property({ type: Boolean }) isLeft = true;
  /** Leaving before its time, to make room for newer reactions. */
  @property({ type: Boolean }) leaving = false;

  @query('.bubble') private _bubble!: HTMLElement;
  private _animations: Animation[] = [];

  static override styles = css`
    :host { display: block; pointer-events: none; }
    .bubble {
      will-change: transform, opacity;
      /* 60 px, 8 px, 30 px and 34 px on a 1920-wide screen (a layout unit is 1920/1080 px there). */
      min-width: calc(var(--u) * 33.75); height: calc(var(--u) * 33.75); padding: 0 calc(var(--u) * 4.5); box-sizing: border-box;
      border-radius: calc(var(--u) * 16.875);
      display: flex; align-items: center; justify-content: center;
      background: rgba(0, 0, 0, 0.55);
      box-shadow: 0 4px 12px rgba(0, 0, 0, 0.5);
      font-size: calc(var(--u) * 19.125); line-height: 1; white-space: nowrap;
      text-shadow: 0 0 10px rgba(255, 255, 255, 0.8);
    }
  `;

  override render() {
    return html`<div class="bubble">${this.reaction}</div>`;
  }

  override firstUpdated(): void {
    const motion = this._bubble.animate(reactionKeyframes(this.isLeft), { duration: REACTION_DURATION_MS, fill: 'forwards', easing: 'linear' });
    this._animations = [motion];
    motion.finished.then(
      () => this.onComplete?.(),
      () => undefined, // cancelled: the item left before its end
    );
  }

  override updated(changed: Map<PropertyKey, unknown>): void {
    if (!changed.has('leaving') || !this.leaving) return;
    // On the bubble itself, from the opacity it has now: its motion goes on beneath the fade,
    // and no second layer (nor a surface of its own for the fade) is made.
    const fade = this._bubble.animate([{ opacity: 0 }], { duration: LEAVE_EARLY_MS, fill: 'forwards' });
    this._animations.push(fade);
    fade.finished.then(
      () => this.onComplete?.(),
      () => undefined,
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const animation of this._animations) animation.cancel();
    this._animations = [];
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'floating-reaction': FloatingReaction;
  }
}
