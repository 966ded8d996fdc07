/**
 * One phone reaction floating over the video: it rises 400 px, drifts 20 px towards the
 * middle, sways, swells and fades out over 5 seconds, then tells its owner it is done.
 * Told to leave early (`leaving`), it fades out within a third of a second instead.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';

export const REACTION_DURATION_MS = 5000;
const LEAVE_EARLY_MS = 300;

@customElement('floating-reaction')
export class FloatingReaction extends LitElement {
  @property() reaction = '';
  @property({ attribute: false }) onComplete: (() => void) | undefined;
  @property({ type: Boolean }) isLeft = true;
  /** Leaving before its time, to make room for newer reactions. */
  @property({ type: Boolean }) leaving = false;

  @query('.rise') private _rise!: HTMLElement;
  @query('.wave') private _wave!: HTMLElement;
  @query('.rotation') private _rotation!: HTMLElement;
  @query('.scale') private _scale!: HTMLElement;
  @query('.opacity') private _opacity!: HTMLElement;
  private _animations: Animation[] = [];

  static override styles = css`
    :host { display: block; pointer-events: none; }
    .rise, .wave, .rotation, .scale, .opacity { will-change: transform, opacity; }
    .bubble {
      min-width: 60px; height: 60px; padding: 0 8px; box-sizing: border-box;
      border-radius: 30px;
      display: flex; align-items: center; justify-content: center;
      background: rgba(0, 0, 0, 0.55);
      box-shadow: 0 4px 12px rgba(0, 0, 0, 0.5);
      font-size: 34px; line-height: 1; white-space: nowrap;
      text-shadow: 0 0 10px rgba(255, 255, 255, 0.8);
    }
  `;

  override render() {
    return html`<div class="rise"><div class="wave"><div class="rotation"><div class="scale"><div class="opacity">
      <div class="bubble">${this.reaction}</div>
    </div></div></div></div></div>`;
  }

  override firstUpdated(): void {
    const timing = { duration: REACTION_DURATION_MS, fill: 'forwards' as const };
    const side = this.isLeft ? 1 : -1;
    this._animations = [
      this._rise.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(-400px)' }], { ...timing, easing: 'linear' }),
      this._wave.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${20 * side}px)` }], {
        ...timing,
        easing: 'ease-in-out',
      }),
      this._rotation.animate([{ transform: `rotate(${-0.1 * side}rad)` }, { transform: `rotate(${0.1 * side}rad)` }], {
        ...timing,
        easing: 'ease-in-out',
      }),
      // Two stages on one eased timeline: swell over the first 30 %, settle over the rest.
      this._scale.animate(
        [
          { transform: 'scale(0.8)', offset: 0 },
          { transform: 'scale(1.2)', offset: 0.3 },
          { transform: 'scale(0.9)', offset: 1 },
        ],
        { ...timing, easing: 'ease-in-out' },
      ),
      this._opacity.animate(
        [
          { opacity: 0.3, offset: 0 },
          { opacity: 0.95, offset: 0.15 },
          { opacity: 0.95, offset: 0.85 },
          { opacity: 0, offset: 1 },
        ],
        { ...timing, easing: 'linear' },
      ),
    ];
    this._animations[0]!.finished.then(
      () => this.onComplete?.(),
      () => undefined, // cancelled: the item left before its end
    );
  }

  override updated(changed: Map<PropertyKey, unknown>): void {
    if (!changed.has('leaving') || !this.leaving) return;
    const fade = this.animate([{ opacity: 1 }, { opacity: 0 }], { duration: LEAVE_EARLY_MS, fill: 'forwards' });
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
