// The package ships no types; this is the part of its node API the shifter uses.
declare module 'signalsmith-stretch' {
  export interface StretchNode extends AudioWorkletNode {
    /** Starts processing (live input passes through the shifter only while active). */
    start(when?: number): Promise<unknown>;
    stop(when?: number): Promise<unknown>;
    schedule(change: { output?: number; active?: boolean; semitones?: number; tonalityHz?: number }): Promise<unknown>;
    /** Delay of the live-input path, in seconds. */
    latency(): Promise<number>;
    configure(config: { blockMs?: number | null; intervalMs?: number; splitComputation?: boolean; preset?: string }): Promise<unknown>;
  }
  interface SignalsmithStretchFactory {
    (context: BaseAudioContext, options?: AudioWorkletNodeOptions): Promise<StretchNode>;
    /** Where the worklet module is loaded from; without it the library builds a blob: module from its own source. */
    moduleUrl?: string;
  }
  const SignalsmithStretch: SignalsmithStretchFactory;
  export default SignalsmithStretch;
}
