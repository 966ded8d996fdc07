/**
 * File-system calls on device paths. Listings come one folder at a time so that long
 * walks (tens of thousands of files) stay cheap and never hold the event loop.
 */
import { promises as fs, statSync, type Dirent } from 'node:fs';
import { sep } from 'node:path';
import { joinDevicePath, normalizeDevicePath, toDevicePath, toHostPath } from './device-paths.js';

export type EntryKind = 'file' | 'directory' | 'link' | 'other';

export interface DirectoryEntry {
  /** Device path of the entry, as reached (through links when they are followed). */
  path: string;
  name: string;
  /** With links followed, the kind of the link's target; a dangling link stays 'link'. */
  kind: EntryKind;
}

export interface ListOptions {
  /** Report a link as what it points to (and descend into linked folders when recursive). */
  followLinks: boolean;
}

function kindOf(entry: Dirent | import('node:fs').Stats): EntryKind {
  if (entry.isSymbolicLink()) return 'link';
  if (entry.isFile()) return 'file';
  if (entry.isDirectory()) return 'directory';
  return 'other';
}

async function targetKind(hostPath: string): Promise<EntryKind> {
  try {
    return kindOf(await fs.stat(hostPath));
  } catch {
    return 'link';
  }
}

/** True when a folder (or a link to one) exists at the path. */
export async function directoryExists(devicePath: string): Promise<boolean> {
  try {
    return (await fs.stat(toHostPath(devicePath))).isDirectory();
  } catch {
    return false;
  }
}

export async function fileExists(devicePath: string): Promise<boolean> {
  try {
    return (await fs.stat(toHostPath(devicePath))).isFile();
  } catch {
    return false;
  }
}

/** True when a regular file itself is at the path: not a link, whatever it points to. */
export async function isRegularFile(devicePath: string): Promise<boolean> {
  try {
    return (await fs.lstat(toHostPath(devicePath))).isFile();
  } catch {
    return false;
  }
}

/**
 * The real host path of a regular file that is no link itself and whose real path lies
 * inside the real path of `folder`; undefined for anything else. A link at or below the
 * folder (a file, or a sub-folder swapped for one) could lead anywhere on the box; links
 * above it (such as "/sdcard") are the box's own layout.
 */
export async function realFileWithin(devicePath: string, folder: string): Promise<string | undefined> {
  try {
    const hostPath = toHostPath(devicePath);
    if (!(await fs.lstat(hostPath)).isFile()) return undefined;
    const [real, realFolder] = await Promise.all([fs.realpath(hostPath), fs.realpath(toHostPath(folder))]);
    return real.startsWith(realFolder + sep) ? real : undefined;
  } catch {
    return undefined;
  }
}

/** Modification time in whole milliseconds since the epoch. */
export async function modifiedMs(devicePath: string): Promise<number> {
  return Math.floor((await fs.stat(toHostPath(devicePath))).mtimeMs);
}

/**
 * The same, without a trip through the thread pool: a stat of a file just listed is served
 * from the kernel's caches, and a walk of 300,000 files costs a third as long this way.
 */
export function modifiedMsSync(devicePath: string): number {
  return Math.floor(statSync(toHostPath(devicePath)).mtimeMs);
}

/** A folder's own modification time (full precision), not through a link; undefined when no folder is there. */
export async function folderModifiedMs(devicePath: string): Promise<number | undefined> {
  try {
    const stats = await fs.lstat(toHostPath(devicePath));
    return stats.isDirectory() ? stats.mtimeMs : undefined;
  } catch {
    return undefined;
  }
}

/** The canonical device path: links resolved, normalised. Fails when it cannot be resolved. */
export async function realDevicePath(devicePath: string): Promise<string> {
  const real = await fs.realpath(toHostPath(devicePath));
  const device = toDevicePath(real);
  if (device === undefined) throw new Error(`Link aponta para fora do armazenamento: ${devicePath}`);
  return normalizeDevicePath(device);
}

/** The entries of one folder, not recursive. */
export async function listDirectory(devicePath: string, options: ListOptions): Promise<DirectoryEntry[]> {
  const folder = normalizeDevicePath(devicePath);
  const hostFolder = toHostPath(folder);
  const dirents = await fs.readdir(hostFolder, { withFileTypes: true });
  const entries: DirectoryEntry[] = [];
  for (const dirent of dirents) {
    let kind = kindOf(dirent);
    if (kind === 'link' && options.followLinks) kind = await targetKind(`${hostFolder}/${dirent.name}`);
    entries.push({ path: joinDevicePath(folder, dirent.name), name: dirent.name, kind });
  }
  return entries;
}

/**
 * Recursive listing, one folder's entries per step, parents before children.
 * With links followed, each real folder is visited once, so a link to a parent
 * folder (a cycle) ends instead of running forever. A folder that cannot be read
 * fails the walk, like the listing it stands for.
 */
export async function* walkDirectory(devicePath: string, options: ListOptions): AsyncGenerator<DirectoryEntry[]> {
  const visited = new Set<string>();
  const pending: string[] = [normalizeDevicePath(devicePath)];
  while (pending.length > 0) {
    const folder = pending.pop()!;
    if (options.followLinks) {
      const real = await fs.realpath(toHostPath(folder));
      if (visited.has(real)) continue;
      visited.add(real);
    }
    const entries = await listDirectory(folder, options);
    const subfolders: string[] = [];
    for (const entry of entries) if (entry.kind === 'directory') subfolders.push(entry.path);
    // Reverse so that popping keeps the listing order of siblings.
    for (let i = subfolders.length - 1; i >= 0; i--) pending.push(subfolders[i]);
    yield entries;
  }
}
