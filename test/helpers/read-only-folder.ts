/**
 * Folders that refuse writes, whoever runs the tests. Read-only: a read-only tmpfs mounted on
 * it for root (who writes through any permission), its write permission taken away for
 * anyone else. Full: a tiny tmpfs filled up (root only). Undefined where it cannot be done
 * here (a box that may not mount).
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface RefusingFolder {
  path: string;
  release(): void;
}

function mounted(path: string, options: string): RefusingFolder | undefined {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', path], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  return { path, release: () => (execFileSync('umount', [path]), rmSync(path, { recursive: true, force: true })) };
}

export function readOnlyFolder(path: string): RefusingFolder | undefined {
  mkdirSync(path, { recursive: true });
  if (process.getuid?.() === 0) return mounted(path, 'ro,size=1m');
  chmodSync(path, 0o555);
  return { path, release: () => (chmodSync(path, 0o755), rmSync(path, { recursive: true, force: true })) };
}

/** A folder on a disk with no room left; `keep` is written there first, while there was room. */
export function fullFolder(path: string, keep: Record<string, string> = {}): RefusingFolder | undefined {
  mkdirSync(path, { recursive: true });
  if (process.getuid?.() !== 0) return undefined;
  const folder = mounted(path, 'size=64k');
  if (!folder) return undefined;
  for (const [name, text] of Object.entries(keep)) writeFileSync(join(path, name), text);
  try {
    writeFileSync(join(path, 'filler'), Buffer.alloc(1024 * 1024));
  } catch {
    // the disk is full now: what was written of the filler stays
  }
  return folder;
}
