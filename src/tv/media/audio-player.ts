/**
 * The sound of a song (or a packaged sound such as the applause): a media element routed
 * through the screen's AudioContext, optionally through a key shifter. The element sets
 * the tempo (playbackRate with preservesPitch), the shifter moves the key, a gain node
 * sets the volume. A media element can feed Web Audio only once, so every source gets a
 * fresh element and its own source node, with a fader of its own: switching to another
 * sound track of the same song cross-fades two elements into the one shifter.
 */
import type { AudioContextOwner } from './audio-context-owner.js';
import type { PitchShifter } from './pitch-shifter.js';
import { seekMedia, unplayableMediaError, whenMediaReady } from './media-events.js';
import { canChangeKey } from './key-change-support.js';

export type LoopMode = 'off' | 'one';

export interface AudioPlayerOptions {
  /**
   * Route the sound through a key shifter (default true). Plain sounds skip it and its delay,
   * and so does every sound on a browser without AudioWorklet (the page says so on screen).
   */
  pitchShift?: boolean;
}

type Listener<T> = (value: T) => void;

/** One source: its element and the nodes that take it into the graph. */
interface Chain {
  element: HTMLAudioElement;
  source: MediaElementAudioSourceNode;
  fader: GainNode;
  url: string;
  loading: AbortController;
}

/** How far ahead of the playing track the next one is made ready, at first (s of media time per unit of rate). */
const SWITCH_LEAD_S = 0.25;
const SWITCH_TRIES = 3;
/** From play() to the element's first sound through Web Audio, about. */
const START_LATENCY_S = 0.02;
const CROSS_FADE_S = 0.04;

