/**
 * The one AudioContext of a player screen, and the key shifters made in it. A shifter's
 * worklet keeps processing for as long as its context lives, even when nothing is plugged
 * into it, so shifters are lent to players and taken back instead of being made per song.
 */
import { PitchShifter } from './pitch-shifter.js';

export class AudioContextOwner {
  private _context: AudioContext | undefined;
  private readonly _idleShifters: PitchShifter[] = [];
  private _closed = false;

  /** The shared context, made on first use. */
  get context(): AudioContext {
    if (this._closed) throw new Error('AudioContext já encerrado');
    return (this._context ??= new AudioContext());
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Delay between the graph's output and the speaker, in seconds (0 where the browser does not say). */
  get outputLatencySeconds(): number {
    const context = this._context;
    if (!context) return 0;
    return (context.baseLatency || 0) + (context.outputLatency || 0);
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
