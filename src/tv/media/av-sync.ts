/**
 * Keeps the picture in step with the sound as it is heard. The audio element is the
 * master clock, but what it plays now reaches the ear only after the key shifter's delay
 * and the output latency; that delay is in wall-clock time, so in media time it is
 * multiplied by the playback rate. The picture follows:
 * - small errors: a trim of a few per cent on the video's rate, proportional to the error;
 * - picture ahead (song start, after a seek of both, after the sound stalls): the picture
 *   holds its frame until the sound it shows is heard;
 * - picture far behind or far ahead: a seek, aimed ahead by what seeks have been costing.
 */
import type { AudioPlayer } from './audio-player.js';
import type { VideoPlayer } from './video-player.js';

export interface AvSyncOptions {
  intervalMs?: number;
  /** Errors below this are left alone (ms). */
  deadbandMs?: number;
  /** Largest rate trim, as a fraction (0.05 = ±5 %). */
  maxTrim?: number;
  /** Picture ahead by more than this holds its frame (ms). */
  holdAboveMs?: number;
  /** Picture behind by more than this seeks (ms). */
  seekBehindMs?: number;
  /** Picture ahead by more than this seeks instead of holding (ms). */
  seekAheadMs?: number;
}

export class AvSync {
  private readonly _intervalMs: number;
  private readonly _deadband: number;
  private readonly _maxTrim: number;
  private readonly _holdAbove: number;
  private readonly _seekBehind: number;
  private readonly _seekAhead: number;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _seeking = false;
  private _seekStarted = 0;
  /** Recent cost of a video seek, in seconds of wall time. */
  private _seekCost = 0.05;
  private _offsetMs = NaN;

  constructor(
    private readonly _audio: AudioPlayer,
    private readonly _video: VideoPlayer,
    options: AvSyncOptions = {},
  ) {
    this._intervalMs = options.intervalMs ?? 50;
    this._deadband = (options.deadbandMs ?? 8) / 1000;
    this._maxTrim = options.maxTrim ?? 0.05;
    this._holdAbove = (options.holdAboveMs ?? 60) / 1000;
    this._seekBehind = (options.seekBehindMs ?? 150) / 1000;
    this._seekAhead = (options.seekAheadMs ?? 1000) / 1000;
  }

  start(): void {
    this._timer ??= setInterval(() => this._tick(), this._intervalMs);
  }

  /** Stops correcting and gives the video back its plain rate. */
  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._video.setRateTrim(1);
    this._video.setHeld(false);
  }

  /** The position of the sound being heard now, in ms of media time (may be below 0 at the start). */
  get heardPositionMs(): number {
    const element = this._audio.element;
    if (!element) return NaN;
    return (element.currentTime - this._audio.latencySeconds * element.playbackRate) * 1000;
  }

  /** Picture minus sound as heard, in ms (positive: the picture is ahead), read now. */
  measureOffsetMs(): number {
    return this._video.element.currentTime * 1000 - this.heardPositionMs;
  }

  /** The offset seen by the last correction step (NaN while the pair is not playing). */
  get offsetMs(): number {
    return this._offsetMs;
  }

  private _tick(): void {
    const audio = this._audio.element;
    const video = this._video;
    if (!audio || !video.value.isInitialized || !video.value.isPlaying) {
      this._idle();
      return;
    }
    if (audio.ended) {
      // The rest of the sound is still in the shifter; the picture runs out at its own pace.
      this._idle();
      return;
    }
    if (audio.paused || audio.seeking || audio.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) {
      // The master clock stands still: so does the picture.
      this._offsetMs = NaN;
      video.setHeld(true);
      return;
    }
    // A seek that never reports back (an element error) must not stop the corrections.
    if (this._seeking && performance.now() - this._seekStarted > 2000) this._seeking = false;
    if (this._seeking || video.element.seeking) return;

    const rate = audio.playbackRate;
    const heard = audio.currentTime - this._audio.latencySeconds * rate;
    const error = video.element.currentTime - heard;
    this._offsetMs = error * 1000;

    if (error < -this._seekBehind || error > this._seekAhead) {
      this._seek(heard + this._seekCost * rate);
      return;
    }
    if (video.held) {
      if (error <= this._deadband) video.setHeld(false);
      return;
    }
    if (error > this._holdAbove) {
      video.setRateTrim(1);
      video.setHeld(true);
      return;
    }
    const trim = Math.abs(error) < this._deadband ? 0 : Math.min(this._maxTrim, Math.max(-this._maxTrim, error));
    video.setRateTrim(1 - trim);
  }

  private _idle(): void {
    this._offsetMs = NaN;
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
        this._video.setHeld(false);
      },
      { once: true },
    );
  }
}
