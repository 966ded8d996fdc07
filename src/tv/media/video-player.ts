/**
 * The picture of a song: a muted <video> element with the operations and the observable
 * value the player screen works with. While playing it reports its value to the change
 * listeners every 50 ms (the end-of-song check needs a report within 100 ms of the end),
 * and at the end of the file it pauses itself with its position at the end.
 */
import { seekMedia, unplayableMediaError, whenMediaReady } from './media-events.js';

export interface VideoPlayerValue {
  isInitialized: boolean;
  isPlaying: boolean;
  isLooping: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds; 0 until known. */
  duration: number;
  /** Natural size of the picture in pixels; 0 × 0 until known. */
  size: { width: number; height: number };
  playbackSpeed: number;
  volume: number;
  /** Set when the element failed. */
  errorDescription?: string;
}

export interface VideoPlayerOptions {
  /** An element to drive instead of a new one (it is muted and its source replaced). */
  element?: HTMLVideoElement;
}

const TICK_MS = 50;

export class VideoPlayer {
  readonly element: HTMLVideoElement;
  private _initialized = false;
  private _released = false;
  /** What the screen asked for; the element itself may be held still by the sync. */
  private _playing = false;
  private _held = false;
  private _speed = 1;
  private _rateTrim = 1;
  private _volume = 0;
  private _errorDescription: string | undefined;
  private _ticker: ReturnType<typeof setInterval> | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _loading = new AbortController();
  private _initializing: Promise<void> | undefined;

  constructor(
    readonly url: string,
    options: VideoPlayerOptions = {},
  ) {
    const element = options.element ?? document.createElement('video');
    element.muted = true;
    element.volume = 0;
    element.playsInline = true;
    element.preload = 'auto';
    element.disablePictureInPicture = true;
    this.element = element;
  }

  get value(): VideoPlayerValue {
    const element = this.element;
    const duration = Number.isFinite(element.duration) ? element.duration * 1000 : 0;
    return {
      isInitialized: this._initialized,
      isPlaying: this._playing,
      isLooping: element.loop,
      position: element.currentTime * 1000,
      duration,
      size: { width: element.videoWidth, height: element.videoHeight },
      playbackSpeed: this._speed,
      volume: this._volume,
      errorDescription: this._errorDescription,
    };
  }

  /** Loads the file up to its first picture; rejects when it cannot be played. */
  initialize(): Promise<void> {
    return (this._initializing ??= this._initialize());
  }

  private async _initialize(): Promise<void> {
    if (this._released) throw new Error('VideoPlayer já liberado');
    const element = this.element;
    element.addEventListener('ended', this._onEnded);
    element.addEventListener('error', this._onError);
    for (const name of EVENTS_TO_REPORT) element.addEventListener(name, this._notify);
    element.src = this.url;
    try {
      await whenMediaReady(element, this.url, 'loadeddata', this._loading.signal);
    } catch (error) {
      if (this._released) return;
      throw error;
    }
    if (this._released) return;
    this._initialized = true;
    this._notify();
  }

  /** Volume 0 mutes the element: the song's sound comes from the audio player. */
  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
    this.element.volume = this._volume;
    this.element.muted = this._volume === 0;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!(speed > 0) || !Number.isFinite(speed)) throw new RangeError(`Velocidade inválida: ${speed}`);
    this._speed = speed;
    this._applyRate();
    this._notify();
  }

  async play(): Promise<void> {
    if (this._released) return;
    this._playing = true;
    this._startTicker();
    this._notify();
    if (!this._held) await this.element.play();
  }

  async pause(): Promise<void> {
    if (this._released) return;
    this._playing = false;
    this._stopTicker();
    this.element.pause();
    this._notify();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this._released) return;
    await seekMedia(this.element, positionMs / 1000);
    this._notify();
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._loading.abort();
    this._initialized = false;
    this._playing = false;
    this._stopTicker();
    const element = this.element;
    element.removeEventListener('ended', this._onEnded);
    element.removeEventListener('error', this._onError);
    for (const name of EVENTS_TO_REPORT) element.removeEventListener(name, this._notify);
    element.pause();
    element.removeAttribute('src');
    element.load();
    this._listeners.clear();
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /**
   * For the sync: a factor on top of the playback speed (a few per cent) that lets the
   * picture catch up with the sound or wait for it without a visible jump.
   */
  setRateTrim(factor: number): void {
    if (this._rateTrim === factor) return;
    this._rateTrim = factor;
    this._applyRate();
  }

  get rateTrim(): number {
    return this._rateTrim;
  }

  /** For the sync: keeps the picture still while the sound is heard behind it. */
  setHeld(held: boolean): void {
    if (this._held === held || this._released) return;
    this._held = held;
    if (held) this.element.pause();
    else if (this._playing) void this.element.play().catch(() => undefined);
  }

  get held(): boolean {
    return this._held;
  }

  private _applyRate(): void {
    const rate = this._speed * this._rateTrim;
    this.element.defaultPlaybackRate = this._speed;
    this.element.playbackRate = rate;
  }

  private _startTicker(): void {
    this._ticker ??= setInterval(this._notify, TICK_MS);
  }

  private _stopTicker(): void {
    if (this._ticker !== undefined) clearInterval(this._ticker);
    this._ticker = undefined;
  }

  private readonly _notify = () => {
    for (const listener of [...this._listeners]) listener();
  };

  private readonly _onEnded = () => {
    // One report at the very end while still counted as playing, then the self-pause.
    this._notify();
    this._playing = false;
    this._stopTicker();
    this._notify();
  };

  private readonly _onError = () => {
    this._errorDescription = unplayableMediaError(this.url, this.element).message;
    this._notify();
  };
}

const EVENTS_TO_REPORT = ['durationchange', 'loadedmetadata', 'seeked'] as const;
