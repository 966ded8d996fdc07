/**
 * One key shifter: a Signalsmith Stretch AudioWorklet node used on live input. Pitch is
 * changed in semitones; the tempo is left to the media element (playbackRate keeps the
 * pitch itself). The node delays the sound by a fixed latency that the picture must follow.
 */
import SignalsmithStretch, { type StretchNode } from 'signalsmith-stretch';
// The worklet module is the package's own code bundled as a worker (lowered and polyfilled like
// the page) and emitted as a file, so it loads offline from the TV bundle. Left alone, the
// library would rebuild its module from the source text of its functions, which a minifier is
// free to rename.
import stretchModuleUrl from '../compat/stretch-worklet.js?worker&url';

SignalsmithStretch.moduleUrl = stretchModuleUrl;

export class PitchShifter {
  private _semitones = 0;

  private constructor(
    private readonly _node: StretchNode,
    /** Delay from input to output, in seconds of output time. */
    readonly latencySeconds: number,
  ) {}

  static async create(context: BaseAudioContext): Promise<PitchShifter> {
    const node = await SignalsmithStretch(context, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [2],
    });
    await node.start();
    const latency = await node.latency();
    return new PitchShifter(node, Number.isFinite(latency) ? latency : 0);
  }

  /** Input and output of the shifter in the audio graph. */
  get node(): AudioNode {
    return this._node;
  }

  get semitones(): number {
    return this._semitones;
  }

  /** Applies at the next processed block: no scheduling ahead, the change is meant to be heard now. */
  setSemitones(semitones: number): Promise<void> {
    this._semitones = semitones;
    return this._node.schedule({ semitones }).then(() => undefined);
  }

  /** Unplugs the shifter from the graph; it keeps running and can be plugged in again. */
  disconnect(): void {
    this._node.disconnect();
  }
}
