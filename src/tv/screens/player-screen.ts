/**
 * The full-screen karaoke player. Each song plays twice at once: a muted video draws the
 * picture and a separate audio player carries the sound through the key shifter; both are
 * started, paused, sped up and moved together. The phones follow the current song, its
 * progress and the play state through the web server; songs can be queued by typing their
 * code on the remote; after each song the score screen counts down to the next one.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { createRef, ref } from 'lit/directives/ref.js';
import { songMediaUrl } from '../../shared/bridge.js';
import type { Song } from '../../shared/song.js';
import { AudioContextOwner } from '../media/audio-context-owner.js';
import { AudioPlayer } from '../media/audio-player.js';
import { AvSync } from '../media/av-sync.js';
import { VideoPlayer } from '../media/video-player.js';
import { DatabaseService } from '../services/database-service.js';
import { WebServerService } from '../services/web-server-service.js';
import { cssColor } from '../theme/app-theme.js';
import { ChangeController } from '../toolkit/change-controller.js';
import { composedContains, deepActiveElement } from '../toolkit/dom-focus.js';
import { FocusNode, type KeyEventResult } from '../toolkit/focus-node.js';
import { arrowOf, digitOf, isBackspace, isEscape, isOk, isSpace, type ArrowName } from '../toolkit/keys.js';
import { messageBar, type MessageBarHandle } from '../toolkit/message-bar.js';
import { appNavigator } from '../toolkit/navigator.js';
import type { BackRequestHandler } from '../toolkit/route.js';
import { onScaleChange, scale } from '../toolkit/scale.js';
import { createScreen, registerScreen } from './routes.js';
import type { CodeSearchResult } from '../views/code-input-box.js';
import type { FloatingReactionsOverlay } from '../views/floating-reactions-overlay.js';
import { icon, type IconName } from '../views/icons.js';
import { formatDuration } from '../views/player-formats.js';
import '../views/code-input-box.js';
import '../views/floating-reactions-overlay.js';
import '../views/next-song-notification.js';
import '../views/pitch-control.js';
import '../views/score-screen.js';
import '../views/speed-control.js';
import type { PitchControl } from '../views/pitch-control.js';
import type { SpeedControl } from '../views/speed-control.js';

const OVERLAY_HIDE_MS = 5000;
const PROGRESS_INTERVAL_MS = 500;
const CODE_INPUT_TIMEOUT_MS = 8000;
const CODE_RESULT_CLOSE_MS = 2000;
const NEXT_SONG_LEAD_MS = 15000;
const NEXT_SONG_SPELL_MS = 5000;
const LEAVE_AFTER_LAST_SCORE_MS = 10000;
const COMPLETION_MARGIN_MS = 100;
const MAX_CODE_LENGTH = 10;
/** The visible control bar is redrawn this often while playing, so progress and times advance. */
const CONTROL_BAR_REDRAW_MS = 250;
const APPLAUSE_URL = '/assets/sounds/applause.mp3';

