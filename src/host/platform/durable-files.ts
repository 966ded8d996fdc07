/**
 * Writes that last through a power cut: a file is written under a temporary name, flushed
 * and renamed over the old one (so a reader sees the old file or the new one, never half of
 * one), and the folder is flushed so that the rename itself is on the disk.
 */
import { promises as fs } from 'node:fs';
import { basename, dirname, join } from 'node:path';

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

/** Replaces `path` with `content` in one step. */
export async function writeFileDurably(path: string, content: string | Buffer): Promise<void> {
  const folder = dirname(path);
  await fs.mkdir(folder, { recursive: true });
  const temporary = join(folder, `.${basename(path)}.${process.pid}.${++writes}.tmp`);
  const handle = await fs.open(temporary, 'w');
  try {
    await handle.writeFile(content);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await fs.rename(temporary, path);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
  await syncFolder(folder);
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
