/**
 * The song files people carry on karaoke sticks, made with ffmpeg in a second: a few
 * seconds of a test picture and a 440 Hz tone (660 Hz on a second sound track), in every
 * container and codec the box meets, plus a hand-made CD+G file and the CD sectors a VCD's
 * .dat holds. Each row says what the host should make of it.
 */
import { execFile, execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { SongConversion } from '../../src/shared/song-media.js';

const run = promisify(execFile);

export const FIXTURE_SECONDS = 3;

export interface MediaFixture {
  /** The song's file name (artist - title - code). */
  file: string;
  /** ffmpeg's arguments between the inputs and the file. */
  ffmpeg?: string[];
  /** Inputs beyond the picture and the tone. */
  video?: boolean;
  secondTone?: boolean;
  /** Bytes written by hand instead of by ffmpeg. */
  bytes?: () => Buffer;
  /** What ffmpeg made, rewritten. */
  transform?: (made: Buffer) => Buffer;
  expected: {
    conversion: SongConversion | 'unsupported';
    /** ffprobe's codec names of what the media route sends, video first. */
    codecs?: string[];
    /** Sound-track files, each an AAC. */
    tracks?: number;
    cdg?: boolean;
  };
}

const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
const AAC = ['-c:a', 'aac', '-b:a', '96k'];

const row = (file: string, ffmpeg: string[], expected: MediaFixture['expected'], extra: Partial<MediaFixture> = {}): MediaFixture => ({
  file,
  ffmpeg,
  expected,
  ...extra,
});

export const MEDIA_FIXTURES: MediaFixture[] = [
  row('Tom - MP3 - 00101.mp3', ['-c:a', 'libmp3lame'], { conversion: 'none', codecs: ['mp3'] }),
  row('Tom - WAV - 00102.wav', ['-c:a', 'pcm_s16le'], { conversion: 'none', codecs: ['pcm_s16le'] }),
  row('Tom - OGG - 00103.ogg', ['-c:a', 'libvorbis'], { conversion: 'none', codecs: ['vorbis'] }),
  row('Tom - M4A - 00104.m4a', AAC, { conversion: 'none', codecs: ['aac'] }),
  row('Tom - AAC - 00105.aac', AAC, { conversion: 'none', codecs: ['aac'] }),
  row('Tom - FLAC - 00106.flac', ['-c:a', 'flac'], { conversion: 'none', codecs: ['flac'] }),
  row('Tom - WMA - 00107.wma', ['-c:a', 'wmav2', '-b:a', '96k'], { conversion: 'audio', codecs: ['aac'] }),
  row('Video - H264 AAC - 00201.mp4', [...H264, ...AAC], { conversion: 'none', codecs: ['h264', 'aac'] }, { video: true }),
  row('Video - HEVC - 00202.mp4', ['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-tag:v', 'hvc1', ...AAC], { conversion: 'video', codecs: ['h264', 'aac'] }, { video: true }),
  row('Video - AC3 - 00203.mp4', [...H264, '-c:a', 'ac3'], { conversion: 'audio', codecs: ['h264', 'aac'] }, { video: true }),
  row('Video - Voz Guia - 00204.mp4', ['-map', '0', '-map', '1', '-map', '2', ...H264, ...AAC], { conversion: 'none', codecs: ['h264', 'aac'], tracks: 2 }, { video: true, secondTone: true }),
  row('Video - MKV - 00205.mkv', [...H264, ...AAC], { conversion: 'none', codecs: ['h264', 'aac'] }, { video: true }),
  row('Video - WebM - 00206.webm', ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-c:a', 'libopus'], { conversion: 'none', codecs: ['vp9', 'opus'] }, { video: true }),
  row('Video - MOV - 00207.mov', [...H264, ...AAC], { conversion: 'remux', codecs: ['h264', 'aac'] }, { video: true }),
  row('Video - AVI Xvid - 00208.avi', ['-c:v', 'libxvid', '-c:a', 'libmp3lame'], { conversion: 'video', codecs: ['h264', 'mp3'] }, { video: true }),
  row('Video - MPG - 00209.mpg', ['-c:v', 'mpeg2video', '-c:a', 'mp2', '-f', 'mpeg'], { conversion: 'video', codecs: ['h264', 'aac'] }, { video: true }),
  // a DVD title with two AC-3 sound tracks
  row('Video - VOB - 00210.vob', ['-map', '0', '-map', '1', '-map', '2', '-c:v', 'mpeg2video', '-c:a', 'ac3', '-f', 'vob'], { conversion: 'video', codecs: ['h264', 'aac'], tracks: 2 }, { video: true, secondTone: true }),
  row('Video - TS - 00211.ts', [...H264, ...AAC, '-f', 'mpegts'], { conversion: 'remux', codecs: ['h264', 'aac'] }, { video: true }),
  row('Video - VCD - 00212.dat', ['-target', 'pal-vcd'], { conversion: 'video', codecs: ['h264', 'aac'] }, {
    video: true,
    // as copied from a video CD: its CD sectors in a RIFF "CDXA" file
    transform: wrapInCdxa,
  }),
  row('CDG - Letra - 00301.mp3', ['-c:a', 'libmp3lame'], { conversion: 'none', codecs: ['mp3'], cdg: true }),
  row('Quebrado - Lixo - 00401.avi', [], { conversion: 'unsupported' }, { bytes: () => Buffer.from('RIFF\u0000\u0000\u0000\u0000AVI LIST-junk-not-a-header') }),
];

/** The lone graphics of the CD+G song's .mp3 (its .cdg), and a .cdg without an .mp3. */
export const CDG_FILES = ['CDG - Letra - 00301.cdg', 'Sem Audio - 00302.cdg'];

function ffmpegInputs(fixture: MediaFixture, seconds: number): string[] {
  const inputs: string[] = [];
  if (fixture.video) inputs.push('-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=25:duration=${seconds}`);
  inputs.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`);
  if (fixture.secondTone) inputs.push('-f', 'lavfi', '-i', `sine=frequency=660:sample_rate=48000:duration=${seconds}`);
  return inputs;
}

/** Makes one fixture at a host path. */
export async function makeFixture(fixture: MediaFixture, hostPath: string, seconds = FIXTURE_SECONDS): Promise<void> {
  mkdirSync(dirname(hostPath), { recursive: true });
  if (fixture.bytes) {
    writeFileSync(hostPath, fixture.bytes());
    return;
  }
  // at a low priority and on two threads: the tests beside this one measure timing in Chromium
  await run('nice', ['-n', '10', 'ffmpeg', '-v', 'error', '-y', ...ffmpegInputs(fixture, seconds), ...(fixture.ffmpeg ?? []), '-threads', '2', '-shortest', hostPath]);
  if (fixture.transform) writeFileSync(hostPath, fixture.transform(readFileSync(hostPath)));
}

/**
 * An ffmpeg (a script in `folder`, for CANTABOX_FFMPEG) that reads its input at the speed
 * of playing it ("-re"), so a conversion takes as long as the song and a test can act
 * while it runs. It execs the real one: the host's child is ffmpeg itself.
 */
export function slowFfmpeg(folder: string): string {
  const real = execFileSync('sh', ['-c', 'command -v ffmpeg']).toString().trim();
  const script = join(folder, 'ffmpeg-em-tempo-real');
  writeFileSync(script, `#!/bin/sh\nexec "${real}" -re "$@"\n`);
  chmodSync(script, 0o755);
  return script;
}

const AT_ONCE = 4;

/** Makes every fixture (and the .cdg files) under a host folder, a few at a time, each `seconds` long. */
export async function makeMediaFixtures(folder: string, fixtures = MEDIA_FIXTURES, seconds = FIXTURE_SECONDS): Promise<void> {
  const waiting = [...fixtures];
  const worker = async () => {
    for (let fixture = waiting.shift(); fixture; fixture = waiting.shift()) await makeFixture(fixture, `${folder}/${fixture.file}`, seconds);
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  for (const name of CDG_FILES) writeFileSync(`${folder}/${name}`, makeCdg(seconds));
}

/** Codec names and duration of a file, by ffprobe. */
export async function ffprobe(hostPath: string): Promise<{ codecs: string[]; duration: number }> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name:format=duration', '-of', 'json', hostPath]);
  const info = JSON.parse(stdout) as { streams: { codec_type: string; codec_name: string }[]; format: { duration: string } };
  const order = (type: string) => (type === 'video' ? 0 : 1);
  const streams = [...info.streams].filter((s) => s.codec_type === 'video' || s.codec_type === 'audio').sort((a, b) => order(a.codec_type) - order(b.codec_type));
  return { codecs: streams.map((s) => s.codec_name), duration: Number(info.format.duration) };
}

/** A few capitals, 5 × 7, for the CD+G lyrics. */
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
};
const LYRICS = ['CANTE COMIGO', 'NA CANTABOX'];
/** Tile row of the bar that grows with the song (the tests count its tiles). */
export const CDG_BAR_ROW = 13;
const CDG_BAR_COLUMNS = 48;
/** Tiles of the bar at `second` of the song: four more each second, starting again past the screen's width. */
export const cdgBarTiles = (second: number) => ((4 * second + 3) % CDG_BAR_COLUMNS) + 1;

/**
 * A CD+G file: 300 packets of 24 bytes a second. It clears the screen to dark blue, loads a
 * palette and writes two lines of lyrics in white, which turn yellow a few letters a second,
 * as karaoke does; under them a yellow bar grows by four tiles at every whole second (its
 * tiles are drawn first in the second, within 0.15 s of it). The other packets are empty.
 */
export function makeCdg(seconds: number): Buffer {
  const packets = Buffer.alloc(seconds * 300 * 24);
  let next = 0;
  const command = (instruction: number, data: number[]) => {
    const at = next++ * 24;
    packets[at] = 0x09;
    packets[at + 1] = instruction;
    data.forEach((value, i) => (packets[at + 4 + i] = value & 0x3f));
  };
  const tile = (colours: [number, number], row: number, column: number, pixels: number[]) => command(6, [...colours, row, column, ...pixels]);
  const BACK = 2;
  command(1, [BACK, 0]); // memory preset
  command(2, [BACK]); // border preset
  // colour table low: 0 black, 1 white, 2 dark blue, 3 yellow (4 bits each of red, green, blue)
  const rgb = [[0, 0, 0], [15, 15, 15], [0, 0, 6], [15, 14, 0], [0, 0, 0], [0, 0, 0], [0, 0, 0], [0, 0, 0]];
  command(30, rgb.flatMap(([r, g, b]) => [(r! << 2) | (g! >> 2), ((g! & 3) << 4) | b!]));
  // a letter is 2 × 2 tiles (12 × 24 pixels): the glyph doubled, from 1 pixel in and 5 down
  const letter = (char: string, row: number, column: number, ink: number) => {
    const glyph = GLYPHS[char];
    if (!glyph) return;
    for (let ty = 0; ty < 2; ty++) {
      for (let tx = 0; tx < 2; tx++) {
        const pixels = Array.from({ length: 12 }, (_, line) => {
          const y = Math.floor((ty * 12 + line - 5) / 2);
          let bits = 0;
          for (let x = 0; x < 6; x++) {
            const gx = Math.floor((tx * 6 + x - 1) / 2);
            bits = (bits << 1) | (glyph[y]?.[gx] === '1' ? 1 : 0);
          }
          return bits;
        });
        if (pixels.some((bits) => bits !== 0)) tile([BACK, ink], row + ty, column + tx, pixels);
      }
    }
  };
  const line = (index: number, ink: number, upTo = Infinity) => {
    const text = LYRICS[index]!;
    const column = 1 + Math.floor((CDG_BAR_COLUMNS - text.length * 2) / 2);
    [...text].forEach((char, i) => i < upTo && letter(char, 6 + 3 * index, column + 2 * i, ink));
  };
  const sung = (second: number) => Math.min(LYRICS.join('').length, 3 * (second + 1));
  for (let second = 0; second < seconds; second++) {
    next = Math.max(next, second * 300 + 3);
    const tiles = cdgBarTiles(second);
    for (let column = 0; column < CDG_BAR_COLUMNS; column++) {
      tile([BACK, 3], CDG_BAR_ROW, 1 + column, Array(12).fill(column < tiles ? 0b111111 : 0));
    }
    if (second === 0) LYRICS.forEach((_, index) => line(index, 1));
    // the letters sung so far turn yellow, line by line
    const letters = sung(second);
    line(0, 3, letters);
    line(1, 3, letters - LYRICS[0]!.length);
  }
  return packets;
}

/** An MPEG program stream as a VCD holds it: 2324 bytes in each 2352-byte CD sector, in a RIFF "CDXA" file. */
export function wrapInCdxa(mpeg: Buffer): Buffer {
  const SECTOR = 2352;
  const PAYLOAD = 2324;
  const count = Math.ceil(mpeg.length / PAYLOAD);
  const data = Buffer.alloc(count * SECTOR);
  for (let index = 0; index < count; index++) {
    const sector = data.subarray(index * SECTOR, (index + 1) * SECTOR);
    sector.fill(0xff, 1, 11); // sync: 00, ten FF, 00
    sector[15] = 2; // mode 2
    sector[18] = sector[22] = 0x20; // form 2 sub-header
    mpeg.copy(sector, 24, index * PAYLOAD, Math.min(mpeg.length, (index + 1) * PAYLOAD));
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('CDXA', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
