/**
 * Player media figures, in headless Chromium on a generated 1080p H.264/AAC song (30 s,
 * a 440 Hz tone under a test picture) served by the tv host's media route:
 * - pitch_cpu_pct: CPU of one core that the key shifter adds over plain playback (renderer
 *   processes' utime+stime from /proc over 8 s windows, shifter on at +3 vs off, two rounds);
 * - av_offset_p95_ms: 95th percentile of |picture − sound as heard|, sampled every 100 ms
 *   over 20 s at +3 semitones and 1.2x, with a seek and a pause on the way;
 * - key_change_ms: from a key change call to the shifted tone reaching the analyser
 *   (median of six changes; the worst is key_change_max_ms).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeToneSong, openMediaLab, type MediaLab } from '../test/helpers/media-lab.js';
import type { BenchSection, Figures } from './run.js';

const SONG = '/storage/emulated/0/musicas/Bench - Tom 1080p - 09999.mp4';
const CPU_WINDOW_MS = 8000;
const CPU_ROUNDS = 2;
const CLOCK_TICKS = 100;

/** utime + stime of every renderer process of the browser, in clock ticks. */
async function rendererTicks(lab: MediaLab): Promise<number> {
  const session = await lab.browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  let ticks = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      // Fields after the command name: state is field 3, utime 14, stime 15.
      const stat = readFileSync(join('/proc', String(id), 'stat'), 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // a renderer that went away in between
    }
  }
  return ticks;
}

async function cpuPercentWhilePlaying(lab: MediaLab, pitchShift: boolean): Promise<number> {
  // A fresh page each time: a context keeps its shifters running until it closes.
  await lab.page.reload();
  await lab.page.waitForFunction(() => 'lab' in window);
  await lab.page.evaluate(
    ([url, shift]) => window.lab.open(url as string, { semitones: shift ? 3 : 0, pitchShift: shift as boolean }),
    [lab.songUrl(SONG), pitchShift],
  );
  await lab.page.waitForTimeout(1500);
  const before = await rendererTicks(lab);
  await lab.page.waitForTimeout(CPU_WINDOW_MS);
  const after = await rendererTicks(lab);
  await lab.page.evaluate(() => window.lab.close());
  return ((after - before) / CLOCK_TICKS / (CPU_WINDOW_MS / 1000)) * 100;
}

async function offsetP95(page: Page, url: string): Promise<number> {
  await page.evaluate((u) => window.lab.open(u, { semitones: 3, speed: 1.2 }), url);
  const offsets = await page.evaluate(async () => {
    const lab = window.lab;
    const samples: number[] = [];
    const started = performance.now();
    let sought = false;
    let paused = false;
    while (performance.now() - started < 20_000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const elapsed = performance.now() - started;
      if (!sought && elapsed > 7000) {
        sought = true;
        void lab.seek(3000);
      }
      if (!paused && elapsed > 13_000) {
        paused = true;
        await lab.pause();
        await new Promise((resolve) => setTimeout(resolve, 800));
        void lab.play();
        continue;
      }
      samples.push(lab.offsetMs());
    }
    return samples;
  });
  await page.evaluate(() => window.lab.close());
  const sorted = offsets.map(Math.abs).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

async function keyChangeTimes(page: Page, url: string): Promise<number[]> {
  await page.evaluate((u) => window.lab.open(u), url);
  await page.waitForTimeout(1000);
  const times: number[] = [];
  let from = 0;
  for (const to of [12, 0, -12, 0, 7, 0]) {
    const threshold = 440 * 2 ** ((from + to) / 24);
    times.push(await page.evaluate(([s, t]) => window.lab.keyChangeMs(s, t), [to, threshold]));
    from = to;
    await page.waitForTimeout(400);
  }
  await page.evaluate(() => window.lab.close());
  return times;
}

async function run(): Promise<Figures> {
  const lab = await openMediaLab(() => [SONG]);
  try {
    await makeToneSong(lab.tree.host(SONG), { seconds: 30, width: 1920, height: 1080, fps: 30 });
    const url = lab.songUrl(SONG);
    // Video decoding dominates and wanders: alternate the two and average.
    let plain = 0;
    let shifted = 0;
    for (let round = 0; round < CPU_ROUNDS; round++) {
      plain += (await cpuPercentWhilePlaying(lab, false)) / CPU_ROUNDS;
      shifted += (await cpuPercentWhilePlaying(lab, true)) / CPU_ROUNDS;
    }
    const p95 = await offsetP95(lab.page, url);
    const keys = (await keyChangeTimes(lab.page, url)).sort((a, b) => a - b);
    return {
      pitch_cpu_pct: round(shifted - plain),
      plain_playback_cpu_pct: round(plain),
      av_offset_p95_ms: round(p95),
      key_change_ms: round((keys[2] + keys[3]) / 2),
      key_change_max_ms: round(keys[keys.length - 1]),
    };
  } finally {
    await lab.close();
  }
}

const round = (value: number) => Math.round(value * 10) / 10;

/** Targets: pitch_cpu_pct ≤ 15, av_offset_p95_ms ≤ 40, key_change_ms ≤ 150. */
export const playerSection: BenchSection = { name: 'player (1080p song, headless Chromium)', run };
