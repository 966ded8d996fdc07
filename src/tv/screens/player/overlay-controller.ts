/**
 * When the player's overlays show. The header and control bar fade out 5 s after the last
 * key or tap and come back with the next one; while the song plays they are redrawn a few
 * times a second so the progress and times advance. In the last 15 s of a song that has a
 * successor, the next-song banner shows in spells of 5 s.
 */
import { html, nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import type { Song } from '../../../shared/song.js';
import type { DisposableStore, Timer } from '../../toolkit/disposable-store.js';
import { appNavigator } from '../../toolkit/navigator.js';
import { scale } from '../../toolkit/scale.js';
import '../../views/next-song-notification.js';

const OVERLAY_HIDE_MS = 5000;
const NEXT_SONG_LEAD_MS = 15000;
const NEXT_SONG_SPELL_MS = 5000;
/** The visible control bar is redrawn this often while playing, so progress and times advance. */
const CONTROL_BAR_REDRAW_MS = 250;

export class OverlayController implements ReactiveController {
  private _showOverlay = true;
  private _showNextSongNotification = false;
  private _lastRedraw = 0;
  private readonly _overlayTimer: Timer;

  constructor(
    private readonly _host: ReactiveControllerHost & Element,
    private readonly _store: DisposableStore,
  ) {
    _host.addController(this);
    this._overlayTimer = _store.timer(() => this._set(() => (this._showOverlay = false)), OVERLAY_HIDE_MS);
  }

  /** The screen opens with the overlay shown; it hides 5 s later. */
  hostConnected(): void {
    if (!this._overlayTimer.isRunning && this._showOverlay) this.startOverlayTimer();
  }

  get showOverlay(): boolean {
    return this._showOverlay;
  }

  get showNextSongNotification(): boolean {
    return this._showNextSongNotification;
  }

  /** Any key or tap: the overlay shows for 5 s more. */
  handleUserInteraction(): void {
    this._set(() => (this._showOverlay = true));
    this.startOverlayTimer();
  }

  startOverlayTimer(): void {
    this._overlayTimer.start();
  }

  /** Hides the overlay now (the score screen came up); the next key brings it back. */
  hideOverlay(): void {
    this._overlayTimer.cancel();
    this._set(() => (this._showOverlay = false));
  }

  /** Hides the overlay and the banner and stops the hide timer (the player released its song). */
  hideAll(): void {
    this._overlayTimer.cancel();
    this._set(() => {
      this._showOverlay = false;
      this._showNextSongNotification = false;
    });
  }

  /** A song starts: no banner. */
  hideNextSongNotification(): void {
    this._set(() => (this._showNextSongNotification = false));
  }

  /**
   * On every report of the video: shows the banner for 5 s when a next song exists and at
   * most 15 s of this one are left (again at the next report after a spell ends).
   */
  checkNextSongNotification(hasNext: boolean, position: number, duration: number): void {
    if (!hasNext || this._showNextSongNotification || duration - position > NEXT_SONG_LEAD_MS) return;
    this._set(() => (this._showNextSongNotification = true));
    this._store.timeout(() => this._set(() => (this._showNextSongNotification = false)), NEXT_SONG_SPELL_MS);
  }

  /** On every report of the video while its controls are visible: a redraw, at most every 250 ms. */
  redrawControlBar(): void {
    if (!this._showOverlay) return;
    const now = performance.now();
    if (now - this._lastRedraw < CONTROL_BAR_REDRAW_MS) return;
    this._lastRedraw = now;
    this._host.requestUpdate();
  }

  /**
   * The banner naming `next` and who sings it; `preparing` is its percent done while the box
   * still prepares it; `phoneUrl`, the address late guests join the party at.
   */
  renderNextSongNotification(next: Song | undefined, accentColor: number, preparing?: number, singer?: string, phoneUrl?: string) {
    if (!this._showNextSongNotification || !next) return nothing;
    return html`<div class="banner">
      <next-song-notification
        .title=${next.title}
        .artist=${next.artist}
        .singer=${singer}
        .phoneUrl=${phoneUrl}
        .accentColor=${accentColor}
        .scale=${scale()}
        .preparing=${preparing}
      ></next-song-notification>
    </div>`;
  }

  /** Every change after a wait or a timer first checks that the screen is still shown. */
  private _set(change: () => void): void {
    if (!appNavigator.isMounted(this._host)) return;
    change();
    this._host.requestUpdate();
  }
}
