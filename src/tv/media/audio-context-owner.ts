/**
 * The one AudioContext of a player screen, and the key shifters made in it. A shifter's
 * worklet keeps processing for as long as its context lives, even when nothing is plugged
 * into it, so shifters are lent to players and taken back instead of being made per song.
 * It also holds the sound delay set for the box's speaker: a Bluetooth speaker plays
 * what it gets 150 to 300 ms later and does not tell the browser, so that delay is set by
 * hand and counts as output latency, which everything drawn in step with the sound follows.
 */
import { PitchShifter } from './pitch-shifter.js';

export class AudioContextOwner {
  private _context: AudioContext | undefined;
  private readonly _idleShifters: PitchShifter[] = [];
  private _closed = false;
  private _soundDelaySeconds = 0;

  /** The shared context, made on first use. */
  get context(): AudioContext {
    if (this._closed) throw new Error('AudioContext já encerrado');
    return (this._context ??= new AudioContext());
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Delay between the graph's output and the ear, in seconds: what the browser reports of
   * its output (0 where it does not say) plus the sound delay.
   */
  get outputLatencySeconds(): number {
    const context = this._context;
    const reported = context ? (context.baseLatency || 0) + (context.outputLatency || 0) : 0;
    return reported + this._soundDelaySeconds;
  }

  /** The speaker's own delay that the browser cannot see ("Atraso do áudio"), in seconds. */
  get soundDelaySeconds(): number {
    return this._soundDelaySeconds;
  }

  set soundDelaySeconds(seconds: number) {
    this._soundDelaySeconds = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  }

  /** Lets the context run; a context made before any user gesture may start suspended. */
  resume(): void {
    const context = this.context;
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
  }

  async acquireShifter(): Promise<PitchShifter> {
    const idle = this._idleShifters.pop();
    if (idle) return idle;
    return PitchShifter.create(this.context);
  }

  /** Takes a shifter back, unplugged and at its natural key, for the next player. */
  releaseShifter(shifter: PitchShifter): void {
    shifter.disconnect();
    if (this._closed) return;
    void shifter.setSemitones(0).catch(() => undefined);
    this._idleShifters.push(shifter);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._idleShifters.length = 0;
    const context = this._context;
    this._context = undefined;
    if (context && context.state !== 'closed') await context.close();
  }
}
