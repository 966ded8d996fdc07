/**
 * What the TV's player screen sounds like now, read in the page: the tone after the key
 * shifter (an analyser on the player's output, after its volume), and how fast the song's
 * clock ran meanwhile, per second of wall time.
 */
import type { Page } from 'playwright-core';
import { peakFrequency } from './peak-frequency.js';

export async function measurePlayerSound(page: Page): Promise<{ hz: number; clockRate: number }> {
  const { bins, sampleRate, clockRate } = await page.evaluate(async () => {
    const player = document.querySelector('my-app')!.shadowRoot!.querySelector('player-screen') as unknown as {
      _playback: { audioContext: { context: AudioContext }; _audio: { output: AudioNode; element: HTMLAudioElement } };
    };
    const { context } = player._playback.audioContext;
    const analyser = context.createAnalyser();
    analyser.fftSize = 32768;
    analyser.smoothingTimeConstant = 0;
    player._playback._audio.output.connect(analyser);
    const audio = () => player._playback._audio.element;
    const [from, started] = [audio().currentTime, performance.now()];
    // The analyser's window (0.68 s at 48 kHz) fills with what comes out now.
    await new Promise((resolve) => setTimeout(resolve, 900));
    const clockRate = (audio().currentTime - from) / ((performance.now() - started) / 1000);
    const bins = new Float32Array(analyser.frequencyBinCount);
    analyser.getFloatFrequencyData(bins);
    analyser.disconnect();
    return { bins: Array.from(bins), sampleRate: context.sampleRate, clockRate };
  });
  return { hz: peakFrequency(bins, sampleRate), clockRate };
}
