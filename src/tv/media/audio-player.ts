/**
 * The sound of a song (or a packaged sound such as the applause): a media element routed
 * through the screen's AudioContext, optionally through a key shifter. The element sets
 * the tempo (playbackRate with preservesPitch), the shifter moves the key, a gain node
 * sets the volume. A media element can feed Web Audio only once, so every source gets a
 * fresh element and its own source node.
 */
import type { AudioContextOwner } from './audio-context-owner.js';
import type { PitchShifter } from './pitch-shifter.js';
import { seekMedia, unplayableMediaError, whenMediaReady } from './media-events.js';

export type LoopMode = 'off' | 'one';

export interface AudioPlayerOptions {
  /** Route the sound through a key shifter (default true). Plain sounds skip it and its delay. */
  pitchShift?: boolean;
}

type Listener<T> = (value: T) => void;

export class AudioPlayer {
  private readonly _pitchShift: boolean;
  private _element: HTMLAudioElement | undefined;
  private _url = '';
  private _sourceNode: MediaElementAudioSourceNode | undefined;
  private _loading: AbortController | undefined;
  private _shifter: PitchShifter | undefined;
  private _shifterReady: Promise<void> | undefined;
  private _gain: GainNode | undefined;
  private _volume = 1;
  private _loop = false;
  private _semitones = 0;
  private _speed = 1;
  private _released = false;
  /** Bumped by every new source and by release, so that a superseded load gives up quietly. */
  private _generation = 0;
  private readonly _completeListeners = new Set<Listener<void>>();
  private readonly _errorListeners = new Set<Listener<Error>>();

  constructor(
    private readonly _owner: AudioContextOwner,
    options: AudioPlayerOptions = {},
  ) {
    this._pitchShift = options.pitchShift ?? true;
  }

  /** The media element of the current source (the sync reads its clock). */
  get element(): HTMLAudioElement | undefined {
    return this._element;
  }

  /** The last node of this player's graph, after the shifter and the volume: a place to tap a meter. */
  get output(): AudioNode | undefined {
    return this._gain;
  }

  /** How long after the element plays a moment it is heard: shifter delay plus output latency, in seconds. */
  get latencySeconds(): number {
    return (this._shifter?.latencySeconds ?? 0) + this._owner.outputLatencySeconds;
  }

  get playing(): boolean {
    const element = this._element;
    return !!element && !element.paused && !element.ended;
  }

  /** Position of the element in milliseconds (what it plays now, not yet what is heard). */
  get position(): number {
    return (this._element?.currentTime ?? 0) * 1000;
  }

  /** Duration in milliseconds; 0 while unknown. */
  get duration(): number {
    const duration = this._element?.duration ?? NaN;
    return Number.isFinite(duration) ? duration * 1000 : 0;
  }

  get speed(): number {
    return this._speed;
  }

  /** The key shift in effect, in semitones. */
  get semitones(): number {
    return this._semitones;
  }

  /** Loads `url` (a media route URL or a packaged asset URL); rejects when it cannot be played. */
  async setSource(url: string): Promise<void> {
    if (this._released) throw new Error('AudioPlayer já liberado');
    this._detachElement();
    const generation = ++this._generation;
    const context = this._owner.context;
    if (!this._gain) {
      this._gain = context.createGain();
      this._gain.gain.value = this._volume;
      this._gain.connect(context.destination);
    }
    if (this._pitchShift) {
      // Shared by overlapping calls, so that a player never takes two shifters.
      this._shifterReady ??= this._attachShifter().catch((error) => {
        this._shifterReady = undefined;
        throw error;
      });
      await this._shifterReady;
      if (this._released) throw new Error('AudioPlayer já liberado');
    }
    if (generation !== this._generation) return;

    const element = new Audio();
    element.preload = 'auto';
    element.loop = this._loop;
    element.preservesPitch = true;
    element.defaultPlaybackRate = this._speed;
    element.playbackRate = this._speed;
    element.addEventListener('ended', this._onEnded);
    element.addEventListener('error', this._onError);
    const sourceNode = context.createMediaElementSource(element);
    sourceNode.connect(this._shifter ? this._shifter.node : this._gain);
    this._element = element;
    this._sourceNode = sourceNode;
    this._url = url;
    this._loading = new AbortController();
    element.src = url;
    try {
      await whenMediaReady(element, url, 'loadedmetadata', this._loading.signal);
    } catch (error) {
      // A load given up for a newer source (or a release) is not this caller's failure.
      if (generation !== this._generation) return;
      this._detachElement();
      throw error;
    }
  }

