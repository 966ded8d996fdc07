/**
 * The message card with a star icon that slides up from the bottom and fades in (300 ms,
 * ease-out-back, drawn clamped to 0…1). Whoever shows it places and removes it, e.g. in the
 * overlay across the screen's width:
 *   const entry = overlay.insert(new CustomSnackbar('Adicionado aos favoritos!', accent, scale()),
 *     { left: '0', right: '0', bottom: `${20 * scale()}px` });
 *   setTimeout(() => entry.remove(), 2000);
 */
import { LitElement, css, html } from 'lit';
import { cssColor, readableAccent } from '../theme/app-theme.js';
import { AnimationController, Curves } from '../toolkit/animation.js';
import { icon } from './icons.js';

export const SNACKBAR_ENTRANCE_MS = 300;

export class CustomSnackbar extends LitElement {
  declare message: string;
  /** 0xAARRGGBB: icon, text, border and glow. */
  declare color: number;
  /** The layout unit (screen width ÷ 1080). */
  declare scale: number;
  /** The entrance value, 0 to 1 (clamped). */
  private _v = 0;
  private readonly _entrance = new AnimationController(SNACKBAR_ENTRANCE_MS, (t) => {
    this._v = Math.min(Math.max(Curves.easeOutBack(t), 0), 1);
    this.requestUpdate();
  });

  static override properties = {
    message: {},
    color: { type: Number },
    scale: { type: Number },
  };

  static override styles = css`
    :host {
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    .card {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      background: rgba(18, 18, 18, 0.92);
      font-family: Orbitron, sans-serif;
      font-weight: 700;
      will-change: transform, opacity;
    }
  `;

  constructor(message = '', color = 0xff00ff00, scale = 1) {
    super();
    this.message = message;
    this.color = color;
    this.scale = scale;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this._entrance.forward();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._entrance.stop();
  }

  override render() {
    const s = this.scale;
    const color = cssColor(readableAccent(this.color));
    const style = [
      `transform:translateY(${(1 - this._v) * 100}px)`,
      `opacity:${this._v}`,
      `gap:${12 * s}px`,
      `padding:${14 * s}px ${20 * s}px`,
      `margin:0 ${16 * s}px`,
      `border-radius:${14 * s}px`,
      `border:${1.5 * s}px solid ${cssColor(this.color, 0.6)}`,
      `box-shadow:0 0 ${18 * s}px ${cssColor(this.color, 0.35)}`,
      `color:${color}`,
      `font-size:${16 * s}px`,
    ].join(';');
    return html`<div class="card" style=${style}>${icon('star', { size: `${22 * s}px`, color })}<span>${this.message}</span></div>`;
  }
}

customElements.define('custom-snackbar', CustomSnackbar);
