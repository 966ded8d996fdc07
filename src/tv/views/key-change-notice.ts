/**
 * Tells the user, for the page's whole life, that this browser cannot change the songs' key
 * (an old system WebView without AudioWorklet) and what to do: the songs still play, at
 * their own key. Shown at the foot of the screen, over every screen, small enough to leave the screens usable; it takes no focus and no
 * pointer input.
 */
import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';

export const KEY_CHANGE_MISSING_TEXT =
  'Este navegador não consegue mudar o tom das músicas (falta AudioWorklet): atualize o WebView do aparelho';

@customElement('key-change-notice')
export class KeyChangeNotice extends LitElement {
  static override styles = css`
    :host {
      position: fixed; bottom: 0.6vh; left: 0; right: 0; z-index: 2147483000;
      display: flex; justify-content: center; pointer-events: none;
    }
    .notice {
      max-width: 90vw; padding: 0.3em 1em; border-radius: 0.4em;
      background: rgba(183, 28, 28, 0.92); color: #fff; text-align: center;
      /* no max() or clamp(): the oldest WebView has neither */
      font: 600 0.95vw 'Inter', sans-serif;
    }
  `;

  override render() {
    return html`<div class="notice" role="status">${KEY_CHANGE_MISSING_TEXT}</div>`;
  }
}
