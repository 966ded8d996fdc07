/**
 * The ffmpeg processes running on this machine, read from /proc: their parent and their
 * command line, so that a test can pick the ones its host started. Ended ones (zombies
 * waiting for a parent to reap them) are not running and are left out.
 */
import { readdirSync, readFileSync } from 'node:fs';

export interface FfmpegProcess {
  pid: number;
  ppid: number;
  args: string[];
}

export function ffmpegProcesses(): FfmpegProcess[] {
  const found: FfmpegProcess[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      if (!stat.includes('(ffmpeg)')) continue;
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state === 'Z') continue;
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').filter(Boolean);
      found.push({ pid: Number(name), ppid: Number(ppid), args });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}
