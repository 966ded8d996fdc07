/**
 * The score shown after each song: the phones' average rating for it (or a random score
 * when nobody rated), a verdict, applause and a 10 second countdown to the next song.
 * A "fundo.jpg" in the Download folder, when there is one, shows faintly behind it.
 */
import { LitElement, css as litCss, html, nothing, unsafeCSS } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { BACKGROUND_PICTURE_FOLDERS, BACKGROUND_PICTURE_NAME } from '../../shared/background-picture.js';
import { mediaFileUrl } from '../../shared/bridge.js';
import { AudioContextOwner } from '../media/audio-context-owner.js';
import { AudioPlayer } from '../media/audio-player.js';
import { PlatformService } from '../services/platform-service.js';
import { answerWithin } from '../services/host-bridge.js';
import { WebServerService } from '../services/web-server-service.js';
import { cssColor as css, withOpacity } from '../theme/app-theme.js';
import { composite, readableOverPicture } from '../theme/contrast.js';
import { DisposableStore } from '../toolkit/disposable-store.js';
import { icon } from './icons.js';
import { messageForScore } from './player-formats.js';
import './reconnecting-notice.js';

/**
 * Badge colours as 0xAARRGGBB numbers: green marks the audience's score, orange the automatic one.
 */
const GREEN = 0xff4caf50;
const ORANGE = 0xffff9800;
/** The black veil over the video, and the badge's tint on it. */
const VEIL = 0xcc000000;
/**
 * Used twice in render: for the badge's painted background, and for working out the text colour
 * that reads on it. Both must take the same value, or the contrast is computed for a background
 * that is not the one drawn.
 */
const BADGE_TINT = 0.15;

/** The applause, tried under each of the names it may be packaged as. */
const APPLAUSE_ATTEMPTS: Array<{ asset: string; failure: string }> = [
  { asset: 'assets/sounds/applause.mp3', failure: 'Erro ao carregar áudio como asset: ' },
  { asset: 'sounds/applause.mp3', failure: 'Erro ao carregar áudio com caminho alternativo: ' },
  { asset: 'assets/applause.mp3', failure: 'Erro ao carregar áudio com caminho absoluto: ' },
];

/** A packaged asset's URL on the tv host: an asset key is its path from the bundle's root. */
function assetUrl(asset: string): string {
  // 'assets/sounds/applause.mp3' becomes '/assets/sounds/applause.mp3'. The leading slash makes
  // the browser resolve it from the host's root, whatever the page's own path is.
  return `/${asset}`;
}

/** Flutter's elastic-out curve (period 0.4) sampled for CSS `linear()`. */
function elasticOutEasing(): string {
  // The curve passes 1 and swings back: at t = 0.2 the sine is sin(π/2) = 1 and the factor 2^-2 =
  // 0.25, so y = 1.25 and the score is briefly drawn a quarter larger than its final size.
  const period = 0.4;
  const points: string[] = [];
  // 61 samples, both ends included. `linear()` spaces points without percentages evenly, so sample
  // i stands for i/60 of the duration.
  for (let i = 0; i <= 60; i++) {
    const t = i / 60;
    // The ends are pinned because the formula does not land exactly on 1: at t = 1 it gives 1 +
    // 2^-10, about 1.001.
    const y = t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
    points.push(y.toFixed(4));
  }
  return `linear(${points.join(', ')})`;
}

/**
 * Shared by the scale, opacity and rotation animations, so that they end together.
 */
const ENTRANCE_MS = 1500;
/**
 * Counted from the moment the score is known, before the countdown's timer is even started; the
 * number stays at 10 meanwhile.
 */
const COUNTDOWN_DELAY_MS = 2000;
/** How long the score waits on the host (ratings, the background picture) before it goes on without. */
const HOST_WAIT_MS = 2000;

/**
 * Adding the element starts two independent jobs: finding the score and looking for the background
 * picture. A spinner stands in until both are over, then the first render of the real content
 * triggers the entrance animation. The countdown, started by the score job, ends in `onComplete`.
 * Everything with a lifetime is registered in `_disposables`, and code that resumes after an await
 * checks `_mounted` before it touches the state.
 */
