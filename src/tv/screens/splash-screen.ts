/**
 * The first screen: an animated logo while the song database is made usable (counted,
 * or searched for and indexed) and, alongside, the release check; then the update dialog
 * when a newer release not skipped answered before the pause ended, then the home screen.
 * Errors end the sequence with "Erro: " and the error, which names the cause and what to do;
 * it stays on screen until "Continuar" is pressed (a library that cannot be used must not
 * look like an empty one). Start-up goes on to the home screen in every case, and the
 * release check never delays it.
 */
import { LitElement, css, html } from 'lit';
import { AnimationController, Curves, interval } from '../toolkit/animation.js';
import { DisposableStore } from '../toolkit/disposable-store.js';
import { focusNode } from '../toolkit/focus-directive.js';
import { FocusNode } from '../toolkit/focus-node.js';
import { afterNextFrame, delay } from '../toolkit/frames.js';
import { appNavigator } from '../toolkit/navigator.js';
import { keyTable } from '../views/key-table.js';
import { icon } from '../views/icons.js';
import { _BackgroundPainter } from '../views/background-painter.js';
import { withOpacity } from '../theme/app-theme.js';
import { DatabaseService } from '../services/database-service.js';
import { FileService } from '../services/file-service.js';
import { UpdateService } from '../services/update-service.js';
import { UpdateDialog } from '../views/update-dialog.js';
import type { UpdateInfo } from '../../shared/update-info.js';
import { createScreen, registerScreen } from './routes.js';

/**
 * The same green as #00ff00 in the styles, kept as a number because the background painter's
 * colour goes through withOpacity and not through CSS.
 */
const GREEN = 0xff00ff00;

/**
 * A thrown value need not be an Error, so anything else is turned into a string. Using message
 * instead of String(error) keeps the class name out: new Error('x') shows as "Erro: x", not "Erro:
 * Error: x".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Two independent runs start together when the element is first connected: the database sequence,
 * which alone decides when to leave the screen, and the release check. They meet only in
 * _updateInfo, which the first reads once, at its end.
 */
