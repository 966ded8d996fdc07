/**
 * Writes that last through a power cut: a file is written under a temporary name, flushed
 * and renamed over the old one (so a reader sees the old file or the new one, never half of
 * one), and the folder is flushed so that the rename itself is on the disk. A write that
 * fails leaves no temporary file behind, and its error says why (read-only, full, ...).
 */
import { promises as fs } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { withWriteCause } from './write-errors.js';

let writes = 0;

/** Flushes a file's content, or a folder's entries (renames, new and removed files). */
async function syncPath(path: string): Promise<void> {
  const handle = await fs.open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export function syncFolder(folder: string): Promise<void> {
  return syncPath(folder);
}

/**
 * Makes `folder` and its missing parents. Node's recursive mkdir answers ENOENT for a parent
 * that exists but cannot be written (a read-only disk): here each level is made on its own,
 * so the error is the real one (EROFS, EACCES, ENOSPC, ENOTDIR).
 */
export async function makeFolder(folder: string): Promise<void> {
  try {
    await fs.mkdir(folder);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') {
      if ((await fs.stat(folder)).isDirectory()) return;
      throw error;
    }
    const parent = dirname(folder);
    if (code !== 'ENOENT' || parent === folder) throw error;
    await makeFolder(parent);
    await fs.mkdir(folder).catch(async (again: NodeJS.ErrnoException) => {
      if (again.code !== 'EEXIST' || !(await fs.stat(folder)).isDirectory()) throw again;
    });
  }
}

/** The temporary name of one write of `path`: the writer's pid and its count of writes. */
const temporaryName = (path: string, write: number) => `.${basename(path)}.${process.pid}.${write}.tmp`;
const TEMPORARY_TAIL = /^(\d+)\.\d+\.tmp$/;

/** Whether another process of that pid runs now (its write may be under way). */
function runsElsewhere(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files that writes of `path` killed midway left beside it (only
 * names `writeFileDurably` gives, of processes no longer running; a pid of this process is
 * one from before a reboot). Called at start, before the first write; returns the names removed.
 */
export async function removeLeftoverTemporaries(path: string): Promise<string[]> {
  const folder = dirname(path);
  const prefix = `.${basename(path)}.`;
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const match = name.startsWith(prefix) ? TEMPORARY_TAIL.exec(name.slice(prefix.length)) : null;
    if (!match || runsElsewhere(Number(match[1]))) continue;
    await fs.rm(join(folder, name), { force: true });
    removed.push(name);
  }
  return removed;
}

/** Replaces `path` with `content` in one step; the error of a failed write names its cause. */
export async function writeFileDurably(path: string, content: string | Buffer): Promise<void> {
  const folder = dirname(path);
  try {
    await makeFolder(folder);
    const temporary = join(folder, temporaryName(path, ++writes));
    try {
      const handle = await fs.open(temporary, 'w');
      try {
        await handle.writeFile(content);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temporary, path);
    } catch (error) {
      // a full disk fails the write, a folder in the file's place the rename: nothing stays behind
      await fs.rm(temporary, { force: true }).catch(() => undefined);
      throw error;
    }
    await syncFolder(folder);
  } catch (error) {
    throw withWriteCause(error, path);
  }
}

/** Flushes every file and folder under `folder` (a tree written by another program). */
export async function syncTree(folder: string): Promise<void> {
  const entries = await fs.readdir(folder, { withFileTypes: true });
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) await syncTree(path);
    else if (entry.isFile()) await syncPath(path);
  }
  await syncPath(folder);
}
