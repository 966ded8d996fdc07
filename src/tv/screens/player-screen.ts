/**
 * The full-screen karaoke player. Each song plays twice at once: a muted video draws the
 * picture and a separate audio player carries the sound through the key shifter; both are
 * started, paused, sped up and moved together. The phones follow the current song, its
 * progress and the play state through the web server; songs can be queued by typing their
 * code on the remote; after each song the score screen counts down to the next one.
 *
 * A song the box must convert first is asked for as it approaches; when its turn comes
 * before it is ready, the screen shows "Preparando música…" with the percentage, and the
 * remote still moves through the queue. A song that cannot be played at all says why in a
 * few Portuguese words.
 *
 * It plays the party's queue, which the host owns: from the first song still waiting, each
 * song marked sung on the host when it ends or is skipped past, and the sung songs leaving
 * the queue once the whole of it has been played. A song played at once (from a suggestion
 * or the full list) plays a list of its own; a code typed on the remote always queues its
 * song in the party's queue.
 *
 * The screen holds the order of things; its parts hold the rest: the queue the place in
 * the playlist, the song-media controller what the host says of each song's preparation,
 * the playback controller the media, the code-entry controller the typed code, the
 * overlay controller when the overlays show, the controls view the header, the control
 * bar and their focus. Every timer, listener and node of the screen lives in one
 * disposable store, released when the screen leaves the stack.
 *
 * Back (ESC, Backspace, the system Back) closes the innermost thing, the code box and then
 * the failure bar, and then returns to the screen that opened the player; only the end of
 * the whole queue opens a fresh home screen.
 */