export class AudioPlayer {
  private readonly _pitchShift: boolean;
  private _chain: Chain | undefined;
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
    return this._chain?.element;
  }

  /** The address of the source playing. */
  get url(): string | undefined {
    return this._chain?.url;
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
    const element = this.element;
    return !!element && !element.paused && !element.ended;
  }

  /** Position of the element in milliseconds (what it plays now, not yet what is heard). */
  get position(): number {
    return (this.element?.currentTime ?? 0) * 1000;
  }

  /** Duration in milliseconds; 0 while unknown. */
  get duration(): number {
    const duration = this.element?.duration ?? NaN;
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
    this._detach(this._chain);
    this._chain = undefined;
    const generation = ++this._generation;
    await this._graphReady();
    if (generation !== this._generation) return;

    const chain = this._makeChain(url, 1);
    this._adopt(chain);
    try {
      await whenMediaReady(chain.element, url, 'loadedmetadata', chain.loading.signal);
    } catch (error) {
      // A load given up for a newer source (or a release) is not this caller's failure.
      if (generation !== this._generation) return;
      this._detach(chain);
      this._chain = undefined;
      throw error;
    }
  }

  /**
   * Goes on with another file of the same song (another of its sound tracks, in step with
   * this one) from the moment playing now, at the same speed and key: the new element is
   * made ready a little ahead of the playing one, started when the sound reaches that
   * point, and the two cross-fade. Paused, it takes the same position. Resolves when the
   * new source plays (or holds) in place of the old; rejects, keeping the old, when it
   * cannot be played.
   */
  async switchSource(url: string): Promise<void> {
    const old = this._chain;
    if (!old || this._released) return this.setSource(url);
    const generation = ++this._generation;
    const superseded = () => generation !== this._generation || this._released || this._chain !== old;
    const chain = this._makeChain(url, 0);
    try {
      await whenMediaReady(chain.element, url, 'loadedmetadata', chain.loading.signal);
      for (let attempt = 1; ; attempt++) {
        if (superseded()) break;
        const playing = !old.element.paused && !old.element.ended;
        const last = attempt === SWITCH_TRIES;
        const lead = playing && !last ? SWITCH_LEAD_S * 2 ** (attempt - 1) * old.element.playbackRate : 0;
        const target = old.element.currentTime + lead;
        await seekMedia(chain.element, target);
        await whenMediaReady(chain.element, url, 'canplay', chain.loading.signal);
        if (superseded()) break;
        if (!playing || last) {
          if (playing) chain.element.currentTime = old.element.currentTime;
          this._swap(old, chain, playing);
          return;
        }
        // Too slow to be ready before the sound got there: again, further ahead.
        if (old.element.currentTime > target) continue;
        await until(() => old.element.paused || old.element.currentTime >= target - START_LATENCY_S * old.element.playbackRate);
        if (superseded()) break;
        // Paused, or moved on past the point (a seek) meanwhile: again from where it is now.
        if (old.element.paused || old.element.currentTime > target + SWITCH_LEAD_S) continue;
        this._swap(old, chain, true);
        return;
      }
    } catch (error) {
      this._detach(chain);
      if (!superseded()) throw error;
      return;
    }
    this._detach(chain);
  }

  /** The shifter (when this player has one) and the volume node, made once. */
  private async _graphReady(): Promise<void> {
    const context = this._owner.context;
    if (!this._gain) {
      this._gain = context.createGain();
      this._gain.gain.value = this._volume;
      this._gain.connect(context.destination);
    }
    if (this._pitchShift && canChangeKey()) {
      // Shared by overlapping calls, so that a player never takes two shifters.
      this._shifterReady ??= this._attachShifter().catch((error) => {
        this._shifterReady = undefined;
        throw error;
      });
      await this._shifterReady;
      if (this._released) throw new Error('AudioPlayer já liberado');
    }
  }

  /** A new element for `url`, at this player's speed and loop, plugged in through a fader at `level`. */
  private _makeChain(url: string, level: number): Chain {
    const context = this._owner.context;
    const element = new Audio();
    element.preload = 'auto';
    element.loop = this._loop;
    element.preservesPitch = true;
    element.defaultPlaybackRate = this._speed;
    element.playbackRate = this._speed;
    const source = context.createMediaElementSource(element);
    const fader = context.createGain();
    fader.gain.value = level;
    source.connect(fader);
    fader.connect(this._shifter ? this._shifter.node : this._gain!);
    const chain = { element, source, fader, url, loading: new AbortController() };
    element.src = url;
    return chain;
  }

  /** `chain` becomes the player's source: its end and its errors are the player's. */
  private _adopt(chain: Chain): void {
    chain.element.addEventListener('ended', this._onEnded);
    chain.element.addEventListener('error', this._onError);
    this._chain = chain;
  }

  /** Puts `chain` in the place of `old`, cross-fading when it plays, and lets `old` go after the fade. */
  private _swap(old: Chain, chain: Chain, playing: boolean): void {
    chain.element.playbackRate = old.element.playbackRate;
    chain.element.defaultPlaybackRate = this._speed;
    old.element.removeEventListener('ended', this._onEnded);
    old.element.removeEventListener('error', this._onError);
    this._adopt(chain);
    if (!playing) {
      chain.fader.gain.value = 1;
      this._detach(old);
      return;
    }
    // A refused start shows as a pause, which the player's play and pause put right.
    chain.element.play().catch(() => undefined);
    const now = this._owner.context.currentTime;
    chain.fader.gain.setValueAtTime(0, now);
    chain.fader.gain.linearRampToValueAtTime(1, now + CROSS_FADE_S);
    old.fader.gain.setValueAtTime(1, now);
    old.fader.gain.linearRampToValueAtTime(0, now + CROSS_FADE_S);
    setTimeout(() => this._detach(old), (CROSS_FADE_S + 0.05) * 1000);
  }

  private async _attachShifter(): Promise<void> {
    const shifter = await this._owner.acquireShifter();
    if (this._released || !this._gain) {
      this._owner.releaseShifter(shifter);
      return;
    }
    this._shifter = shifter;
    shifter.node.connect(this._gain);
    // Anything plugged in before the shifter arrived goes through it from now on.
    if (this._chain) {
      this._chain.fader.disconnect();
      this._chain.fader.connect(shifter.node);
    }
    await shifter.setSemitones(this._semitones);
  }

  /** 0.0 (silent) to 1.0. */
  async setVolume(volume: number): Promise<void> {
    this._volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    if (this._gain) this._gain.gain.value = this._volume;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this._loop = mode === 'one';
    if (this._chain) this._chain.element.loop = this._loop;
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
    const element = this.element;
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
    this.element?.pause();
  }

  /** Pauses and goes back to the start; never fails, so that a cleanup can always go on. */
  async stop(): Promise<void> {
    const element = this.element;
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
    this._detach(this._chain);
    this._chain = undefined;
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
    const element = this.element;
    if (!element) throw new Error(this._released ? 'AudioPlayer já liberado' : 'AudioPlayer sem fonte');
    return element;
  }

  private readonly _onEnded = () => {
    for (const listener of [...this._completeListeners]) listener();
  };

  private readonly _onError = () => {
    const chain = this._chain;
    if (!chain) return;
    const error = unplayableMediaError(chain.url, chain.element);
    for (const listener of [...this._errorListeners]) listener(error);
  };

  private _detach(chain: Chain | undefined): void {
    if (!chain) return;
    const { element } = chain;
    chain.loading.abort();
    element.removeEventListener('ended', this._onEnded);
    element.removeEventListener('error', this._onError);
    element.pause();
    chain.source.disconnect();
    chain.fader.disconnect();
    // Dropping the source lets the browser free the decoder and the connection now.
    element.removeAttribute('src');
    element.load();
  }
}

/**
 * Resolves once `done()` holds, looking every few ms (a media clock fires no event at a
 * chosen time), or after `timeoutMs` all the same (a stalled clock).
 */
function until(done: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = performance.now();
  return new Promise((resolve) => {
    const check = () => (done() || performance.now() - started > timeoutMs ? resolve() : setTimeout(check, 4));
    check();
  });
}