@customElement('score-screen')
export class ScoreScreen extends LitElement {
  /**
   * A 0xAARRGGBB number, not a CSS string; render converts it.
   */
  @property({ type: Number }) accentColor = 0xff00ff00;
  /**
   * Called at most once per element: when the countdown ends, or straight away when scoring is
   * off.
   */
  @property({ attribute: false }) onComplete: (() => void) | undefined;
  /**
   * Read synchronously while the element is being connected, as is `songPath`, so both must be set
   * before it is added to the page.
   */
  @property({ type: Boolean }) scoringEnabled = true;
  /**
   * Changes the texts alone: the countdown still runs unseen and still ends in `onComplete`.
   */
  @property({ type: Boolean }) isLastSong = false;
  @property() songPath = '';
  /**
   * CSS pixels per layout unit, handed to the styles as `--s`. With a scale of 2, the 170 unit
   * ring is 340 pixels wide.
   */
  @property({ type: Number }) scale = 1;
  /** Where phones join the party: shown so guests who arrive during the songs can rate and queue. */
  @property({ attribute: false }) phoneUrl: string | undefined;
  /** The player screen's audio context; the screen makes its own when none is given. */
  @property({ attribute: false }) audioContextOwner: AudioContextOwner | undefined;

  @state() private _score = 0;
  /**
   * Goes from 10 down to 0, one step per timer tick.
   */
  @state() private _countdown = 10;
  @state() private _message = '';
  @state() private _backgroundImagePath: string | undefined;
  /**
   * The background picture's check is still running. Cleared by the check itself or by its time
   * limit, whichever comes first.
   */
  @state() private _isLoading = true;
  /** The score is known (the audience's, or the automatic one). */
  @state() private _scoreReady = false;
  @state() private _isAudienceScore = false;
  @state() private _totalRatings = 0;
  /**
   * Not a reactive property: setting it requests no render, so the audio notice follows it at the
   * next one, for instance on a countdown tick.
   */
  private _isApplausePlaying = false;
  /**
   * Undefined once the screen has gone, which is also what stops the applause attempts between two
   * names.
   */
  private _applausePlayer: AudioPlayer | undefined;
  /**
   * Set only when no owner was given. This one is the screen's to close; a context passed in
   * belongs to the player screen and is left open.
   */
  private _ownContext: AudioContextOwner | undefined;
  /**
   * Keeps the entrance to one run, since `updated` is called again on every countdown tick.
   */
  private _animated = false;
  /** What one showing started (timers, animations, the applause player), released when it goes. */
  private _disposables = new DisposableStore();
  private _completed = false;
  private readonly _webServer = new WebServerService();
  private readonly _platform = new PlatformService();

  /**
   * The three boxes are nested in the content and absent while the spinner shows. Rotation and
   * scale need separate elements because both animate `transform`, and on a single element one
   * animation would replace the other.
   */
  @query('.rotation') private _rotationBox: HTMLElement | undefined;
  @query('.scale') private _scaleBox: HTMLElement | undefined;
  @query('.opacity') private _opacityBox: HTMLElement | undefined;