/** Positions of the remote focus in the control bar. */
const enum Control {
  PlayPause = 0,
  Previous = 1,
  Next = 2,
  Back = 3,
  Progress = 4,
  Pitch = 5,
  Speed = 6,
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

@customElement('player-screen')
export class PlayerScreen extends LitElement implements BackRequestHandler {
  /** The caller's own list: songs added by code are appended to it. */
  @property({ attribute: false }) playlist: Song[] = [];
  @property({ type: Number }) accentColor = 0xff00ff00;
  @property({ type: Number }) initialIndex = 0;
  @property({ type: Boolean }) scoringEnabled = true;

  @state() private _currentIndex = 0;
  @state() private _isPlaying = true;
  @state() private _isVideoInitialized = false;
  @state() private _showOverlay = true;
  @state() private _isScoreVisible = false;
  @state() private _showNextSongNotification = false;
  @state() private _pitch = 0;
  @state() private _speed = 1;
  @state() private _focusedControl: Control = Control.PlayPause;
  @state() private _pitchMinusFocused = false;
  @state() private _pitchPlusFocused = false;
  @state() private _speedMinusFocused = false;
  @state() private _speedPlusFocused = false;
  @state() private _isDragging = false;
  @state() private _dragValue = 0;
  @state() private _codeInput = '';
  @state() private _isCodeInputActive = false;
  @state() private _isSearchingCode = false;
  @state() private _codeSearchResult: CodeSearchResult | undefined;

  private _completionHandled = false;
  private _videoController: VideoPlayer | undefined;
  private _audioPlayer: AudioPlayer | undefined;
  private _applausePlayer: AudioPlayer | undefined;
  private _avSync: AvSync | undefined;
  private _overlayTimer: ReturnType<typeof setTimeout> | undefined;
  private _progressTimer: ReturnType<typeof setInterval> | undefined;
  private _codeInputTimer: ReturnType<typeof setTimeout> | undefined;
  private _lastControlBarRedraw = 0;
  /** Bumped by every song load: a load overtaken by a newer one gives up quietly. */
  private _loadGeneration = 0;
  private _failureBar: MessageBarHandle | undefined;
  private _opened = false;
  private readonly _reactionsKey = createRef<FloatingReactionsOverlay>();
  private readonly _audioContext = new AudioContextOwner();
  private readonly _webServer = new WebServerService();
  private readonly _databaseService = new DatabaseService();
  private readonly _focusNode = new FocusNode({
    debugLabel: 'PlayerScreen',
    skipTraversal: true,
    onKey: (event) => this._handleKeyEvent(event),
  });

  static override styles = css`
    :host {
      position: absolute;
      inset: 0;
      display: block;
      background: #000;
      color: #fff;
      overflow: hidden;
      outline: none;
      font-family: 'Orbitron', sans-serif;
    }
    .stack { position: absolute; inset: 0; }
    .video-layer { position: absolute; inset: 0; background: #000; }
    .video-layer video { width: 100%; height: 100%; object-fit: cover; display: block; }
    .overlay {
      position: absolute; inset: 0; display: flex; flex-direction: column; justify-content: space-between;
      transition: opacity 300ms; pointer-events: none;
    }
    .overlay.shown { pointer-events: auto; }
    .header {
      display: flex; align-items: center; gap: calc(var(--u) * 16);
      padding: calc(var(--u) * 10) calc(var(--u) * 20);
      background: rgba(0, 0, 0, 0.7); border-bottom: calc(var(--u) * 1) solid;
    }
    .title {
      flex: 1; min-width: 0; text-align: center; white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
      font-size: calc(var(--u) * 20); font-weight: 700;
    }
    .badge {
      font-size: calc(var(--u) * 14); font-weight: 700;
      padding: calc(var(--u) * 4) calc(var(--u) * 12); border-radius: calc(var(--u) * 12);
    }
    .round {
      border-radius: 50%; border: calc(var(--u) * 1.5) solid #424242; color: #9e9e9e;
      display: flex; align-items: center; justify-content: center; box-sizing: border-box;
      cursor: pointer; outline: none; flex: none;
    }
    .round.small { width: calc(var(--u) * 38); height: calc(var(--u) * 38); padding: calc(var(--u) * 8); }
    .round.large { width: calc(var(--u) * 52); height: calc(var(--u) * 52); padding: calc(var(--u) * 10); }
    .controls {
      padding: calc(var(--u) * 8) 0 calc(var(--u) * 12);
      background: linear-gradient(to top, rgba(0, 0, 0, 0.9), rgba(0, 0, 0, 0.4));
    }
    .progress {
      position: relative; margin: 0 calc(var(--u) * 16); height: calc(var(--u) * 14);
      overflow-x: clip; cursor: pointer; outline: none; touch-action: none;
    }
    .track {
      position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%);
      height: calc(var(--u) * 4); background: #424242; border-radius: calc(var(--u) * 2); overflow: hidden;
    }
    .fill { position: absolute; left: 0; top: 0; bottom: 0; }
    .knob {
      position: absolute; top: 50%; width: calc(var(--u) * 12); height: calc(var(--u) * 12);
      border-radius: 50%; transform: translateY(-50%);
    }
    .times {
      display: flex; justify-content: space-between; color: #9e9e9e;
      font-size: calc(var(--u) * 10); margin: calc(var(--u) * 2) calc(var(--u) * 16) 0;
    }
    .row {
      display: flex; align-items: center; justify-content: space-between;
      padding: calc(var(--u) * 6) calc(var(--u) * 20) 0;
    }
    .transport, .adjust { display: flex; align-items: center; gap: calc(var(--u) * 16); }
    .banner { position: absolute; left: calc(var(--u) * 20); right: calc(var(--u) * 20); top: calc(var(--u) * 72); }
    .code-box { position: absolute; left: 0; right: 0; top: calc(var(--u) * 150); display: flex; justify-content: center; }
  `;

  constructor() {
    super();
    new ChangeController(this, onScaleChange);
  }

  // ---- opening and closing ----

  override connectedCallback(): void {
    super.connectedCallback();
    this._focusNode.attach(this);
    if (this._opened) return;
    this._opened = true;
    this._currentIndex = this.initialIndex;
    this._focusedControl = Control.PlayPause;
    this._applausePlayer = new AudioPlayer(this._audioContext, { pitchShift: false });
    this._webServer.onReaction = (reaction) => this._handleReaction(reaction);
    void this._initializeVideo();
    this._startOverlayTimer();
  }

  override firstUpdated(): void {
    this._focusNode.requestFocus({ preventScroll: true });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The frame leaves the page when the route is popped or removed; anything else is a move.
    if (this._isShown) return;
    clearTimeout(this._codeInputTimer);
    this._closeFailureBar();
    void this._cleanupResources().finally(() => this._audioContext.close());
    this._focusNode.dispose();
  }

  /** Still on the navigation stack: checked after every wait before a redraw or a move. */
  private get _isShown(): boolean {
    return appNavigator.isMounted(this);
  }

  /** The system back request never pops the player: it always leaves for a fresh home screen. */
  handleBackRequest(): boolean {
    void this._handleBackButton();
    return true;
  }

  private _pop(): void {
    if (appNavigator.top?.element === this) appNavigator.pop();
  }

  // ---- loading and playing a song ----

  /**
   * The failure bar stays until dismissed, but the remote's keys all drive the player: it also
   * goes when another song loads or the player closes, so it never outlives its song.
   */
  private _closeFailureBar(): void {
    this._failureBar?.close();
    this._failureBar = undefined;
  }

  private async _initializeVideo(): Promise<void> {
    const generation = ++this._loadGeneration;
    const song = this.playlist[this._currentIndex];
    this._closeFailureBar();
    try {
      if (this._videoController) {
        this._avSync?.stop();
        this._avSync = undefined;
        const old = this._videoController;
        this._videoController = undefined;
        await old.release();
      }
      if (this._audioPlayer) {
        const old = this._audioPlayer;
        this._audioPlayer = undefined;
        await old.release();
      }
      if (!song) throw new Error(`Nenhuma música na posição ${this._currentIndex}`);
      if (generation !== this._loadGeneration) return;

      const video = new VideoPlayer(songMediaUrl(song.path));
      this._videoController = video;
      await video.initialize();
      if (generation !== this._loadGeneration) return;
      await video.setVolume(0);
      await video.setLooping(false);
      await video.setPlaybackSpeed(this._speed);

      const audio = new AudioPlayer(this._audioContext);
      this._audioPlayer = audio;
      await audio.setSource(songMediaUrl(song.path));
      if (generation !== this._loadGeneration) return;
      await audio.setVolume(1);
      await audio.setLoopMode('off');
      await audio.setPitch(2 ** (this._pitch / 12));
      await audio.setSpeed(this._speed);

      video.addListener(() => this._checkVideoCompletion());
      video.addListener(() => this._checkNextSongNotification());
      video.addListener(() => this._redrawControlBar());

      if (!this._isShown || generation !== this._loadGeneration) return;
      this._isVideoInitialized = true;
      this._completionHandled = false;
      this._showNextSongNotification = false;
      this._isScoreVisible = false;
      this._webServer.setCurrentSong(song);
      this._webServer.setPlayingState(true);
      this._webServer.clearRatings(song.path);
      video.play().catch((error) => console.log(`Erro ao iniciar vídeo: ${error}`));
      audio.play().catch((error) => console.log(`Erro ao iniciar áudio: ${error}`));
      this._avSync = new AvSync(audio, video);
      this._avSync.start();
      this._startProgressUpdates();
    } catch (error) {
      if (generation !== this._loadGeneration) return;
      console.log(`Error initializing video: ${error}`);
      console.log(`Video path: ${song?.path}`);
      console.log(`Song title: ${song?.title}`);
      if (!this._isShown) return;
      this._isVideoInitialized = false;
      this._failureBar = messageBar.show(
        html`<div style="display:flex;flex-direction:column">
          <span style="font-weight:700">Erro ao reproduzir vídeo:</span>
          <span>Arquivo: ${song?.title}</span>
          <span>Path: ${song?.path}</span>
          <span>Erro: ${error}</span>
        </div>`,
        { action: { label: 'OK', color: 'white' }, duration: 'untilDismissed' },
      );
    }
  }

  private _startProgressUpdates(): void {
    clearInterval(this._progressTimer);
    this._progressTimer = setInterval(() => {
      const video = this._videoController;
      if (!video || !video.value.isInitialized) return;
      const duration = Math.trunc(video.value.duration);
      const position = Math.trunc(video.value.position);
      if (duration === 0) return;
      this._webServer.updateSongProgress(clamp(position / duration, 0, 1));
    }, PROGRESS_INTERVAL_MS);
  }

  private _checkVideoCompletion(): void {
    const value = this._videoController?.value;
    if (!value || !value.isPlaying || this._completionHandled) return;
    // A duration not yet known is not an end.
    if (value.duration <= 0 || value.position < value.duration - COMPLETION_MARGIN_MS) return;
    this._completionHandled = true;
    if (this.scoringEnabled) {
      this._showScoreScreen();
    } else {
      void this._videoController?.pause();
      void this._audioPlayer?.pause();
      void this._playNext();
    }
  }

  private _showScoreScreen(): void {
    if (this.scoringEnabled) {
      const applause = this._applausePlayer;
      if (applause) {
        applause
          .setSource(APPLAUSE_URL)
          .then(() => applause.play())
          .catch((error) => console.log(`Erro ao tocar aplausos: ${error}`));
      }
      this._isScoreVisible = true;
    } else {
      void this._videoController?.pause();
      void this._audioPlayer?.pause();
      void this._playNext();
    }
  }

  private async _playNext(): Promise<void> {
    if (this._currentIndex < this.playlist.length - 1) {
      this._currentIndex += 1;
      this._isScoreVisible = false;
      this._completionHandled = false;
      this._showNextSongNotification = false;
      this._isPlaying = true;
      await this._initializeVideo();
    } else if (this.scoringEnabled) {
      this._showScoreScreen();
      setTimeout(() => {
        if (this._isShown) void this._handleBackButton();
      }, LEAVE_AFTER_LAST_SCORE_MS);
    } else {
      await this._cleanupResources();
      if (this._isShown) await this._handleBackButton();
    }
  }

  private async _playPrevious(): Promise<void> {
    if (this._currentIndex <= 0) return;
    this._currentIndex -= 1;
    this._isScoreVisible = false;
    this._isPlaying = true;
    await this._initializeVideo();
  }

  private _togglePlayPause(): void {
    this._isPlaying = !this._isPlaying;
    const report = (error: unknown) => console.log(`Erro ao alternar reprodução: ${error}`);
    if (this._isPlaying) {
      this._videoController?.play().catch(report);
      this._audioPlayer?.play().catch(report);
    } else {
      this._videoController?.pause().catch(report);
      this._audioPlayer?.pause().catch(report);
    }
    this._webServer.setPlayingState(this._isPlaying);
  }

  /** Moves both players to the same point of the song. */
  private _seekTo(fraction: number): void {
    const video = this._videoController;
    if (!video) return;
    const position = video.value.duration * fraction;
    const report = (error: unknown) => console.log(`Erro ao buscar posição: ${error}`);
    video.seekTo(position).catch(report);
    this._audioPlayer?.seek(position).catch(report);
  }

  private async _handleBackButton(): Promise<void> {
    await this._cleanupResources();
    if (!this._isShown) return;
    const home = createScreen('NewHomeScreen', {});
    if (home) void appNavigator.removeAllAndPush(home);
  }

  private async _cleanupResources(): Promise<void> {
    clearTimeout(this._overlayTimer);
    clearInterval(this._progressTimer);
    this._overlayTimer = undefined;
    this._progressTimer = undefined;
    this._loadGeneration++;
    this._avSync?.stop();
    this._avSync = undefined;
    const report = (error: unknown) => console.log(`Erro ao liberar recursos: ${error}`);
    const audio = this._audioPlayer;
    if (audio) {
      this._audioPlayer = undefined;
      await audio.stop().catch(report);
      await audio.release().catch(report);
    }
    const video = this._videoController;
    if (video) {
      this._videoController = undefined;
      await video.pause().catch(report);
      await video.release().catch(report);
    }
    const applause = this._applausePlayer;
    if (applause) {
      this._applausePlayer = undefined;
      await applause.stop().catch(report);
      await applause.release().catch(report);
    }
    if (!this._isShown) return;
    this._isPlaying = false;
    this._isVideoInitialized = false;
    this._showOverlay = false;
    this._isScoreVisible = false;
    this._completionHandled = false;
    this._showNextSongNotification = false;
    this._isDragging = false;
    this._dragValue = 0;
    this._pitch = 0;
    this._speed = 1;
    this._currentIndex = 0;
  }

  // ---- pitch and speed ----

  private _adjustPitch(delta: number): void {
    this._pitch = clamp(this._pitch + delta, -12, 12);
    this._audioPlayer?.setPitch(2 ** (this._pitch / 12)).catch((error) => console.log(`Erro ao mudar tonalidade: ${error}`));
  }

  private _adjustSpeed(delta: number): void {
    this._speed = clamp(this._speed + delta, 0.5, 2);
    const report = (error: unknown) => console.log(`Erro ao mudar velocidade: ${error}`);
    this._audioPlayer?.setSpeed(this._speed).catch(report);
    this._videoController?.setPlaybackSpeed(this._speed).catch(report);
  }

  // ---- overlay and next-song banner ----

  private _handleUserInteraction(): void {
    this._showOverlay = true;
    this._startOverlayTimer();
  }

  private _startOverlayTimer(): void {
    clearTimeout(this._overlayTimer);
    this._overlayTimer = setTimeout(() => {
      if (this._isShown) this._showOverlay = false;
    }, OVERLAY_HIDE_MS);
  }

  private _checkNextSongNotification(): void {
    if (!(this._currentIndex < this.playlist.length - 1) || !this._isVideoInitialized) return;
    const value = this._videoController?.value;
    if (!value || value.duration - value.position > NEXT_SONG_LEAD_MS || this._showNextSongNotification) return;
    this._showNextSongNotification = true;
    setTimeout(() => {
      if (this._isShown) this._showNextSongNotification = false;
    }, NEXT_SONG_SPELL_MS);
  }

  private _redrawControlBar(): void {
    if (!this._showOverlay || this._isScoreVisible) return;
    const now = performance.now();
    if (now - this._lastControlBarRedraw < CONTROL_BAR_REDRAW_MS) return;
    this._lastControlBarRedraw = now;
    this.requestUpdate();
  }

  // ---- reactions ----

  private _handleReaction(reaction: string): void {
    if (!this._isShown) return;
    this._reactionsKey.value?.addReaction(reaction);
  }

  // ---- remote keys ----

  private _handleKeyEvent(event: KeyboardEvent): KeyEventResult {
    const handled = this._handleKeyPress(event);
    this._handleUserInteraction();
    return handled ? 'handled' : 'ignored';
  }

  /** Acts on one key; returns whether it is one of the player's keys. */
  private _handleKeyPress(event: KeyboardEvent): boolean {
    if (this._isNumericKey(event)) {
      this._handleNumericInput(event);
      return true;
    }
    if (isBackspace(event) && this._isCodeInputActive) {
      this._handleBackspaceInput();
      return true;
    }
    const arrow = arrowOf(event);
    if (arrow) {
      this._moveFocus(arrow);
      return true;
    }
    if (isOk(event)) {
      if (this._isCodeInputActive && this._codeInput !== '') void this._searchAndAddSongByCode();
      else this._handleControlAction();
      return true;
    }
    if (isEscape(event)) {
      this._pop();
      return true;
    }
    if (isSpace(event)) {
      this._togglePlayPause();
      return true;
    }
    return false;
  }

  private _moveFocus(arrow: ArrowName): void {
    const focus = this._focusedControl;
    switch (arrow) {
      case 'right':
        if (focus === Control.Previous) this._focusedControl = Control.PlayPause;
        else if (focus === Control.PlayPause) this._focusedControl = Control.Next;
        else if (focus === Control.Next) this._setAdjustFocus(Control.Pitch, 'minus');
        else if (focus === Control.Pitch && this._pitchMinusFocused) this._setAdjustFocus(Control.Pitch, 'plus');
        else if (focus === Control.Pitch && this._pitchPlusFocused) this._setAdjustFocus(Control.Speed, 'minus');
        else if (focus === Control.Speed && this._speedMinusFocused) this._setAdjustFocus(Control.Speed, 'plus');
        break;
      case 'left':
        if (focus === Control.Speed && this._speedPlusFocused) this._setAdjustFocus(Control.Speed, 'minus');
        else if (focus === Control.Speed && this._speedMinusFocused) this._setAdjustFocus(Control.Pitch, 'plus');
        else if (focus === Control.Pitch && this._pitchPlusFocused) this._setAdjustFocus(Control.Pitch, 'minus');
        else if (focus === Control.Pitch && this._pitchMinusFocused) {
          this._pitchMinusFocused = false;
          this._focusedControl = Control.Next;
        } else if (focus === Control.Next) this._focusedControl = Control.PlayPause;
        else if (focus === Control.PlayPause) this._focusedControl = Control.Previous;
        break;
      case 'up':
        if (focus === Control.Progress) this._focusedControl = Control.Back;
        else if (focus !== Control.Back) {
          this._focusedControl = Control.Progress;
          this._pitchMinusFocused = this._pitchPlusFocused = false;
          this._speedMinusFocused = this._speedPlusFocused = false;
        }
        break;
      case 'down':
        if (focus === Control.Back) this._focusedControl = Control.Progress;
        else if (focus === Control.Progress) this._focusedControl = Control.PlayPause;
        break;
    }
  }

  /**
   * Focuses one button of the pitch or speed control. The flags of the other control are
   * cleared too, so no button stays highlighted once the focus has left its control.
   */
  private _setAdjustFocus(control: Control.Pitch | Control.Speed, button: 'minus' | 'plus'): void {
    this._focusedControl = control;
    const pitch = control === Control.Pitch;
    this._pitchMinusFocused = pitch && button === 'minus';
    this._pitchPlusFocused = pitch && button === 'plus';
    this._speedMinusFocused = !pitch && button === 'minus';
    this._speedPlusFocused = !pitch && button === 'plus';
  }

  private _handleControlAction(): void {
    switch (this._focusedControl) {
      case Control.PlayPause:
      case Control.Progress:
        this._togglePlayPause();
        break;
      case Control.Previous:
        void this._playPrevious();
        break;
      case Control.Next:
        void this._playNext();
        break;
      case Control.Back:
        this._pop();
        break;
      case Control.Pitch:
        if (this._pitchMinusFocused) this._adjustPitch(-0.25);
        else if (this._pitchPlusFocused) this._adjustPitch(0.25);
        break;
      case Control.Speed:
        if (this._speedMinusFocused) this._adjustSpeed(-0.1);
        else if (this._speedPlusFocused) this._adjustSpeed(0.1);
        break;
    }
  }

  // ---- song-code entry ----

  private _isNumericKey(event: KeyboardEvent): boolean {
    return this._keyToDigit(event) !== '';
  }

  private _keyToDigit(event: KeyboardEvent): string {
    return digitOf(event);
  }

  private _handleNumericInput(event: KeyboardEvent): void {
    const digit = this._keyToDigit(event);
    if (digit === '') return;
    if (this._codeInput.length < MAX_CODE_LENGTH) this._codeInput += digit;
    this._isCodeInputActive = true;
    this._codeSearchResult = undefined;
    this._resetCodeInputTimer();
  }

  private _handleBackspaceInput(): void {
    if (this._codeInput === '') return;
    this._codeInput = this._codeInput.slice(0, -1);
    this._codeSearchResult = undefined;
    if (this._codeInput === '') this._isCodeInputActive = false;
    this._resetCodeInputTimer();
  }

  private _resetCodeInputTimer(): void {
    clearTimeout(this._codeInputTimer);
    this._codeInputTimer = setTimeout(() => {
      if (!this._isShown) return;
      this._isCodeInputActive = false;
      this._codeInput = '';
      this._codeSearchResult = undefined;
    }, CODE_INPUT_TIMEOUT_MS);
  }

  private async _searchAndAddSongByCode(): Promise<void> {
    if (this._codeInput === '' || this._isSearchingCode) return;
    this._isSearchingCode = true;
    try {
      const [song] = await this._databaseService.searchSongs(this._codeInput, 1);
      if (song) {
        if (this.playlist.some((queued) => queued.path === song.path)) {
          this._codeSearchResult = 'duplicate';
        } else {
          this.playlist.push(song);
          this._codeSearchResult = 'found';
        }
        this._isSearchingCode = false;
        setTimeout(() => {
          if (!this._isShown) return;
          this._isCodeInputActive = false;
          this._codeInput = '';
          this._codeSearchResult = undefined;
        }, CODE_RESULT_CLOSE_MS);
      } else {
        this._codeSearchResult = 'notfound';
        this._isSearchingCode = false;
        this._resetCodeInputTimer();
      }
    } catch (error) {
      console.log(`Erro ao buscar música pelo código: ${error}`);
      this._codeSearchResult = 'error';
      this._isSearchingCode = false;
      this._resetCodeInputTimer();
    }
  }

  // ---- progress-bar drag ----

  private _progressFraction(event: PointerEvent): number {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    return clamp((event.clientX - box.left) / (this.clientWidth || window.innerWidth), 0, 1);
  }

  private _onProgressDown(event: PointerEvent): void {
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    this._isDragging = true;
    if (this._isVideoInitialized) this._dragValue = this._progressFraction(event);
  }

  private _onProgressMove(event: PointerEvent): void {
    if (!this._isDragging || !this._isVideoInitialized) return;
    this._dragValue = this._progressFraction(event);
  }

  private _onProgressUp(): void {
    if (!this._isDragging) return;
    if (this._isVideoInitialized) this._seekTo(this._dragValue);
    this._isDragging = false;
  }

  // ---- drawing ----

  override updated(): void {
    // The controls are slotted into the reactions overlay: they can take the focus once it has drawn its slot.
    const overlay = this._reactionsKey.value;
    if (overlay && !overlay.hasUpdated) void overlay.updateComplete.then(() => this._syncDomFocus());
    else this._syncDomFocus();
  }

  /** The remote focus is the DOM focus: the control named by `_focusedControl` holds it. */
  private _syncDomFocus(): void {
    if (appNavigator.top?.element !== this) return;
    const active = deepActiveElement();
    if (active && !composedContains(this, active)) return;
    const target = this._focusTarget() ?? this;
    if (active !== target) target.focus({ preventScroll: true });
  }

  private _focusTarget(): HTMLElement | null {
    const root = this.renderRoot;
    switch (this._focusedControl) {
      case Control.PlayPause:
        return root.querySelector('#play');
      case Control.Previous:
        return root.querySelector('#previous');
      case Control.Next:
        return root.querySelector('#next');
      case Control.Back:
        return root.querySelector('#back');
      case Control.Progress:
        return root.querySelector('#progress');
      case Control.Pitch:
        return root.querySelector<PitchControl>('pitch-control')?.buttonElement(this._pitchPlusFocused ? 'plus' : 'minus') ?? null;
      case Control.Speed:
        return root.querySelector<SpeedControl>('speed-control')?.buttonElement(this._speedPlusFocused ? 'plus' : 'minus') ?? null;
    }
  }

  private _roundButton(id: string, size: 'small' | 'large', focused: boolean, iconName: IconName, action: () => void) {
    const accent = cssColor(this.accentColor);
    const style = focused ? `border-color: ${accent}; background: ${cssColor(this.accentColor, 0.2)}; color: ${accent}` : '';
    return html`<div id=${id} class="round ${size}" role="button" tabindex="-1" style=${style} @click=${action}>
      ${icon(iconName, { size: '100%' })}
    </div>`;
  }

  private _buildHeader() {
    const accent = cssColor(this.accentColor);
    const song = this.playlist[this._currentIndex];
    const backStyle = `color: ${accent}; ${this._focusedControl === Control.Back ? `border-color: ${accent}` : ''}`;
    return html`<div class="header" style="border-bottom-color: ${accent}">
      <div id="back" class="round small" role="button" tabindex="-1" style=${backStyle} @click=${() => this._pop()}>
        ${icon('arrow-back', { size: '100%' })}
      </div>
      <div class="title" style="color: ${accent}">${song?.title ?? ''}</div>
      <div class="badge" style="color: ${accent}; background: ${cssColor(this.accentColor, 0.2)}">
        ${this._currentIndex + 1}/${this.playlist.length}
      </div>
    </div>`;
  }

  private _buildPlayerControls() {
    const accent = cssColor(this.accentColor);
    const value = this._videoController?.value;
    const ready = !!value?.isInitialized && this._isVideoInitialized;
    const position = ready ? Math.trunc(value!.position) : 0;
    const duration = ready ? Math.trunc(value!.duration) : 0;
    const progress = this._isDragging ? this._dragValue : duration > 0 ? clamp(position / duration, 0, 1) : 0;
    const screenWidth = this.clientWidth || window.innerWidth;
    const showKnob = this._focusedControl === Control.Progress || this._isDragging;
    const focus = this._focusedControl;
    return html`<div class="controls">
      <div
        id="progress"
        class="progress"
        tabindex="-1"
        @pointerdown=${this._onProgressDown}
        @pointermove=${this._onProgressMove}
        @pointerup=${this._onProgressUp}
        @pointercancel=${this._onProgressUp}
      >
        <div class="track"><div class="fill" style="width: ${screenWidth * progress}px; background: ${accent}"></div></div>
        ${showKnob
          ? html`<div
              class="knob"
              style="left: ${screenWidth * progress}px; background: ${accent}; box-shadow: 0 0 calc(var(--u) * 8) ${accent}"
            ></div>`
          : nothing}
      </div>
      <div class="times"><span>${formatDuration(position)}</span><span>${formatDuration(duration)}</span></div>
      <div class="row">
        <div class="transport">
          ${this._roundButton('previous', 'small', focus === Control.Previous, 'skip-previous', () => void this._playPrevious())}
          ${this._roundButton('play', 'large', focus === Control.PlayPause, this._isPlaying ? 'pause' : 'play', () =>
            this._togglePlayPause(),
          )}
          ${this._roundButton('next', 'small', focus === Control.Next, 'skip-next', () => this._showScoreScreen())}
        </div>
        <div class="adjust">
          <pitch-control
            .pitch=${this._pitch}
            .accentColor=${this.accentColor}
            .scale=${scale()}
            .onChanged=${(delta: number) => this._adjustPitch(delta)}
            .isFocused=${focus === Control.Pitch}
            .isMinusFocused=${this._pitchMinusFocused}
            .isPlusFocused=${this._pitchPlusFocused}
          ></pitch-control>
          <speed-control
            .speed=${this._speed}
            .accentColor=${this.accentColor}
            .scale=${scale()}
            .onChanged=${(delta: number) => this._adjustSpeed(delta)}
            .isFocused=${focus === Control.Speed}
            .isMinusFocused=${this._speedMinusFocused}
            .isPlusFocused=${this._speedPlusFocused}
          ></speed-control>
        </div>
      </div>
    </div>`;
  }

  private _buildCodeInputOverlay() {
    if (!this._isCodeInputActive) return nothing;
    return html`<div class="code-box">
      <code-input-box
        .code=${this._codeInput}
        .result=${this._codeSearchResult}
        .isSearching=${this._isSearchingCode}
        .accentColor=${this.accentColor}
        .scale=${scale()}
      ></code-input-box>
    </div>`;
  }

  override render() {
    const song = this.playlist[this._currentIndex];
    const next = this.playlist[this._currentIndex + 1];
    const video = this._videoController;
    return html`<floating-reactions-overlay ${ref(this._reactionsKey)}>
      <div class="stack">
        ${this._isVideoInitialized && video
          ? html`<div class="video-layer" @click=${() => this._handleUserInteraction()}>${video.element}</div>`
          : nothing}
        ${this._isScoreVisible && this.scoringEnabled
          ? keyed(
              this._currentIndex,
              html`<score-screen
                .accentColor=${this.accentColor}
                .onComplete=${() => void this._playNext()}
                .scoringEnabled=${this.scoringEnabled}
                .isLastSong=${this.playlist.length === this._currentIndex + 1}
                .songPath=${song?.path ?? ''}
                .scale=${scale()}
                .audioContextOwner=${this._audioContext}
              ></score-screen>`,
            )
          : nothing}
        ${this._isScoreVisible
          ? nothing
          : html`<div class="overlay ${this._showOverlay ? 'shown' : ''}" style="opacity: ${this._showOverlay ? 1 : 0}">
              ${this._buildHeader()} ${this._buildPlayerControls()}
            </div>`}
        ${this._showNextSongNotification && next
          ? html`<div class="banner">
              <next-song-notification
                .title=${next.title}
                .artist=${next.artist}
                .accentColor=${this.accentColor}
                .scale=${scale()}
              ></next-song-notification>
            </div>`
          : nothing}
        ${this._buildCodeInputOverlay()}
      </div>
    </floating-reactions-overlay>`;
  }
}

registerScreen('PlayerScreen', (args) => {
  const screen = new PlayerScreen();
  screen.playlist = args.playlist;
  screen.accentColor = args.accentColor;
  screen.initialIndex = args.initialIndex;
  screen.scoringEnabled = args.scoringEnabled;
  return screen;
});

declare global {
  interface HTMLElementTagNameMap {
    'player-screen': PlayerScreen;
  }
}
