/**
 * The loudest frequency of a spectrum (an AnalyserNode's getFloatFrequencyData, in dB),
 * between its bins by a Gaussian fit on the peak and its two neighbours. Plain code with
 * no platform in it: the media test page and the end-to-end tests (on bins read from the
 * TV page) measure the same way.
 */
export function peakFrequency(bins: ArrayLike<number>, sampleRate: number): number {
  let peak = 1;
  for (let i = 2; i < bins.length - 1; i++) if (bins[i]! > bins[peak]!) peak = i;
  const [a, b, c] = [bins[peak - 1]!, bins[peak]!, bins[peak + 1]!];
  const shift = (0.5 * (a - c)) / (a - 2 * b + c);
  // an analyser of N bins covers sampleRate / 2
  return ((peak + shift) * sampleRate) / (2 * bins.length);
}

/** How far `measured` is from `expected`, in cents (a semitone is 100). */
export const centsBetween = (measured: number, expected: number) => 1200 * Math.log2(measured / expected);
