/** Bytes a process has had written to storage so far (Linux /proc/<pid>/io; 0 where it cannot be read). */
import { readFileSync } from 'node:fs';

export function writtenBytes(pid: number | 'self' = 'self'): number {
  try {
    const io = readFileSync(`/proc/${pid}/io`, 'utf8');
    const written = /^write_bytes: (\d+)$/m.exec(io);
    const cancelled = /^cancelled_write_bytes: (\d+)$/m.exec(io);
    return Number(written?.[1] ?? 0) - Number(cancelled?.[1] ?? 0);
  } catch {
    return 0;
  }
}
