/**
 * How many files and sockets the host may hold open at once. Node raises the soft limit to
 * the hard one when it starts (on Linux), so what is read here is what the process has;
 * the phone server keeps its connections well under it, leaving room for the TV page, the
 * media files and the database. Raising the hard limit is the box's business (`ulimit -Hn`,
 * `LimitNOFILE=` in a systemd unit).
 */
import { readFileSync } from 'node:fs';

/** Used where the limit cannot be read: the usual soft limit of a Linux login. */
const ASSUMED_LIMIT = 1024;

export interface DescriptorLimit {
  soft: number;
  hard: number;
  /** Read from the system (false: assumed). */
  known: boolean;
}

/** Parses the "Max open files" line of /proc/<pid>/limits ("unlimited" counts as a million). */
export function parseOpenFileLimit(limits: string): { soft: number; hard: number } | undefined {
  const line = limits.split('\n').find((text) => text.startsWith('Max open files'));
  const match = line && /^Max open files\s+(\S+)\s+(\S+)/.exec(line);
  if (!match) return undefined;
  const value = (text: string) => (text === 'unlimited' ? 1_048_576 : Number(text));
  const [soft, hard] = [value(match[1]!), value(match[2]!)];
  return Number.isFinite(soft) && Number.isFinite(hard) ? { soft, hard } : undefined;
}

export function openFileLimit(): DescriptorLimit {
  try {
    const limit = parseOpenFileLimit(readFileSync('/proc/self/limits', 'utf8'));
    if (limit) return { ...limit, known: true };
  } catch {
    // not Linux, or no /proc
  }
  return { soft: ASSUMED_LIMIT, hard: ASSUMED_LIMIT, known: false };
}