export class SplashScreen extends LitElement {
  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      display: block;
      background: black;
      overflow: hidden;
      font-family: Orbitron, sans-serif;
    }
    canvas {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
    /* The picture fills the screen; the logo, texts and button stay inside the overscan-safe area. */
    .column {
      position: absolute;
      inset: 0;
      padding: var(--safe-y) var(--safe-x);
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: calc(var(--u) * 24);
    }
    .logo {
      width: calc(var(--u) * 220);
      height: calc(var(--u) * 220);
      background: #00ff00;
      -webkit-mask: url(/assets/logo.png) center / contain no-repeat;
      mask: url(/assets/logo.png) center / contain no-repeat;
    }
    .title {
      color: #00ff00;
      font-weight: 700;
      font-size: calc(var(--u) * 64);
      letter-spacing: calc(var(--u) * 4);
    }
    .status {
      color: #9e9e9e;
      font-size: calc(var(--u) * 22);
      text-align: center;
      white-space: pre-line;
      max-width: 100%;
      line-height: 1.5;
    }
    .spinner {
      width: calc(var(--u) * 44);
      height: calc(var(--u) * 44);
      border-radius: 50%;
      border: calc(var(--u) * 4) solid rgba(0, 255, 0, 0.2);
      border-top-color: #00ff00;
      animation: spin 0.9s linear infinite;
    }
    .check {
      width: calc(var(--u) * 44);
      height: calc(var(--u) * 44);
      fill: #00ff00;
    }
    /* An error's text runs to several lines: the logo makes room, so the button stays on screen. */
    .failed {
      gap: calc(var(--u) * 14);
    }
    .failed .logo {
      width: calc(var(--u) * 120);
      height: calc(var(--u) * 120);
    }
    .failed .status {
      color: #ffcdd2;
    }
    .failure {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: calc(var(--u) * 18);
    }
    .continue {
      padding: calc(var(--u) * 10) calc(var(--u) * 28);
      border-radius: calc(var(--u) * 12);
      border: calc(var(--u) * 2) solid #00ff00;
      color: #00ff00;
      font-size: calc(var(--u) * 18);
      font-weight: 700;
      letter-spacing: calc(var(--u) * 1);
      outline: none;
      cursor: var(--pointer-cursor, pointer);
    }
    /* Focused: a dark green fill, white text and a second green ring; a ring on a green fill
       of its own colour would not show. */
    .continue:focus {
      background: #0b3d0b;
      color: #fff;
      box-shadow: 0 0 0 calc(var(--u) * 2) #00ff00, 0 0 calc(var(--u) * 16) rgba(0, 255, 0, 0.6);
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
  `;

  /**
   * When true, _initDatabase searches and indexes even though songs are already counted.
   */
  readonly forceReindex: boolean;
  /**
   * This and the other state fields are plain fields, not reactive Lit properties: assigning one
   * does not render by itself, so changes go through _setState.
   */
  _statusText = 'Carregando...';
  _isLoading = true;
  /**
   * Stays undefined when the check found nothing, failed, met a skipped version or has not
   * answered yet; all four mean that no dialog opens.
   */
  _updateInfo: UpdateInfo | undefined;
  /** The sequence ended with an error: it stays on screen until "Continuar". */
  _failed = false;
  /**
   * Resolves the promise _waitForContinue returned. It is set only while that wait lasts, so a key
   * or click at another time does nothing.
   */
  private _continue: (() => void) | undefined;
  /**
   * The key handler looks up _continue at the moment of the press, so the node can be built here,
   * long before there is anything to resolve.
   */
  private readonly _continueNode = new FocusNode({
    debugLabel: 'Continuar',
    onKey: keyTable(() => ({ activate: () => this._continue?.() })),
  });
  /** The animation and the canvas observer, released when the screen leaves the stack. */
  private readonly _disposables = new DisposableStore();
  /**
   * Field initialisers run in order, so this must stay below _disposables. The callback repaints
   * the canvas and the template for the controller's progress.
   */
  private readonly _controller = this._disposables.add(new AnimationController(1500, () => this._paintFrame()));
  private readonly _painter: _BackgroundPainter;

  constructor(forceReindex = false) {
    super();
    this.forceReindex = forceReindex;
    this._disposables.add(this._continueNode);
    // Inside the getter below, "this" would be the object literal and not the screen, hence the
    // local name.
    const controller = this._controller;
    // The glow follows its animation through the controller's progress.
    this._painter = new _BackgroundPainter(withOpacity(GREEN, 0.1), {
      get value() {
        return interval(controller.value, 0.7, 1.0, Curves.easeInOut);
      },
    });
  }

  /**
   * The two numbers after the value bound the part of the controller's progress this uses: scale
   * and rotation share the first half, and the text starts to appear at 0.5, where they end.
   */
  get _scaleAnimation(): number {
    return interval(this._controller.value, 0, 0.5, Curves.elasticOut);
  }
  get _opacityAnimation(): number {
    return interval(this._controller.value, 0.3, 0.8, Curves.easeIn);
  }
  get _rotationAnimation(): number {
    return interval(this._controller.value, 0, 0.5, Curves.easeOut, -0.1, 0);
  }
  get _textOpacityAnimation(): number {
    return interval(this._controller.value, 0.5, 1.0, Curves.easeIn);
  }
  get _glowAnimation(): number {
    return interval(this._controller.value, 0.7, 1.0, Curves.easeInOut);
  }

  /**
   * Asks the navigator, not the DOM: being detached for a moment is not the same as having left
   * the stack. Code that resumes after a wait checks this before it touches navigation or focus.
   */
  private get _shown(): boolean {
    return appNavigator.isMounted(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Lit calls this again when the element is put back into the document. hasUpdated is true
    // after the first render, so a return to the page does not start the animation, the check and
    // the indexing a second time.
    if (this.hasUpdated) return;
    void this._controller.forward();
    void this._checkForUpdates();
    void this._initDatabase();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // While the screen is still on the stack the resources are kept, because firstUpdated does not
    // run again on reconnection and the canvas observer would not be recreated.
    if (!this._shown) this._disposables.dispose();
  }

  /**
   * The canvas exists only after the first render, so the observer cannot be set up earlier. Its
   * disconnect joins _disposables and is released with the animation.
   */
  protected override firstUpdated(): void {
    const canvas = this.renderRoot.querySelector('canvas')!;
    const resizeObserver = new ResizeObserver(() => this._paintBackground());
    resizeObserver.observe(canvas);
    this._disposables.add(() => resizeObserver.disconnect());
  }

  private _setState(change: () => void): void {
    change();
    this.requestUpdate();
  }

  /**
   * The canvas is drawn directly, while scale, rotation and opacities are read in render; Lit does
   * not see the controller move, so each frame has to request an update too.
   */
  private _paintFrame(): void {
    this._paintBackground();
    this.requestUpdate();
  }

  private _paintBackground(): void {
    const canvas = this.renderRoot.querySelector('canvas');
    // The animation starts before the first render, so a frame may find no canvas yet; it is then
    // skipped.
    if (canvas) this._painter.paintCanvas(canvas);
  }

  /** Keeps a newer release that is not skipped; the dialog shows it only if it came in time. */
  async _checkForUpdates(): Promise<void> {
    const updateService = new UpdateService();
    try {
      const info = await updateService.checkForUpdate();
      if (info?.hasUpdate && !(await updateService.isVersionSkipped(info.latestVersion))) {
        // Set only after the skip look-up has answered too. If _initDatabase has already passed
        // its one read of the field, the value has no effect.
        this._setState(() => (this._updateInfo = info));
      }
    } catch (error) {
      console.log(`SplashScreen: Erro ao verificar atualizações - ${errorText(error)}`);
    }
  }

  async _initDatabase(): Promise<void> {
    const database = new DatabaseService();
    let failed = false;
    try {
      this._setState(() => (this._statusText = 'Verificando banco de dados...'));
      const count = await database.getTotalSongs();
      // With 1200 songs and no forced re-index the database is used as it is; with 0 songs, or
      // 1200 and forceReindex, the folder search below runs.
      if (count !== 0 && !this.forceReindex) {
        this._setState(() => (this._statusText = `Banco de dados pronto (${count} músicas)`));
        // Looks for new songs without being awaited, so the screen moves on meanwhile; a failure
        // is dropped and cannot end the sequence with an error.
        setTimeout(() => void new FileService().checkForNewSongs().catch(() => undefined), 0);
      } else {
        this._setState(() => (this._statusText = 'Procurando músicas...'));
        const folder = await new FileService().findMusicasFolder();
        if (!folder.found) {
          // Not treated as an error: failed stays false, so the text shows for the normal pause.
          // With a count of 0 there is nothing to let go, and the database is left alone.
          this._setState(() => (this._statusText = 'Pasta de músicas não encontrada'));
          // A re-index over songs whose folder is gone lets them go (the host's thorough search decides).
          if (count !== 0) await database.updateSongsDatabase();
        } else {
          this._setState(
            () =>
              (this._statusText = `Indexando músicas (${folder.totalFiles} encontradas)...\nPor favor, aguarde a finalização do processo.`),
          );
          await database.updateSongsDatabase();
          this._setState(() => (this._statusText = 'Indexação concluída!'));
        }
      }
    } catch (error) {
      failed = true;
      console.log(`SplashScreen: Erro no banco de dados de músicas - ${errorText(error)}`);
      this._setState(() => (this._statusText = `Erro: ${errorText(error)}`));
    }
    // Both flags change in one step, so _renderEnd cannot show the check mark for a sequence that
    // failed.
    this._setState(() => {
      this._isLoading = false;
      this._failed = failed;
    });
    // The release check can still answer during this wait: after 600 ms of the 1000 its dialog is
    // shown, after 1200 ms it is not. On an error the wait lasts until the press.
    if (failed) await this._waitForContinue();
    else await delay(1000);
    // The screen may have left the stack during the wait; going on would open a dialog or replace
    // a screen that is not this one. The same is asked again after the dialog.
    if (!this._shown) return;
    if (this._updateInfo) {
      await UpdateDialog.show(this._updateInfo);
      if (!this._shown) return;
    }
    const home = createScreen('NewHomeScreen', {});
    if (home) void appNavigator.replace(home);
  }

  /** Shows "Continuar" with the focus on it; resolves when it is pressed. */
  private _waitForContinue(): Promise<void> {
    // A promise's executor runs at once, so _continue is set before the button can be pressed.
    const pressed = new Promise<void>((resolve) => (this._continue = resolve));
    // The button enters the DOM only with the render that follows _failed, which Lit does later,
    // so focus has to wait a frame.
    afterNextFrame(() => {
      if (this._shown && this._failed) this._continueNode.requestFocus();
    });
    return pressed.then(() => {
      this._continue = undefined;
      console.log('SplashScreen: Continuar pressionado após erro no banco de dados');
    });
  }

  private _renderEnd() {
    if (this._isLoading) return html`<div class="spinner" role="progressbar" aria-label="Carregando"></div>`;
    if (!this._failed) {
      return html`<svg class="check" viewBox="0 0 24 24" role="img" aria-label="Concluído">
        <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9z" />
      </svg>`;
    }
    return html`<div class="failure">
      <span role="img" aria-label="Erro">${icon('error', { size: 'calc(var(--u) * 48)', color: '#ff5252' })}</span>
      <div class="continue" role="button" data-control="continue" ${focusNode(this._continueNode)} @click=${() => this._continue?.()}>
        Continuar
      </div>
    </div>`;
  }

  override render() {
    // Read once, so title, status and end mark share one value. The column's own opacity
    // multiplies with it, as they are its children.
    const t = this._textOpacityAnimation;
    const transform = `scale(${this._scaleAnimation}) rotate(${this._rotationAnimation}rad)`;
    return html`
      <canvas></canvas>
      <div class="column ${this._failed ? 'failed' : ''}" style="transform:${transform};opacity:${this._opacityAnimation}">
        <div class="logo" role="img" aria-label="Cantabox"></div>
        <div class="title" style="opacity:${t}">Cantabox</div>
        <div class="status" style="opacity:${t}" data-testid="splash-status">${this._statusText}</div>
        <div style="opacity:${t}">${this._renderEnd()}</div>
      </div>
    `;
  }
}

// Must come before any screen is constructed: the browser refuses to create an element class that
// is not defined.
customElements.define('splash-screen', SplashScreen);
// A missing forceReindex arrives as undefined and takes the constructor's default, false.
registerScreen('SplashScreen', ({ forceReindex }) => new SplashScreen(forceReindex));