import { LitElement, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { createRef, ref } from 'lit/directives/ref.js';
import type { Song } from '../../shared/song.js';
import { PartyService } from '../services/party-service.js';
import { WebServerService } from '../services/web-server-service.js';
import { ChangeController } from '../toolkit/change-controller.js';
import { DisposableStore } from '../toolkit/disposable-store.js';
import { FocusNode, type KeyEventResult } from '../toolkit/focus-node.js';
import { arrowOf, digitOf, isBackspace, isEscape, isMenu, isOk, isSpace, mediaKeyOf, type MediaKey } from '../toolkit/keys.js';
import { appNavigator } from '../toolkit/navigator.js';
import type { BackRequestHandler } from '../toolkit/route.js';
import { onScaleChange } from '../toolkit/scale.js';
import type { FloatingReactionsOverlay } from '../views/floating-reactions-overlay.js';
import { icon } from '../views/icons.js';
import { PlayerControls, controlsAccentStyle, type PlayerControl } from '../views/player-controls.js';
import { CodeEntryController } from './player/code-entry-controller.js';
import { FailureBar } from './player/failure-bar.js';
import { failureText } from './player/failure-text.js';
import { OverlayController } from './player/overlay-controller.js';
import { PlaybackController, type PlaybackValue } from './player/playback-controller.js';
import { PlayerQueue, fixedQueue } from './player/player-queue.js';
import { takeMediaSession } from './player/media-session.js';
import { renderPicture, renderScore } from './player/player-layers.js';
import { playerScreenStyles } from './player/player-screen-styles.js';
import { SoundDelayController } from './player/sound-delay-controller.js';
import { SongMediaController } from './player/song-media-controller.js';
import { createScreen, registerScreen } from './routes.js';
import '../views/floating-reactions-overlay.js';
import '../views/reconnecting-notice.js';

const LEAVE_AFTER_LAST_SCORE_MS = 10000;
const NOT_READY: PlaybackValue = { isReady: false, position: 0, duration: 0 };

@customElement('player-screen')
export class PlayerScreen extends LitElement implements BackRequestHandler {
  /** The party's queue (the host's), or a list of the caller's own to play at once. */
  @property({ attribute: false }) playlist: 'party' | Song[] = [];
  @property({ type: Number }) accentColor = 0xff00ff00;
  @property({ type: Number }) initialIndex = 0;
  @property({ type: Boolean }) scoringEnabled = true;

  @state() private _isPlaying = true;
  @state() private _isVideoInitialized = false;
  @state() private _isScoreVisible = false;

  private _queue = new PlayerQueue(fixedQueue([]), 0);
  private readonly _party = new PartyService();
  private _opened = false;
  private readonly _disposables = new DisposableStore();
  // Redrawn when the layout unit changes (window size).
  private readonly _scaleChanges = new ChangeController(this, onScaleChange);
  private readonly _webServer = new WebServerService();
  private readonly _reactionsKey = createRef<FloatingReactionsOverlay>();
  private readonly _focusNode = this._disposables.add(
    new FocusNode({ debugLabel: 'PlayerScreen', skipTraversal: true, onKey: (event) => this._handleKeyEvent(event) }),
  );
  private readonly _overlay = new OverlayController(this, this._disposables);
  private readonly _songMedia = new SongMediaController(this, this._disposables);
  private readonly _playback = new PlaybackController(this, this._disposables, {
    webServer: this._webServer,
    songMedia: this._songMedia,
    onChange: () => this._checkNextSongNotification(),
    // At the end of a song: the score screen, or without scoring the next song at once.
    onCompleted: () => this._showScoreScreen(),
  });
  private readonly _soundDelay = new SoundDelayController(this, this._playback.audioContext);
  private readonly _codeEntry = new CodeEntryController(this, this._disposables, (song) => this._addToQueue(song));
  private readonly _controls = new PlayerControls(this, this._disposables, {
    back: () => this._pop(),
    previous: () => void this._playPrevious(),
    playPause: () => this._togglePlayPause(),
    // The on-screen next button goes through the score screen; the remote's OK on it does not.
    next: () => this._showScoreScreen(),
    adjustPitch: (delta) => this._adjustPitch(delta),
    adjustSpeed: (delta) => this._adjustSpeed(delta),
    toggleGuideVocals: () => this._playback.toggleGuideVocals(),
    openSoundDelay: () => this._soundDelay.open(this.accentColor),
    seek: (fraction) => this._playback.seekTo(fraction),
  });
  private readonly _failureBar = this._disposables.add(
    new FailureBar({
      controlBar: () => this.renderRoot.querySelector('.controls'),
      playerTakesOk: () => this._codeEntry.hasCode,
      returnFocus: () => this._isTop && this._controls.focus(),
      handleKey: (event) => this._handleKeyEvent(event),
    }),
  );

  static override styles = playerScreenStyles;

  // ---- opening and closing ----

  override connectedCallback(): void {
    super.connectedCallback();
    this._focusNode.attach(this);
    if (this._opened) return;
    this._opened = true;
    const source = this.playlist === 'party' ? this._party : fixedQueue(this.playlist);
    // a start of the party plays from its first song still waiting
    this._queue = new PlayerQueue(source, this.playlist === 'party' ? 'firstWaiting' : this.initialIndex);
    new ChangeController(this, source.onChange);
    this._webServer.onReaction = (reaction) => this._handleReaction(reaction);
    this._webServer.setPlayerOpen(true);
    // closed, the player plays nothing: the phones stop showing its song
    this._disposables.add(() => (this._webServer.setPlayerOpen(false), void this._webServer.endPlayback()));
    // The browser's own play and pause (media keys) go through the player.
    this._disposables.add(takeMediaSession((key) => this._handleMediaKey(key)));
    void this._initializeVideo();
  }

  override async firstUpdated(): Promise<void> {
    // The controls are slotted into the reactions overlay: they can take the focus once it has drawn its slot.
    await this._reactionsKey.value?.updateComplete;
    if (this._isTop) this._controls.focus('play');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Off the stack (popped or removed), not a move: every timer, player and node of the store goes.
    if (!this._isShown) this._disposables.dispose();
  }

  /** Still on the navigation stack: checked after every wait before a redraw or a move. */
  private get _isShown(): boolean {
    return appNavigator.isMounted(this);
  }

  private get _isTop(): boolean {
    return appNavigator.top?.element === this;
  }

  /** The index in the playlist of the song being played. */
  private get _currentIndex(): number {
    return this._queue.index;
  }

  /** The system Back, and ESC or Backspace that no control took: see `_back`. */
  handleBackRequest(): boolean {
    this._back();
    return true;
  }

  /**
   * Back closes the innermost thing first: the code box (the song plays on), then the
   * failure bar; then the player leaves for the screen that opened it. The queue is the
   * host's, so leaving loses none of it.
   */
  private _back(): void {
    if (this._codeEntry.isCodeInputActive) this._codeEntry.close();
    else if (this._failureBar.isShown) this._failureBar.close();
    else this._pop();
  }

  private _pop(): void {
    if (this._isTop) appNavigator.pop();
  }

  // ---- loading and playing a song ----

  /** A song found by its code joins the party's queue (the host prepares it); false when it waits there already. */
  private async _addToQueue(song: Song): Promise<boolean> {
    return (await this._party.add(song)) === 'added';
  }

  /** The party's song was sung (to its end, or skipped past): the host marks it, and every screen shows it. */
  private _markSung(song: Song | undefined): void {
    if (this.playlist !== 'party' || !song) return;
    this._party.markSung(song.id).catch((error) => console.error(`Erro ao marcar música cantada: ${error}`));
  }

  private async _initializeVideo(): Promise<void> {
    const song = this._queue.current;
    this._failureBar.close();
    this._isVideoInitialized = false;
    // The song after this one is prepared while this one plays (or waits its own turn).
    const next = this._queue.next;
    if (next) void this._songMedia.prepare(next.path);
    try {
      const ready = await this._playback.load(song);
      if (!ready || !song || !this._isShown) return;
      this._isVideoInitialized = true;
      this._overlay.hideNextSongNotification();
      this._isScoreVisible = false;
      this._webServer.setCurrentSong(song);
      this._webServer.setPlayingState(this._isPlaying);
      this._webServer.clearRatings(song.path);
      // Paused while it was being prepared, it waits for play.
      this._playback.start(this._isPlaying);
      this._playback.startProgressUpdates();
    } catch (error) {
      console.log(`Error initializing video: ${error}`);
      console.log(`Video path: ${song?.path}`);
      console.log(`Song title: ${song?.title}`);
      if (!this._isShown) return;
      this._isVideoInitialized = false;
      this._failureBar.show(song, failureText(error));
    }
  }

  private _showScoreScreen(): void {
    if (this.scoringEnabled) {
      this._playback.playApplause();
      this._isScoreVisible = true;
      // The score takes the screen; a key brings the controls back over it, focus shown.
      this._overlay.hideOverlay();
    } else {
      this._playback.pause();
      void this._playNext();
    }
  }

  private async _playNext(): Promise<void> {
    this._markSung(this._queue.current);
    if (this._queue.moveNext()) {
      this._isScoreVisible = false;
      this._overlay.hideNextSongNotification();
      this._isPlaying = true;
      await this._initializeVideo();
    } else if (this.scoringEnabled) {
      this._showScoreScreen();
      this._disposables.timeout(() => this._isShown && void this._leaveAtEnd(), LEAVE_AFTER_LAST_SCORE_MS);
    } else {
      await this._cleanupResources();
      if (this._isShown) await this._leaveAtEnd();
    }
  }

  /** The whole queue was played: its sung songs leave it, then a fresh home screen. */
  private async _leaveAtEnd(): Promise<void> {
    if (this.playlist === 'party') await this._party.finishQueue().catch((error) => console.error(`Erro ao encerrar a fila: ${error}`));
    if (this._isShown) await this._leaveForHome();
  }

  private async _playPrevious(): Promise<void> {
    if (!this._queue.movePrevious()) return;
    this._isScoreVisible = false;
    this._isPlaying = true;
    await this._initializeVideo();
  }

  private _togglePlayPause(): void {
    this._isPlaying = !this._isPlaying;
    if (this._isPlaying) this._playback.play();
    else this._playback.pause();
    this._webServer.setPlayingState(this._isPlaying);
  }

  /** The media keys: play/pause toggles; play and pause act only when they change something. */
  private _handleMediaKey(key: MediaKey): void {
    if (key === 'playPause' || (key === 'play') !== this._isPlaying) this._togglePlayPause();
  }

  /** After the whole queue: the app goes on with a freshly started home screen. */
  private async _leaveForHome(): Promise<void> {
    await this._cleanupResources();
    if (!this._isShown) return;
    const home = createScreen('NewHomeScreen', {});
    if (home) void appNavigator.removeAllAndPush(home);
  }

  private async _cleanupResources(): Promise<void> {
    this._overlay.hideAll();
    await this._playback.release();
    if (!this._isShown) return;
    this._isPlaying = false;
    this._isVideoInitialized = false;
    this._isScoreVisible = false;
    this._controls.resetDrag();
    this._playback.resetSettings();
  }

  // ---- pitch and speed, overlay, next-song banner, reactions ----

  private _adjustPitch = (delta: number): void => this._playback.adjustPitch(delta);
  private _adjustSpeed = (delta: number): void => this._playback.adjustSpeed(delta);
  private _handleUserInteraction = (): void => this._overlay.handleUserInteraction();

  private _checkNextSongNotification(): void {
    const { position, duration } = this._playback.value;
    const next = this._queue.next;
    // A song queued meanwhile (from a phone) is asked for as it comes up, so the banner can tell its progress.
    if (next) this._songMedia.approach(next.path);
    this._overlay.checkNextSongNotification(!!next && this._isVideoInitialized, position, duration);
    this._overlay.redrawControlBar();
  }

  private _handleReaction(reaction: string): void {
    if (this._isShown) this._reactionsKey.value?.addReaction(reaction);
  }

  // ---- remote keys ----

  private _handleKeyEvent(event: KeyboardEvent): KeyEventResult {
    // With the overlay hidden, a key that would act on a control nobody sees only shows it.
    if (!this._overlay.showOverlay && this._actsOnAControl(event)) {
      this._handleUserInteraction();
      return 'handled';
    }
    const handled = this._handleKeyPress(event);
    this._handleUserInteraction();
    return handled ? 'handled' : 'ignored';
  }

  /**
   * The keys that act on the focused control: the arrows, and OK unless a typed code takes it.
   * Digits, Space, the media keys, ESC, Back and Menu (the sound delay) act at once.
   */
  private _actsOnAControl(event: KeyboardEvent): boolean {
    return !!arrowOf(event) || (isOk(event) && !this._codeEntry.hasCode);
  }

  /** Acts on one key, the first rule that matches; returns whether it is one of the player's keys. */
  private _handleKeyPress(event: KeyboardEvent): boolean {
    const arrow = arrowOf(event);
    const mediaKey = mediaKeyOf(event);
    if (this._isNumericKey(event)) this._codeEntry.handleNumericInput(this._keyToDigit(event));
    else if (isBackspace(event) && this._codeEntry.isCodeInputActive) this._codeEntry.handleBackspaceInput();
    else if (arrow) this._controls.moveFocus(arrow);
    else if (isOk(event) && this._codeEntry.hasCode) void this._searchAndAddSongByCode();
    else if (isOk(event)) this._handleControlAction();
    else if (isEscape(event)) this._back();
    else if (isSpace(event)) this._togglePlayPause();
    else if (mediaKey) this._handleMediaKey(mediaKey);
    else if (isMenu(event)) this._soundDelay.open(this.accentColor);
    else return false;
    return true;
  }

  /** OK on the focused control. The next button goes straight on, without the score screen. */
  private _handleControlAction(): void {
    const actions: Record<PlayerControl, () => void> = {
      play: () => this._togglePlayPause(),
      progress: () => this._togglePlayPause(),
      previous: () => void this._playPrevious(),
      next: () => void this._playNext(),
      back: () => this._pop(),
      pitchMinus: () => this._adjustPitch(-0.25),
      pitchPlus: () => this._adjustPitch(0.25),
      speedMinus: () => this._adjustSpeed(-0.1),
      speedPlus: () => this._adjustSpeed(0.1),
      voice: () => this._playback.toggleGuideVocals(),
      delay: () => this._soundDelay.open(this.accentColor),
    };
    actions[this._controls.current]();
  }

  private _isNumericKey = (event: KeyboardEvent): boolean => this._keyToDigit(event) !== '';
  private _keyToDigit = (event: KeyboardEvent): string => digitOf(event);
  private _searchAndAddSongByCode = (): Promise<void> => this._codeEntry.searchAndAddSongByCode();

  // ---- drawing ----

  private _buildPlayerControls() {
    const song = this._queue.current;
    const value = this._playback.value;
    return this._controls.render({
      title: song?.title ?? '',
      singer: this._queue.singerOf(song),
      place: `${this._currentIndex + 1}/${this._queue.length}`,
      isPlaying: this._isPlaying,
      ...this._playback.settings,
      accentColor: this.accentColor,
      value: value.isReady && this._isVideoInitialized ? value : NOT_READY,
      soundDelayMs: this._soundDelay.delayMs,
      guideVocals: this._isVideoInitialized && this._playback.hasGuideVocals ? { on: this._playback.guideVocalsOn } : undefined,
    });
  }

  /** While paused, a mark that stays (it does not fade with the controls). */
  private _renderPauseMark() {
    if (this._isPlaying || this._isScoreVisible) return nothing;
    return html`<div class="paused" role="status">
      <span class="paused-icon">${icon('pause', { size: '100%' })}</span><span>Pausado</span>
    </div>`;
  }

  override render() {
    const song = this._queue.current;
    const next = this._queue.next;
    const video = this._playback.video;
    // Over the score screen too, the controls show when a key is pressed, with the focus on them.
    const overlayOpacity = this._overlay.showOverlay ? 1 : 0;
    return html`<floating-reactions-overlay ${ref(this._reactionsKey)}>
      <div class="stack">
        ${this._isVideoInitialized && video
          ? renderPicture(song, this._playback, video.element, this.accentColor, () => this._handleUserInteraction())
          : this._songMedia.renderPreparing(song, this.accentColor, () => this._handleUserInteraction())}
        ${this._isScoreVisible && this.scoringEnabled && song
          ? renderScore(song, !next, this._playback, this.accentColor, () => void this._playNext(), this._webServer.serverUrl)
          : nothing}
        <div class="overlay ${overlayOpacity ? 'shown' : ''}" style="opacity: ${overlayOpacity}; ${controlsAccentStyle(this.accentColor)}">
          ${this._buildPlayerControls()}
        </div>
        ${this._renderPauseMark()}
        ${this._overlay.renderNextSongNotification(next, this.accentColor, this._songMedia.preparingProgress(next), this._queue.singerOf(next), this._webServer.serverUrl)}
        ${this._codeEntry.render(this.accentColor, this._isScoreVisible && this.scoringEnabled)}
        <reconnecting-notice></reconnecting-notice>
      </div>
    </floating-reactions-overlay>`;
  }
}

registerScreen('PlayerScreen', (args) => Object.assign(new PlayerScreen(), args));

declare global {
  interface HTMLElementTagNameMap {
    'player-screen': PlayerScreen;
  }
}
