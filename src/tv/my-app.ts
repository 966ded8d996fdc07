/**
 * The app root: the page titled "Cantabox", whose navigation stack starts with the splash
 * screen. Screens register themselves in the screen table; until the splash screen exists a
 * placeholder stands in for it.
 */
import { LitElement, css, html } from 'lit';
import { appNavigator } from './toolkit/navigator.js';
import { scale } from './toolkit/scale.js';
import { TextInput } from './toolkit/text-input.js';
import { createScreen } from './screens/routes.js';
import { AppTheme, cssColor, readableAccent } from './theme/app-theme.js';

export class MyApp extends LitElement {
  // Longhands rather than `inset`, which the oldest WebView (Chromium 66) does not know.
  static override styles = css`
    :host {
      display: block;
      position: fixed;
      top: 0; right: 0; bottom: 0; left: 0;
      background: black;
      color: white;
      overflow: hidden;
    }
    .stack {
      position: absolute;
      top: 0; right: 0; bottom: 0; left: 0;
    }
  `;

  override render() {
    return html`<div class="stack"></div>`;
  }

  protected override firstUpdated(): void {
    document.title = 'Cantabox';
    scale(); // keeps --u up to date from now on
    appNavigator.mount(this.renderRoot.querySelector<HTMLElement>('.stack')!);
    // OK on any text field brings up the on-screen keyboard: the remote has no letters.
    TextInput.install();
    appNavigator.removeAllAndPush(createScreen('SplashScreen', { forceReindex: false }) ?? placeholderScreen());
  }
}

customElements.define('my-app', MyApp);

function placeholderScreen(): HTMLElement {
  const screen = document.createElement('div');
  screen.style.cssText =
    'position:absolute;top:0;right:0;bottom:0;left:0;display:flex;align-items:center;justify-content:center;font:700 calc(var(--u) * 48) Orbitron,sans-serif;color:' + cssColor(readableAccent(AppTheme.accentColor));
  screen.textContent = 'Cantabox';
  return screen;
}
