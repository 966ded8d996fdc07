/**
 * Keeps the picture in step with the sound as it is heard. The audio element is the
 * master clock, but what it plays now reaches the ear only after the key shifter's delay
 * and the output latency (the sound delay set for the speaker included); that delay is in
 * wall-clock time, so in media time it is multiplied by the playback rate. The picture
 * counts as what is on the screen: the video's clock less its display lag.
 *
 * What Chromium makes cheap and what it does not decides the corrections. Pausing and
 * resuming a video costs nothing measurable, so a picture ahead of the sound (song start,
 * after a seek of both, a speed change) holds its frame exactly as long as the sound
 * needs to catch up. A playbackRate change can cost the video clock 10 to 50 ms (most
 * when it leaves 1.0, where Chromium stops passing the muted track through), and a
 * seek of a 1080p video hundreds, so a picture behind the sound runs faster (5 to 25 %,
 * sized to the error), switched on and off rather than steered, and is only sought when
 * far behind.
 */
import type { AudioPlayer } from './audio-player.js';
import { DisplayLag } from './display-lag.js';
import type { VideoPlayer } from './video-player.js';

export interface AvSyncOptions {
  intervalMs?: number;
  /** Picture ahead by more than this holds its frame (ms). */
  holdAboveMs?: number;
  /** Picture behind by more than this runs faster (ms). */
  trimBelowMs?: number;
  /** At most how much faster, as a fraction (0.25 = 25 %). */
  maxTrim?: number;
  /** Picture behind by more than this seeks (ms). */
  seekBehindMs?: number;
  /** Picture ahead by more than this seeks instead of holding (ms). */
  seekAheadMs?: number;
}

export class AvSync {
  private readonly _intervalMs: number;
  private readonly _holdAbove: number;
  private readonly _trimBelow: number;
  private readonly _maxTrim: number;
  private readonly _seekBehind: number;
  private readonly _seekAhead: number;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _offsetMs = NaN;
  private _seeking = false;
  private _seekStarted = 0;
  /** Recent cost of a video seek, in seconds of wall time. */
  private _seekCost = 0.1;
  private _holdTimer: ReturnType<typeof setTimeout> | undefined;
  private _behindReadings = 0;
  /**
   * How long a held video takes to move again once resumed, in s: learnt apart for holds
   * right after a video seek, which take longer (the decoder is still filling).
   */
  private readonly _resumeLag = { plain: 0, afterSeek: 0.04 };
  private _resumeKind: 'plain' | 'afterSeek' = 'plain';
  private _lastVideoSeek = -Infinity;
  private _resumedAt: number | undefined;
  private _resumedFrom = 0;
  private _displayLag: DisplayLag | undefined;

  constructor(
    private readonly _audio: AudioPlayer,
    private readonly _video: VideoPlayer,
    options: AvSyncOptions = {},
  ) {
    this._intervalMs = options.intervalMs ?? 50;
    this._holdAbove = (options.holdAboveMs ?? 12) / 1000;
    this._trimBelow = (options.trimBelowMs ?? 15) / 1000;
    this._maxTrim = options.maxTrim ?? 0.25;
    this._seekBehind = (options.seekBehindMs ?? 400) / 1000;
    this._seekAhead = (options.seekAheadMs ?? 1000) / 1000;
  }

  start(): void {
    if (this._timer !== undefined) return;
    this._timer = setInterval(() => this._tick(), this._intervalMs);
    this._displayLag = new DisplayLag(this._video.element);
    this._video.element.addEventListener('seeked', this._onVideoSeeked);
  }