  private async _attachShifter(): Promise<void> {
    const shifter = await this._owner.acquireShifter();
    if (this._released || !this._gain) {
      this._owner.releaseShifter(shifter);
      return;
    }
    this._shifter = shifter;
    shifter.node.connect(this._gain);
    await shifter.setSemitones(this._semitones);
  }

  /** 0.0 (silent) to 1.0. */
  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    if (this._gain) this._gain.gain.value = this._volume;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this._loop = mode === 'one';
    if (this._element) this._element.loop = this._loop;
  }

  /** Changes the key by a frequency factor (2 is an octave up) without changing the tempo. */
  async setPitch(factor: number): Promise<void> {
    if (!(factor > 0) || !Number.isFinite(factor)) throw new RangeError(`Fator de tonalidade inválido: ${factor}`);
    // Rounded so that 2^(n/12) gives back n exactly rather than n ± 1e-15.
    const semitones = Math.round(12 * Math.log2(factor) * 1e6) / 1e6;
    if (!this._pitchShift && semitones !== 0) throw new Error('Este AudioPlayer não muda a tonalidade');
    this._semitones = semitones;
    if (this._shifter && !this._released) await this._shifter.setSemitones(semitones);
  }

  /** Changes the tempo (1.0 is normal) without changing the key. */
  async setSpeed(rate: number): Promise<void> {
    if (!(rate > 0) || !Number.isFinite(rate)) throw new RangeError(`Velocidade inválida: ${rate}`);
    this._speed = rate;
    const element = this._element;
    if (!element) return;
    element.preservesPitch = true;
    element.defaultPlaybackRate = rate;
    element.playbackRate = rate;
  }

  async play(): Promise<void> {
    const element = this._requireElement();
    this._owner.resume();
    await element.play();
  }

  async pause(): Promise<void> {
    this._element?.pause();
  }

  /** Pauses and goes back to the start; never fails, so that a cleanup can always go on. */
  async stop(): Promise<void> {
    const element = this._element;
    if (!element) return;
    element.pause();
    if (element.readyState > HTMLMediaElement.HAVE_NOTHING) element.currentTime = 0;
  }

  /** Moves to `positionMs` and resolves when the element is there. */
  async seek(positionMs: number): Promise<void> {
    await seekMedia(this._requireElement(), positionMs / 1000);
  }

  /** Frees the element and lends the shifter back. Safe to call twice. */
  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._generation++;
    this._detachElement();
    if (this._shifter) this._owner.releaseShifter(this._shifter);
    this._shifter = undefined;
    this._gain?.disconnect();
    this._gain = undefined;
    this._completeListeners.clear();
    this._errorListeners.clear();
  }

  /** Called when the source plays to its end (never while looping). Returns the unsubscribe. */
  onComplete(listener: () => void): () => void {
    this._completeListeners.add(listener);
    return () => this._completeListeners.delete(listener);
  }

  /** Called when the element fails after loading (a file cut short, a read error). */
  onError(listener: (error: Error) => void): () => void {
    this._errorListeners.add(listener);
    return () => this._errorListeners.delete(listener);
  }

  private _requireElement(): HTMLAudioElement {
    if (!this._element) throw new Error(this._released ? 'AudioPlayer já liberado' : 'AudioPlayer sem fonte');
    return this._element;
  }

  private readonly _onEnded = () => {
    for (const listener of [...this._completeListeners]) listener();
  };

  private readonly _onError = () => {
    const element = this._element;
    if (!element) return;
    const error = unplayableMediaError(this._url, element);
    for (const listener of [...this._errorListeners]) listener(error);
  };

  private _detachElement(): void {
    const element = this._element;
    if (!element) return;
    this._element = undefined;
    this._loading?.abort();
    this._loading = undefined;
    element.removeEventListener('ended', this._onEnded);
    element.removeEventListener('error', this._onError);
    element.pause();
    this._sourceNode?.disconnect();
    this._sourceNode = undefined;
    // Dropping the source lets the browser free the decoder and the connection now.
    element.removeAttribute('src');
    element.load();
  }
}
