/**
 * The player's media layer in Chromium, on the media test page bundled by Vite: songs
 * made by ffmpeg (a sine tone under a test picture) served by the tv host's media route.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBeepSong, makeToneSong, openMediaLab, type MediaLab } from '../helpers/media-lab.js';
import { centsBetween as cents } from '../helpers/peak-frequency.js';

/**
 * Paths as the device knows them. `lab.tree.host()` turns one into the file written on disk, and
 * `lab.songUrl()` into the address the page opens.
 */
const TONE = '/storage/emulated/0/musicas/Tom - Seno - 00001.mp4';
const SHORT = '/storage/emulated/0/musicas/Tom - Curto - 00002.mp4';
const BROKEN = '/storage/emulated/0/musicas/Quebrado - Ruído - 00003.mp4';
const BEEPS = '/storage/emulated/0/musicas/Bipe - Meio Segundo - 00004.mp4';

/**
 * One lab and one page serve all the tests here, so each test opens the song it needs and sets its
 * own key and speed instead of counting on what the last one left.
 */
let lab: MediaLab;

beforeAll(async () => {
  lab = await openMediaLab(() => [TONE, SHORT, BROKEN, BEEPS]);
  // The tone lasts 30 s because the sync test seeks to 12 s and then plays about 7 s more at 1.2x,
  // ending near 20.5 s. A shorter song could run out while offsets are still being sampled.
  await Promise.all([
    makeBeepSong(lab.tree.host(BEEPS), 8),
    makeToneSong(lab.tree.host(TONE), { seconds: 30, hz: 440 }),
    makeToneSong(lab.tree.host(SHORT), { seconds: 2, hz: 440 }),
  ]);
  // The name says .mp4 but the content is one byte repeated, so the file is found and served, and
  // it is the decoding that fails.
  writeFileSync(lab.tree.host(BROKEN), Buffer.alloc(50_000, 0x5a));
}, 120_000);

afterAll(async () => {
  // `lab` is still undefined when opening it failed, and the `?.` keeps that first error from
  // being followed by a second one here.
  await lab?.close();
});

