/**
 * The second, simpler home screen, over a looping background video: "VER MÚSICAS" starts
 * the phone server and opens the main home screen on top of this one, "Reindexar" rebuilds
 * the song library after a confirmation (through the splash screen), and the palette
 * button steps the accent colour. Driven by the remote's arrows and OK.
 *
 * Closing it stops the phone server for the whole app; a main home screen that is shown
 * again starts it at once (see the home screen's phone-server controller).
 */
import { LitElement, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { VideoPlayer } from '../media/video-player.js';
import { FileService } from '../services/file-service.js';
import { WebServerService } from '../services/web-server-service.js';
import { ACCENT_COLORS, AppTheme, cssColor, readableAccent } from '../theme/app-theme.js';
import { contrastRatio } from '../theme/contrast.js';
import { ChangeController } from '../toolkit/change-controller.js';
import { showDialog } from '../toolkit/dialogs.js';
import { DisposableStore } from '../toolkit/disposable-store.js';
import { focusNode } from '../toolkit/focus-directive.js';
import { FocusNode, type KeyEventResult } from '../toolkit/focus-node.js';
import { afterNextFrame } from '../toolkit/frames.js';
import { arrowOf, isEscape, isOk, type ArrowName } from '../toolkit/keys.js';
import { messageBar } from '../toolkit/message-bar.js';
import { appNavigator } from '../toolkit/navigator.js';
import { routeObserver, type RouteAware } from '../toolkit/route-observer.js';
import { onScaleChange } from '../toolkit/scale.js';
import { whenLeftStack } from '../toolkit/screen-lifetime.js';
import { icon } from '../views/icons.js';
import { librarySizeText } from '../views/library-size.js';
import { ReindexConfirmDialog } from '../views/reindex-confirm-dialog.js';
import { legacyHomeStyles } from './legacy-home/legacy-home-styles.js';
import { createScreen, pushScreen, registerScreen } from './routes.js';

export const BACKGROUND_VIDEO = '/assets/videos/background.mp4';

export type FocusPosition = 'main' | 'color' | 'reindex';

/** Where each arrow goes from each control; absent: the key does nothing. */
const MOVES: Record<FocusPosition, Partial<Record<ArrowName, FocusPosition>>> = {
  main: { up: 'color', down: 'reindex', right: 'color' },
  color: { down: 'reindex', left: 'main' },
  reindex: { up: 'main' },
};

@customElement('home-screen')
export class HomeScreen extends LitElement implements RouteAware {
  static override styles = legacyHomeStyles;

  _videoController: VideoPlayer | undefined;
  @state() _isVideoInitialized = false;
  @state() _hasVideoError = false;
  _hasStoragePermission = false;
  @state() _currentColor = AppTheme.accentColor;
  readonly _colorOptions: readonly number[] = ACCENT_COLORS;
  /** Starts at the first colour whatever the accent is: the first press always gives magenta. */
  _currentColorIndex = 0;
  @state() _focusPosition: FocusPosition = 'main';
  readonly _webServerService = new WebServerService();
  _isServerRunning = false;
  _serverUrl: string | undefined;
  @state() _totalSongs = 0;
  /** The library could not be read: the badge says so rather than "0 músicas". */
  @state() _libraryFailed = false;

  private readonly _fileService = new FileService();
  /** The lifecycle listener and the controls' focus nodes, released first when the screen closes. */
  private readonly _disposables = new DisposableStore();
  /** The screen's key listener: released last by the clean-up. */
  readonly _focusNode = new FocusNode({ debugLabel: 'HomeScreen', skipTraversal: true, onKey: (event) => this._handleKeyEvent(event) });
  private readonly _controlNodes: Record<FocusPosition, FocusNode> = {
    main: this._controlNode('main', 'VER MÚSICAS'),
    color: this._controlNode('color', 'Trocar Cor'),
    reindex: this._controlNode('reindex', 'Reindexar'),
  };
  private _opened = false;
  private _closed = false;

  constructor() {
    super();
    new ChangeController(this, onScaleChange);
  }

  private _controlNode(position: FocusPosition, debugLabel: string): FocusNode {
    const node = new FocusNode({
      debugLabel,
      // Focused by a tap too: the remote goes on from there.
      onFocusChange: (has) => has && (this._focusPosition = position),
    });
    return this._disposables.add(node);
  }

  private get _isShown(): boolean {
    return !this._closed && appNavigator.isMounted(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._focusNode.attach(this);
    if (this._opened) return;
    this._opened = true;
    this._disposables.listen(document, 'visibilitychange', () => this._lifecycleChanged());
    void this._initializeVideo();
    void this._requestStoragePermission();
    afterNextFrame(() => this._isShown && this._focusControl());
    this._checkServerStatus();
    void this._loadTotalSongs();
    // the host tells the library's new size whenever its songs change
    this._disposables.add(
      this._fileService.onLibraryChanged((total) => {
        if (this._isShown) [this._totalSongs, this._libraryFailed] = [total, false];
      }),
    );
    const route = appNavigator.routeOf(this);
    if (route) {
      routeObserver.subscribe(this, route);
      this._disposables.add(() => routeObserver.unsubscribe(this));
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    whenLeftStack(this, () => {
      if (this._closed) return;
      this._closed = true;
      this._disposables.dispose();
      void this._cleanupResources();
    });
  }

  /** The main home screen opened from here was closed: what it did to the server is read again. */
  didPopNext(): void {
    this._checkServerStatus();
  }

  // ---- opening ----

  async _initializeVideo(): Promise<void> {
    const video = new VideoPlayer(BACKGROUND_VIDEO);
    this._videoController = video;
    // A picture behind the panel, never a place for the remote's focus.
    video.element.tabIndex = -1;
    try {
      await video.setVolume(0);
      await video.setLooping(true);
      await video.initialize();
      if (!this._isShown) return;
      this._isVideoInitialized = true;
      this._hasVideoError = false;
      await video.play();
    } catch (error) {
      console.log(`Error initializing video: ${error}`);
      if (this._isShown) this._hasVideoError = true;
    }
  }

  async _requestStoragePermission(): Promise<void> {
    try {
      this._hasStoragePermission = await this._fileService.requestStoragePermission();
    } catch (error) {
      console.log(`Erro ao pedir permissão de armazenamento: ${error}`);
      this._hasStoragePermission = false;
    }
    this.requestUpdate();
  }

  _checkServerStatus(): void {
    this._isServerRunning = this._webServerService.isRunning;
    this._serverUrl = this._webServerService.serverUrl;
    this.requestUpdate();
  }

  async _loadTotalSongs(): Promise<void> {
    try {
      const total = await this._fileService.getTotalSongs();
      if (!this._isShown) return;
      this._totalSongs = total;
      this._libraryFailed = false;
    } catch (error) {
      console.log(`Error loading total songs: ${error}`);
      this._totalSongs = 0;
      this._libraryFailed = true;
    }
  }

  /** The app came back to the foreground (the video plays again) or went to the background (it pauses). */
  private _lifecycleChanged(): void {
    const video = this._videoController;
    if (!video || !this._isShown) return;
    if (document.visibilityState === 'hidden') void video.pause();
    else if (this._isVideoInitialized && !this._hasVideoError) void video.play().catch(() => undefined);
  }

  // ---- keys and actions ----

  _handleKeyEvent(event: KeyboardEvent): KeyEventResult {
    const arrow = arrowOf(event);
    if (arrow) {
      const next = MOVES[this._focusPosition][arrow];
      if (next) this._focusPosition = next;
      // The focus follows the position (also when it had been lost, say by a tap outside the controls).
      this._focusControl();
      return 'handled';
    }
    if (isOk(event)) {
      this._focusControl();
      void this._handleEnter();
      return 'handled';
    }
    if (isEscape(event)) {
      if (appNavigator.routeOf(this) === appNavigator.top) appNavigator.pop();
      return 'handled';
    }
    return 'ignored';
  }

  async _handleEnter(): Promise<void> {
    switch (this._focusPosition) {
      case 'main':
        return this._mainAction(true);
      case 'color':
        return this._toggleColorTheme();
      case 'reindex':
        return this._confirmReindex();
    }
  }

  /**
   * "VER MÚSICAS": with the storage permission (asked again, and nothing more, while it is
   * refused; a press by touch does not ask), the server started if this screen does not
   * know it running, then the main home screen on top of this one with the address.
   */
  private async _mainAction(checkPermission: boolean): Promise<void> {
    if (checkPermission && !this._hasStoragePermission) {
      await this._requestStoragePermission();
      return;
    }
    try {
      if (!this._isServerRunning) {
        await this._webServerService.startServer();
        const url = this._webServerService.serverUrl;
        if (url) {
          this._serverUrl = url;
          this._isServerRunning = true;
          this.requestUpdate();
        }
      }
    } catch (error) {
      console.log(`Error starting web server: ${error}`);
      if (this._isShown) messageBar.show(`Erro ao iniciar servidor: ${error}`);
      return;
    }
    if (!this._isShown) return;
    void pushScreen('NewHomeScreen', { initialServerUrl: this._serverUrl });
  }

  _toggleColorTheme(): void {
    this._currentColorIndex = (this._currentColorIndex + 1) % this._colorOptions.length;
    this._currentColor = this._colorOptions[this._currentColorIndex]!;
    AppTheme.accentColor = this._currentColor;
  }

  /** "CONFIRMAR" replaces this screen with the splash screen, which rebuilds the library. */
  private async _confirmReindex(): Promise<void> {
    const confirmed = await showDialog<boolean>(new ReindexConfirmDialog(this._currentColor), {
      barrierDismissible: false,
      // Darker than usual: the panel behind would show through the dialog's own translucent black.
      barrierColor: 'rgba(0,0,0,0.75)',
    });
    if (!confirmed || !this._isShown || appNavigator.top !== appNavigator.routeOf(this)) return;
    const splash = createScreen('SplashScreen', { forceReindex: true });
    if (splash) void appNavigator.replace(splash);
  }

  private _focusControl(): void {
    this._controlNodes[this._focusPosition].requestFocus({ preventScroll: true });
  }

  /** When the screen closes: the video paused and released, then the phone server stopped. */
  async _cleanupResources(): Promise<void> {
    try {
      const video = this._videoController;
      if (video) {
        if (video.value.isPlaying) await video.pause();
        await video.release();
      }
      await this._webServerService.stopServer();
    } catch (error) {
      console.log(`Error during cleanup: ${error}`);
    } finally {
      // Even after a failed step: a node left attached would keep the closed screen alive.
      this._focusNode.dispose();
    }
  }

  // ---- drawing ----

  protected override willUpdate(): void {
    const accent = this._currentColor;
    this.style.setProperty('--screen-accent', cssColor(accent));
    // Text in the accent colour, and text on an accent fill, each at 4.5:1 or more whatever the colour.
    this.style.setProperty('--screen-accent-text', cssColor(readableAccent(accent)));
    this.style.setProperty('--on-accent', contrastRatio(0xff000000, accent) >= contrastRatio(0xffffffff, accent) ? '#000' : '#fff');
  }

  private _buildMainButton() {
    return html`<button
      class="main"
      data-control="main"
      ${focusNode(this._controlNodes.main)}
      @click=${() => void this._mainAction(false)}
    >
      ${icon('star', { size: 'calc(var(--u) * 18)' })}<span>VER MÚSICAS</span>
    </button>`;
  }

  private _buildReindexButton() {
    return html`<button
      class="reindex"
      data-control="reindex"
      ${focusNode(this._controlNodes.reindex)}
      @click=${() => void this._confirmReindex()}
    >
      <span class="reindex-label">${icon('refresh', { size: 'calc(var(--u) * 15)' })}<span>Reindexar</span></span>
      <span class="badge ${this._libraryFailed ? 'unavailable' : ''}">${librarySizeText(this._totalSongs, this._libraryFailed)}</span>
    </button>`;
  }

  private _buildColorButton() {
    return html`<button
      class="color"
      data-control="color"
      title="Trocar Cor"
      aria-label="Trocar Cor"
      ${focusNode(this._controlNodes.color)}
      @click=${() => this._toggleColorTheme()}
    >
      ${icon('palette', { size: 'var(--palette-size)' })}
    </button>`;
  }

  protected override render() {
    const showVideo = this._isVideoInitialized && !this._hasVideoError;
    return html`<div class="background ${showVideo ? 'playing' : ''}">${this._videoController?.element}</div>
      <div class="centre">
        <div class="panel">
          <div class="logo"><img src="/assets/logo.png" alt="Cantabox" /></div>
          ${this._buildMainButton()} ${this._buildReindexButton()}
        </div>
        <div class="features">PONTUAÇÃO - PESQUISA POR NOME - PESQUISA POR NÚMERO - FILA DE ESPERA - CONTROLE DE TONALIDADE E VELOCIDADE</div>
      </div>
      ${this._buildColorButton()}`;
  }
}

registerScreen('HomeScreen', () => new HomeScreen());

declare global {
  interface HTMLElementTagNameMap {
    'home-screen': HomeScreen;
  }
}
