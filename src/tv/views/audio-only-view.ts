/**
 * What the player shows for a song without a picture (an MP3, say): the splash screen's grid
 * and glow in the accent colour, breathing slowly, with the song's title and artist in the
 * middle, so that the screen never looks stopped or broken while the song plays.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { cssColor, readableAccent, withOpacity } from '../theme/app-theme.js';
import { DisposableStore } from '../toolkit/disposable-store.js';
import { _BackgroundPainter } from './background-painter.js';
import { icon } from './icons.js';

/** One breath of the glow, in milliseconds. */
const BREATH_MS = 4000;

@customElement('audio-only-view')
export class AudioOnlyView extends LitElement {
  @property() songTitle = '';
  @property() artist = '';
  @property({ type: Number }) accentColor = 0xff00ff00;
  @property({ type: Number }) scale = 1;

  /** The painting loop and the canvas observer, released when the view leaves the page. */
  private _disposables = new DisposableStore();
  private _painter: _BackgroundPainter | undefined;

  static override styles = css`
    :host { position: absolute; inset: 0; display: block; background: #000; overflow: hidden; }
    canvas { position: absolute; inset: 0; width: 100%; height: 100%; }
    .column {
      position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center;
      gap: calc(var(--s) * 10); padding: 0 calc(var(--s) * 80); text-align: center;
    }
    .disc {
      width: calc(var(--s) * 96); height: calc(var(--s) * 96); border-radius: 50%; box-sizing: border-box;
      padding: calc(var(--s) * 22); border: calc(var(--s) * 2) solid; background: rgba(0, 0, 0, 0.6);
    }
    .title, .artist { max-width: 100%; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .title { font-family: 'Orbitron', sans-serif; font-weight: 700; font-size: calc(var(--s) * 30); color: #fff; }
    .artist { font-family: 'Inter', sans-serif; font-size: calc(var(--s) * 18); color: #b0b0ba; }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this._disposables = new DisposableStore();
    const started = performance.now();
    this._painter = new _BackgroundPainter(withOpacity(this.accentColor, 0.15), {
      get value() {
        return 0.7 + 0.3 * (0.5 - 0.5 * Math.cos((2 * Math.PI * (performance.now() - started)) / BREATH_MS));
      },
    });
    let frame = 0;
    const paint = () => {
      const canvas = this.renderRoot.querySelector('canvas');
      if (canvas && this._painter) this._painter.paintCanvas(canvas);
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    this._disposables.add(() => cancelAnimationFrame(frame));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._disposables.dispose();
  }

  override render() {
    const text = cssColor(readableAccent(this.accentColor));
    return html`<canvas></canvas>
      <div class="column" style="--s: ${this.scale}px">
        <div class="disc" style="color: ${text}; border-color: ${text}">${icon('music-note', { size: '100%' })}</div>
        <div class="title">${this.songTitle}</div>
        <div class="artist">${this.artist}</div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'audio-only-view': AudioOnlyView;
  }
}