/**
 * Sorts a copy, so the caller's order survives for the failure message. With an even count it
 * takes the upper middle value: index 2 of 4. An empty list gives undefined despite the `!`, so
 * check the count first.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe('AudioPlayer', () => {
  it('moves the key by the factor without touching it when the speed changes', async () => {
    const { page } = lab;
    await page.evaluate((url) => window.lab.open(url), lab.songUrl(TONE));
    // The expected tone is 440 × 2^(semitones / 12), so +1 gives about 466.2 Hz. The last row
    // still expects 440 at 1.5x: if the speed leaked into the key it would read 660 Hz, some 700
    // cents off.
    const cases = [
      { semitones: 12, speed: 1, hz: 880 },
      { semitones: -12, speed: 1, hz: 220 },
      { semitones: 1, speed: 1, hz: 440 * 2 ** (1 / 12) },
      { semitones: 0, speed: 1.5, hz: 440 },
    ];
    const measured: { semitones: number; speed: number; cents: number }[] = [];
    for (const { semitones, speed, hz } of cases) {
      await page.evaluate(([s, r]) => Promise.all([window.lab.setSemitones(s), window.lab.setSpeed(r)]), [semitones, speed]);
      // The analyser window is 0.68 s: let it fill with the new tone.
      await page.waitForTimeout(1000);
      const frequency = await page.evaluate(() => window.lab.frequency());
      measured.push({ semitones, speed, cents: Math.round(cents(frequency, hz) * 10) / 10 });
    }
    // Ten cents is about 2.5 Hz at 440 Hz. The judging waits until all the cases are measured, and
    // the row goes into the message so a failure names its key and speed.
    for (const result of measured) expect(Math.abs(result.cents), JSON.stringify(result)).toBeLessThan(10);
  });

  it('rejects an unplayable file, a file outside the library and a key change on a plain player', async () => {
    const { page } = lab;
    const broken = lab.songUrl(BROKEN);
    const outside = lab.songUrl('/storage/emulated/0/musicas/nao-existe.mp4');
    const [audioBroken, videoBroken, audioOutside] = await page.evaluate(
      ([a, b]) => Promise.all([window.lab.openAudioOnly(a), window.lab.openVideoOnly(a), window.lab.openAudioOnly(b)]),
      [broken, outside],
    );
    for (const message of [audioBroken, videoBroken, audioOutside]) expect(message).toMatch(/^Error: Mídia não reproduzível \(MEDIA_ERR_/);
    expect(audioBroken).toContain(broken);

    const plain = await page.evaluate(() => window.lab.plainPlayer('/assets/sounds/applause.mp3'));
    expect(plain.duration).toBeGreaterThan(500);
    // With no key shifter in the chain, the player's delay is that of the output alone.
    expect(plain.latencyMs).toBe(plain.outputLatencyMs);
    expect(plain.pitch).toMatch(/não muda a tonalidade/);
  });
});

describe('VideoPlayer', () => {
  it('reports while playing, then pauses itself at the end of the file', async () => {
    const result = await lab.page.evaluate((url) => window.lab.playToEnd(url), lab.songUrl(SHORT));
    const playing = result.reports.filter((report) => report.isPlaying);
    expect(playing.length).toBeGreaterThan(10);
    // The end-of-song check needs a report while still playing, within 100 ms of the end.
    const last = playing[playing.length - 1];
    // Positions are in milliseconds: for a song of 2000 ms the last playing report must be at 1900
    // or later.
    expect(last.position).toBeGreaterThanOrEqual(last.duration - 100);
    expect(result.final.isPlaying).toBe(false);
    // Zero digits means less than half a millisecond apart, so the final position is the end
    // itself and not the last report before it.
    expect(result.final.position).toBeCloseTo(result.final.duration, 0);
    expect(result.final.size).toEqual({ width: 320, height: 180 });
    expect(result.completions).toBe(1);
  });
});

describe('AvSync', () => {
  it('keeps the picture with the sound as heard at +3 and 1.2x, after a seek and after a pause', async () => {
    const { page } = lab;
    await page.evaluate((url) => window.lab.open(url, { semitones: 3, speed: 1.2 }), lab.songUrl(TONE));
    const latencyMs = await page.evaluate(() => window.lab.state().latencyMs);
    // The shifter's delay is part of what the picture follows.
    expect(latencyMs).toBeGreaterThan(50);

    // The wait leaves out the moments in which the picture is still catching up after a start, a
    // seek or a resume.
    const settledOffsets = async () => {
      await page.waitForTimeout(1500);
      return page.evaluate(() => window.lab.sampleOffsets(2000, 100));
    };
    const phases: Record<string, number[]> = {};
    phases.playing = await settledOffsets();
    await page.evaluate(() => window.lab.seek(12_000));
    phases.seek = await settledOffsets();
    await page.evaluate(() => window.lab.pause());
    await page.waitForTimeout(500);
    await page.evaluate(() => window.lab.play());
    phases.pause = await settledOffsets();

    for (const [phase, offsets] of Object.entries(phases)) {
      // Of 20 offsets, 18 must lie within 40 ms either way, so a late frame or two is forgiven.
      // With no offsets the share is NaN, which fails the check below.
      const within = offsets.filter((offset) => Math.abs(offset) <= 40).length / offsets.length;
      expect(within, `${phase}: ${offsets.map(Math.round).join(' ')}`).toBeGreaterThanOrEqual(0.9);
    }
    const state = await page.evaluate(() => window.lab.state());
    // Sound and picture both standing still would also agree, so this shows that the song really
    // went on after the seek.
    expect(state.audioPosition).toBeGreaterThan(12_000);
  });

  it('holds the picture back by the sound delay, as measured at the player\'s output: 0, 150 and 300 ms', async () => {
    const measured: Array<{ soundDelayMs: number; offsets: number[] }> = [];
    for (const soundDelayMs of [0, 150, 300]) {
      const offsets = await lab.page.evaluate(
        ([url, delay]) => window.lab.beepOffsets(url, { soundDelayMs: delay, beeps: 12 }),
        [lab.songUrl(BEEPS), soundDelayMs] as const,
      );
      // From 3 s on: before, the picture waits for the first sound and then settles.
      measured.push({ soundDelayMs, offsets: offsets.slice(4).filter(Number.isFinite) });
    }
    for (const { soundDelayMs, offsets } of measured) {
      // Twelve beeps less the first four leave at most eight, and those without a finite offset
      // are dropped too. Six must remain, which also keeps the median from an empty list.
      expect(offsets.length, `${soundDelayMs} ms: beeps measured`).toBeGreaterThanOrEqual(6);
      // The picture should trail by the delay asked for: at 150 ms a median from 130 to 170
      // passes. One stray beep does not move a median as it would a mean.
      expect(Math.abs(median(offsets) - soundDelayMs), `${soundDelayMs} ms: ${offsets.map(Math.round).join(' ')}`).toBeLessThanOrEqual(20);
    }
  });
});