  /** Stops correcting and gives the video back its plain rate. */
  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._displayLag?.dispose();
    this._displayLag = undefined;
    this._video.element.removeEventListener('seeked', this._onVideoSeeked);
    this._idle();
  }

  private readonly _onVideoSeeked = () => {
    this._lastVideoSeek = performance.now();
  };

  /**
   * The position of the sound being heard now, in ms of media time. At the very start the
   * shifter is still filling and nothing of the song is heard yet: that counts as 0.
   */
  get heardPositionMs(): number {
    const element = this._audio.element;
    if (!element) return NaN;
    return Math.max(0, element.currentTime - this._audio.latencySeconds * element.playbackRate) * 1000;
  }

  /**
   * Where the picture belongs now, in ms of media time: what the video is held to, and
   * what a song's drawn graphics (CD+G) are drawn at.
   */
  get picturePositionMs(): number {
    return this.heardPositionMs;
  }

  /** Picture on the screen minus sound as heard, in ms (positive: the picture is ahead), read now. */
  measureOffsetMs(): number {
    return this._shownSeconds() * 1000 - this.heardPositionMs;
  }

  /** The media time of the picture on the screen now. */
  private _shownSeconds(): number {
    return this._video.element.currentTime - (this._displayLag?.seconds ?? 0);
  }

  /**
   * Moves sound and picture to `positionMs`. The picture is then ahead by what the shifter
   * still holds and waits for the sound, which also covers a video seek slower than the
   * audio's (1080p seeks decode from the last key frame).
   */
  async seekTo(positionMs: number): Promise<void> {
    await Promise.all([this._audio.seek(positionMs), this._video.seekTo(positionMs)]);
  }

  /** The offset seen by the last correction step (NaN while the pair is not playing). */
  get offsetMs(): number {
    return this._offsetMs;
  }

  private _tick(): void {
    const audio = this._audio.element;
    const video = this._video;
    // Nothing to follow while the sound stands or has run out (its tail is still in the
    // shifter: the picture runs out at its own pace). The picture is never held for a
    // stopped sound, so that a song whose sound fails still plays to its end.
    if (!audio || !video.value.isInitialized || !video.value.isPlaying || audio.paused || audio.ended) {
      this._idle();
      return;
    }
    // A seek that never reports back (an element error) must not stop the corrections.
    if (this._seeking && performance.now() - this._seekStarted > 2000) this._seeking = false;
    if (this._seeking || audio.seeking || video.element.seeking || this._holdTimer !== undefined) return;

    const rate = audio.playbackRate;
    const lag = this._displayLag?.seconds ?? 0;
    const error = video.element.currentTime - lag - (audio.currentTime - this._audio.latencySeconds * rate);
    this._offsetMs = error * 1000;
    this._learnResumeLag(rate);

    if (error < -this._seekBehind || error > this._seekAhead) {
      this._seek(audio.currentTime - this._audio.latencySeconds * rate + this._seekCost * rate + lag);
      return;
    }
    if (video.rateTrim !== 1) {
      // Run faster until a little past even, so that the switch back does not leave it behind.
      if (error >= 0.004) video.setRateTrim(1);
      return;
    }
    if (error > this._holdAbove) {
      this._hold(error / rate);
      return;
    }
    // Two readings must agree: the audio clock reads with some ms of jitter.
    if (error < -this._trimBelow) {
      // Sized to work the error off in about 0.4 s: a late resume of a 1080p video can leave
      // it 200 ms behind, and a seek would cost more than it wins.
      if (++this._behindReadings >= 2) video.setRateTrim(1 + Math.min(this._maxTrim, Math.max(0.05, -error / 0.4)));
      return;
    }
    this._behindReadings = 0;
  }

  private _hold(seconds: number): void {
    const kind = performance.now() - this._lastVideoSeek < 1000 ? 'afterSeek' : 'plain';
    this._video.setHeld(true);
    this._holdTimer = setTimeout(
      () => {
        this._holdTimer = undefined;
        this._resumedAt = performance.now();
        this._resumeKind = kind;
        this._resumedFrom = this._video.element.currentTime;
        this._video.setHeld(false);
      },
      Math.max(0, seconds - this._resumeLag[kind]) * 1000,
    );
  }

  /** After a hold: the time the video took to move again is taken off the next hold. */
  private _learnResumeLag(rate: number): void {
    if (this._resumedAt === undefined) return;
    const moved = this._video.element.currentTime - this._resumedFrom;
    if (moved <= 0.001) return;
    const lag = (performance.now() - this._resumedAt) / 1000 - moved / (rate * this._video.rateTrim);
    this._resumedAt = undefined;
    const kind = this._resumeKind;
    this._resumeLag[kind] = Math.min(0.15, Math.max(0, 0.5 * this._resumeLag[kind] + 0.5 * lag));
  }

  private _idle(): void {
    this._offsetMs = NaN;
    this._behindReadings = 0;
    this._resumedAt = undefined;
    if (this._holdTimer !== undefined) clearTimeout(this._holdTimer);
    this._holdTimer = undefined;
    this._video.setRateTrim(1);
    this._video.setHeld(false);
  }

  private _seek(seconds: number): void {
    this._seeking = true;
    this._video.setRateTrim(1);
    const started = (this._seekStarted = performance.now());
    this._video.element.currentTime = Math.max(0, seconds);
    this._video.element.addEventListener(
      'seeked',
      () => {
        this._seeking = false;
        const cost = (performance.now() - started) / 1000;
        this._seekCost = Math.min(0.5, 0.5 * this._seekCost + 0.5 * cost);
      },
      { once: true },
    );
  }
}
