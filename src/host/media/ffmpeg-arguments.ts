/**
 * The one ffmpeg command that carries out a plan: the converted MP4 (picture and first
 * sound) and, for a file with two or more sound tracks, one M4A per track, all in one pass
 * over the source. Every stream is mapped optionally, so a stream the probe did not see
 * costs nothing and one it saw that ffmpeg names differently fails nothing.
 */
import type { PlaybackPlan, StreamHandling } from './playback-plan.js';

export interface ConversionOutputs {
  /** Where the converted MP4 goes; absent when the source plays as it is. */
  main?: string;
  /** Where each sound track goes, in order. */
  tracks: string[];
}

const SOUND = ['-c:a', 'aac', '-b:a', '192k', '-ac', '2'];

function videoOptions(handling: StreamHandling, threads: number): string[] {
  if (handling === 'copy') return ['-c:v', 'copy'];
  // the fastest preset: a box converts songs while it plays others; yadif only touches interlaced frames (DVD, VCD)
  return ['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '22', '-pix_fmt', 'yuv420p', '-vf', 'yadif=deint=interlaced', '-threads', String(threads)];
}

const audioOptions = (handling: StreamHandling): string[] => (handling === 'copy' ? ['-c:a', 'copy'] : SOUND);

// progressive download: the index first, so the player starts before the whole file is read
const MP4_OUT = ['-sn', '-dn', '-map_chapters', '-1', '-max_muxing_queue_size', '4096', '-movflags', '+faststart', '-f', 'mp4'];

export function ffmpegArguments(source: string, plan: PlaybackPlan, outputs: ConversionOutputs, threads: number): string[] {
  const args = ['-hide_banner', '-nostdin', '-nostats', '-loglevel', 'info', '-progress', 'pipe:1', '-y', '-fflags', '+genpts', '-i', source];
  if (outputs.main && plan.main) {
    const { video, audio } = plan.main;
    // "V": video that is no cover picture
    if (video !== 'none') args.push('-map', '0:V:0?', ...videoOptions(video, threads));
    if (audio !== 'none') args.push('-map', '0:a:0?', ...audioOptions(audio));
    args.push(...MP4_OUT, outputs.main);
  }
  plan.tracks.forEach((handling, index) => {
    const output = outputs.tracks[index];
    if (output) args.push('-map', `0:a:${index}`, '-vn', ...audioOptions(handling), ...MP4_OUT, output);
  });
  return args;
}

/** No stream is encoded: the job only reads and writes, far faster than real time. */
export function copiesOnly(plan: PlaybackPlan): boolean {
  const main = plan.main ? [plan.main.video, plan.main.audio] : [];
  return [...main, ...plan.tracks].every((handling) => handling !== 'encode');
}