  static override styles = litCss`
    :host { position: absolute; inset: 0; display: block; font-family: 'Orbitron', sans-serif; }
    .loading {
      position: absolute; inset: 0; background: #000;
      display: flex; flex-direction: column; gap: calc(var(--s) * 20); align-items: center; justify-content: center;
    }
    .spinner {
      width: calc(var(--s) * 40); height: calc(var(--s) * 40); border-radius: 50%;
      border: calc(var(--s) * 4) solid transparent; animation: spin 800ms linear infinite;
    }
    @keyframes spin { to { transform: rotate(360deg); } }
    .screen { position: absolute; inset: 0; background: ${unsafeCSS(css(VEIL))}; overflow: hidden; }
    .picture { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; opacity: 0.3; }
    /* Inside the overscan-safe area. */
    .center {
      position: absolute; inset: var(--safe-y) var(--safe-x); display: flex; align-items: center; justify-content: center;
    }
    /*
     * The score beside its verdict, in a band across the middle: low enough for the code box
     * under the player's header to leave both in sight.
     */
    .layout { display: flex; align-items: center; gap: calc(var(--s) * 40); }
    .column { display: flex; flex-direction: column; align-items: flex-start; gap: calc(var(--s) * 10); text-align: left; }
    .heading { font-size: calc(var(--s) * 40); font-weight: 900; letter-spacing: 0.08em; }
    .message { font-size: calc(var(--s) * 20); font-weight: 700; }
    .ring {
      width: calc(var(--s) * 170); height: calc(var(--s) * 170); border-radius: 50%; flex: none;
      border: calc(var(--s) * 6) solid; display: flex; align-items: center; justify-content: center;
    }
    .score { font-size: calc(var(--s) * 72); font-weight: 900; }
    .badge {
      display: flex; align-items: center; gap: calc(var(--s) * 8);
      padding: calc(var(--s) * 6) calc(var(--s) * 16); border-radius: calc(var(--s) * 20);
      border: calc(var(--s) * 1.5) solid; font-size: calc(var(--s) * 14); font-weight: 700;
    }
    .badge .icon { width: calc(var(--s) * 18); height: calc(var(--s) * 18); }
    /* No text under the smallest a sofa reads (13.5 units). */
    .grey { color: #bdbdbd; font-size: calc(var(--s) * 16); }
    .join { font-family: 'Inter', sans-serif; margin-top: calc(var(--s) * 6); }
    .small { color: #9e9e9e; font-size: calc(var(--s) * 13.5); }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    // A disposed store marks the screen as gone, so each time it is added it needs a new one; it
    // must be in place before the two jobs below register their timers.
    const store = (this._disposables = new DisposableStore());
    // Made before the score job starts, because that job plays the applause through this field.
    const applause = new AudioPlayer(this._contextOwner(), { pitchShift: false });
    this._applausePlayer = applause;
    // The player's release is started before the context it plays through is closed. Clearing both
    // fields lets a later showing make new ones.
    store.add(() => {
      void applause.release();
      this._applausePlayer = undefined;
      void this._ownContext?.close();
      this._ownContext = undefined;
    });
    // Neither job is awaited: they run side by side, so their waits overlap instead of adding up.
    void this._initializeScore();
    void this._checkAndLoadBackgroundImage();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Stops the timers, animations and applause, and turns `_mounted` false for whatever is still
    // waiting on the host.
    this._disposables.dispose();
  }

  /** Shown: not yet removed from the page since it was last added. */
  private get _mounted(): boolean {
    return !this._disposables.isDisposed;
  }

  private _contextOwner(): AudioContextOwner {
    // Creates the screen's own context at the first need and returns the same one afterwards.
    return this.audioContextOwner ?? (this._ownContext ??= new AudioContextOwner());
  }

  private _complete(): void {
    // The flag is set before the callback runs, so a callback that leads back here does not report
    // twice.
    if (this._completed) return;
    this._completed = true;
    this.onComplete?.();
  }

  private _initializeAnimations(): void {
    // `both` holds the first frame until the animation starts and the last one after it ends.
    const timing = { duration: ENTRANCE_MS, fill: 'both' as const };
    const boxes = [this._rotationBox, this._scaleBox, this._opacityBox];
    // Leaves `_animated` false, so a later update tries again once the boxes exist.
    if (boxes.some((box) => !box)) return;
    this._animated = true;
    const animations = [
      this._scaleBox!.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], { ...timing, easing: elasticOutEasing() }),
      this._opacityBox!.animate([{ opacity: 0 }, { opacity: 1 }], { ...timing, easing: 'ease-in' }),
      this._rotationBox!.animate([{ transform: 'rotate(-0.1rad)' }, { transform: 'rotate(0rad)' }], { ...timing, easing: 'ease-out' }),
    ];
    for (const animation of animations) this._disposables.add(() => animation.cancel());
  }

  private async _initializeScore(): Promise<void> {
    // Nothing to show: completion is reported during `connectedCallback` itself, before any
    // request is made. `_scoreReady` stays false, so the content is not drawn.
    if (!this.scoringEnabled) {
      this._complete();
      return;
    }
    // Undefined stands for "no audience score", whether nobody rated, the host was silent or the
    // request failed. All three end in the automatic score.
    let average: number | undefined;
    try {
      // Asked together, so that one time limit covers both answers.
      const ratings = Promise.all([this._webServer.getAverageRating(this.songPath), this._webServer.getTotalRatings(this.songPath)]);
      // a host that does not answer (restarting) leaves the automatic score, not a frozen screen
      const answer = await answerWithin(ratings, HOST_WAIT_MS, undefined);
      if (!answer) console.log('Avaliações sem resposta do servidor: pontuação automática');
      // The average may be undefined even when the host did answer; without an answer the total is
      // set to 0 as well.
      [average, this._totalRatings] = answer ?? [undefined, 0];
    } catch (error) {
      console.log(`Erro ao ler avaliações: ${error}`);
      average = undefined;
      this._totalRatings = 0;
    }
    // The screen may have been removed during the wait; going on would start applause and a
    // countdown for a score no longer shown.
    if (!this._mounted) return;
    // Compared with undefined rather than tested for truth, so an average of 0 still counts as the
    // audience's score.
    if (average === undefined) {
      // The remainder is 0 to 40, so the score lies between 60 and 100: a remainder of 17 gives
      // 77.
      this._score = (Date.now() % 41) + 60;
      this._isAudienceScore = false;
      console.log(`Usando pontuação aleatória: ${this._score}`);
    } else {
      this._score = average;
      this._isAudienceScore = true;
      console.log(`Usando pontuação dos utilizadores: ${average} (${this._totalRatings} avaliações)`);
    }
    this._message = messageForScore(this._score);
    // No await separates this from the assignments above, so score, message and badge appear in
    // the same render.
    this._scoreReady = true;
    // Not awaited: a slow or failing sound must not hold back the countdown.
    void this._playApplauseSound();
    // Only created here; it ticks after `start()` below. The callback can therefore use
    // `countdown` to cancel it.
    const countdown = this._disposables.repeatingTimer(() => {
      this._countdown -= 1;
      // The tenth tick takes the count from 1 to 0, cancels the timer and completes.
      if (this._countdown > 0) return;
      countdown.cancel();
      this._complete();
    }, 1000);
    this._disposables.timeout(() => countdown.start(), COUNTDOWN_DELAY_MS);
  }

  private async _playApplauseSound(): Promise<void> {
    try {
      // Stops at the first name that loads and plays. If all fail, the flag stays false and the
      // screen keeps its notice that audio is unavailable.
      for (const attempt of APPLAUSE_ATTEMPTS) {
        // Read again for each attempt, because the screen may have been removed while the previous
        // one was loading.
        const player = this._applausePlayer;
        if (!player) return;
        try {
          await player.setSource(assetUrl(attempt.asset));
          await player.play();
          this._isApplausePlaying = true;
          return;
        } catch (error) {
          console.log(`${attempt.failure}${error}`);
        }
      }
    } catch (error) {
      console.log(`Erro geral ao reproduzir som de aplausos: ${error}`);
    }
  }

  private async _checkAndLoadBackgroundImage(): Promise<void> {
    // the score shows without its picture when the host is slow to say where it is
    this._disposables.timeout(() => (this._isLoading = false), HOST_WAIT_MS);
    try {
      console.log('Starting background image check...');
      const statuses = await this._platform.requestStoragePermissions();
      console.log(`Storage permission status: ${statuses.storage}`);
      console.log(`Manage external storage status: ${statuses.manageExternalStorage}`);
      // Either permission is enough. With neither, the system settings are opened and the screen
      // goes on without a picture.
      if (statuses.storage !== 'granted' && statuses.manageExternalStorage !== 'granted') {
        console.log('Storage permissions not granted');
        await this._platform.openAppSettings();
      } else {
        // The folders are tried in order and the first one holding the picture wins.
        for (const folder of BACKGROUND_PICTURE_FOLDERS) {
          console.log(`Trying path: ${folder}`);
          if (!(await this._platform.directoryExists(folder))) {
            console.log(`Directory does not exist: ${folder}`);
            continue;
          }
          console.log(`Found Downloads directory at: ${folder}`);
          const candidate = `${folder}/${BACKGROUND_PICTURE_NAME}`;
          console.log(`Looking for background image at: ${candidate}`);
          if (await this._platform.fileExists(candidate)) {
            console.log('Background image found!');
            // The time limit may have ended the loading already; the picture then appears behind a
            // score that is on screen.
            if (this._mounted) {
              this._backgroundImagePath = candidate;
              this._isLoading = false;
            }
            console.log(`Background image path set to: ${candidate}`);
            break;
          }
          console.log(`Background image not found at: ${candidate}`);
        }
      }
    } catch (error) {
      console.log(`Error loading background image: ${error}`);
      console.log(`Stack trace: ${(error as Error)?.stack ?? error}`);
    }
    // Ends the loading for the outcomes that set no picture: permission refused, no folder, no
    // file, or an error.
    if (this._mounted && this._isLoading) this._isLoading = false;
  }

  /** Waiting for the background picture's check or for the score. */
  private get _showsLoading(): boolean {
    // Both jobs give up waiting after HOST_WAIT_MS and run in parallel, so the spinner lasts about
    // two seconds at most when scoring is on.
    return this._isLoading || !this._scoreReady;
  }

  override updated(): void {
    // The content exists once loading is over: the entrance animation starts then.
    if (!this._showsLoading && !this._animated) this._initializeAnimations();
  }

  override render() {
    console.log(`Building ScoreScreen with background image path: ${this._backgroundImagePath}`);
    // The ring and spinner take the accent as it is; the texts take a version adjusted for
    // legibility.
    const accent = css(this.accentColor);
    // The video shows through the veil: the colours read over any picture.
    const text = css(readableOverPicture(this.accentColor, VEIL));
    const scaleStyle = `--s: ${this.scale}px`;
    if (this._showsLoading) {
      return html`<div class="loading" style=${scaleStyle}>
        <div class="spinner" style="border-top-color: ${accent}"></div>
        <reconnecting-notice></reconnecting-notice>
      </div>`;
    }
    const badge = this._isAudienceScore ? GREEN : ORANGE;
    // The badge's text sits on its own tint laid over the veil, so contrast is measured against
    // that blend, not against the veil alone.
    const badgeColor = readableOverPicture(badge, composite(withOpacity(badge, BADGE_TINT), VEIL));
    return html`<div class="screen" style=${scaleStyle}>
      ${this._backgroundImagePath
        ? html`<img class="picture" alt="" src=${mediaFileUrl(this._backgroundImagePath)} />`
        : nothing}
      <div class="center">
        <div class="rotation"><div class="scale"><div class="opacity">
          <div class="layout">
            <div
              class="ring"
              style="border-color: ${accent}; box-shadow: 0 0 calc(var(--s) * 30) ${css(this.accentColor, 0.6)}"
            >
              <span class="score" style="color: ${text}">${this._score}</span>
            </div>
            <div class="column">
              <div class="heading" style="color: ${text}">PONTUAÇÃO</div>
              <div class="message" style="color: ${text}">${this._message}</div>
              <div
                class="badge"
                style="color: ${css(badgeColor)}; border-color: ${css(badgeColor)}; background: ${css(badge, BADGE_TINT)}"
              >
                <span class="icon">${this._isAudienceScore ? icon('people', { size: '100%' }) : icon('shuffle', { size: '100%' })}</span>
                <span
                  >${this._isAudienceScore
                    ? `Avaliação da Plateia (${this._totalRatings} votos)`
                    : 'Pontuação Automática'}</span
                >
              </div>
              <div class="grey">
                ${this.isLastSong ? 'FIM DA PLAYLIST' : `Próxima música em ${this._countdown} segundos`}
              </div>
              ${this.isLastSong ? html`<div class="grey">Pressione Voltar para sair</div>` : nothing}
              ${this._isApplausePlaying ? nothing : html`<div class="small">Áudio não disponível</div>`}
              ${this.phoneUrl ? html`<div class="grey join">Dê sua nota e entre na fila pelo celular: ${this.phoneUrl.replace(/^http:\/\//, '')}</div>` : nothing}
            </div>
          </div>
        </div></div></div>
      </div>
    </div>`;
  }
}

/**
 * Types only: lets `querySelector('score-screen')` return a ScoreScreen. The decorator does the
 * registration.
 */
declare global {
  interface HTMLElementTagNameMap {
    'score-screen': ScoreScreen;
  }
}
