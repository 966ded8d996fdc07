/**
 * CD+G figures, in headless Chromium on the media test page, over a 4-minute CD+G file made
 * here (lyrics turning colour a few letters a second, a bar redrawn every second):
 * - cdg_frame_ms: 95th percentile of painting a frame that changed (decoding its packets
 *   with cdgraphics and putting the picture on the canvas), frames every 1/60 s;
 * - cdg_seek_back_ms: a seek from the end back to 3:00, which decodes again from the top.
 */
import { makeCdg } from '../test/helpers/media-fixtures.js';
import { openMediaLab } from '../test/helpers/media-lab.js';
import type { BenchSection, Figures } from './run.js';

const SECONDS = 240;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const round = (value: number) => Math.round(value * 100) / 100;

async function run(): Promise<Figures> {
  const lab = await openMediaLab(() => []);
  try {
    const cdg = makeCdg(SECONDS).toString('base64');
    // once to warm the code up, as on a box that has been playing
    await lab.page.evaluate(([bytes]) => window.lab.cdgTimes(bytes!, 20, 5), [cdg]);
    const { frames, seekBack } = await lab.page.evaluate(([bytes, seconds]) => window.lab.cdgTimes(bytes as string, seconds as number, 180), [cdg, SECONDS]);
    return { cdg_frame_ms: round(percentile(frames, 95)), cdg_frames_changed: frames.length, cdg_seek_back_ms: round(seekBack) };
  } finally {
    await lab.close();
  }
}

/** Target: cdg_frame_ms ≤ 4. */
export const cdgSection: BenchSection = { name: 'CD+G graphics (headless Chromium)', run };
