/**
 * The picture of a CD+G song: its graphics painted full screen at every display frame, at
 * the moment of the song the clock gives (the sound as it is heard), so the lyrics change
 * colour with the singing; a seek or a pause needs nothing more, as the clock follows them.
 * Around the picture the screen takes the colour of its edge, so it fills the screen.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { CdgPainter } from '../media/cdg-painter.js';
import { DisposableStore } from '../toolkit/disposable-store.js';

@customElement('cdg-view')
export class CdgView extends LitElement {
  @property({ attribute: false }) painter: CdgPainter | undefined;
  /** The moment of the song to show, in seconds. */
  @property({ attribute: false }) clock: (() => number) | undefined;

  private _disposables = new DisposableStore();
  private _shownSeconds = NaN;

  static override styles = css`
    :host { position: absolute; inset: 0; display: block; background: #000; overflow: hidden; }
    canvas { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain; display: block; }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this._disposables = new DisposableStore();
    let frame = requestAnimationFrame(() => paint());
    const paint = () => {
      frame = requestAnimationFrame(paint);
      this.paintNow();
    };
    this._disposables.add(() => cancelAnimationFrame(frame));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._disposables.dispose();
  }

  /** The moment of the song on the screen, in seconds (NaN before the first paint). */
  get shownSeconds(): number {
    return this._shownSeconds;
  }

  /** Paints the moment the clock gives now (the display loop does it every frame). */
  paintNow(): void {
    const canvas = this.renderRoot.querySelector('canvas');
    const context = canvas?.getContext('2d');
    if (!context || !this.painter || !this.clock) return;
    const seconds = this.clock();
    if (this.painter.paint(context, seconds)) this.style.background = this.painter.borderColor;
    this._shownSeconds = seconds;
  }

  override render() {
    return html`<canvas width=${CdgPainter.WIDTH} height=${CdgPainter.HEIGHT}></canvas>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'cdg-view': CdgView;
  }
}
