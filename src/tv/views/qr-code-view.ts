/**
 * A QR code of a text, drawn as one SVG path of its dark modules (crisp at any size).
 * Black on the white square it is placed on.
 */
import { LitElement, css, svg, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import QRCode from 'qrcode';

/** The SVG path of the dark modules of `text`'s QR code, and the code's size in modules. */
export function qrPath(text: string): { size: number; d: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return { size: modules.size, d: parts.join('') };
}

@customElement('qr-code-view')
export class QrCodeView extends LitElement {
  @property() data = '';

  private _cache: { text: string; size: number; d: string } | undefined;

  static override styles = css`
    :host {
      display: block;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `;

  protected override render() {
    if (!this.data) return nothing;
    if (this._cache?.text !== this.data) this._cache = { text: this.data, ...qrPath(this.data) };
    const { size, d } = this._cache;
    return svg`<svg viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges" role="img" aria-label=${this.data}>
      <path d=${d} fill="#000"/>
    </svg>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qr-code-view': QrCodeView;
  }
}
