/**
 * What the music folders look like, cheaply: every folder under them (links not followed,
 * as indexing walks) with a digest of the names it holds. A folder's modification time
 * changes whenever an entry is added, removed or renamed in it, so a folder whose time is
 * the same as at the last look is not listed again: a look over a library of 300,000 songs
 * stats its folders, and lists only those that changed.
 *
 * A time can stay the same over two changes made within its granularity (2 s on a FAT
 * stick), the second one after the last look listed the folder. So a folder whose time
 * moved since the previous look is listed once more at the next look, and only a time that
 * held still over a whole look is trusted.
 */
import { createHash } from 'node:crypto';
import { folderModifiedMs, listDirectory } from '../platform/file-system.js';

interface FolderStamp {
  mtimeMs: number;
  /** The names listed in it, as one digest. */
  names: string;
  subfolders: string[];
  /** Its time moved at this look: it is listed again at the next one. */
  unsettled: boolean;
}

/** Every folder under the music folders, by device path. */
export type FolderSnapshot = ReadonlyMap<string, FolderStamp>;

export const EMPTY_SNAPSHOT: FolderSnapshot = new Map();

function digest(names: string[]): string {
  const hash = createHash('sha1');
  for (const name of names.sort()) hash.update(name).update('\u0000');
  return hash.digest('base64');
}

async function stampOf(folder: string, previous: FolderStamp | undefined): Promise<FolderStamp | undefined> {
  const mtimeMs = await folderModifiedMs(folder);
  if (mtimeMs === undefined) return undefined;
  const moved = previous === undefined || previous.mtimeMs !== mtimeMs;
  if (!moved && !previous.unsettled) return previous;
  try {
    const entries = await listDirectory(folder, { followLinks: false });
    return {
      mtimeMs,
      names: digest(entries.map((entry) => `${entry.kind} ${entry.name}`)),
      subfolders: entries.filter((entry) => entry.kind === 'directory').map((entry) => entry.path),
      unsettled: moved,
    };
  } catch {
    // gone (or unreadable) between the stat and the listing: as if it were not there
    return undefined;
  }
}

/** Looks at the folders under `roots`, reusing what `previous` knew of the folders that did not change. */
export async function takeSnapshot(roots: readonly string[], previous: FolderSnapshot): Promise<FolderSnapshot> {
  const snapshot = new Map<string, FolderStamp>();
  const pending = [...roots];
  while (pending.length > 0) {
    const folder = pending.pop()!;
    if (snapshot.has(folder)) continue;
    const stamp = await stampOf(folder, previous.get(folder));
    if (!stamp) continue;
    snapshot.set(folder, stamp);
    pending.push(...stamp.subfolders);
  }
  return snapshot;
}

/** Whether two looks saw the same folders holding the same names. */
export function sameSnapshot(a: FolderSnapshot, b: FolderSnapshot): boolean {
  if (a.size !== b.size) return false;
  for (const [folder, stamp] of a) if (b.get(folder)?.names !== stamp.names) return false;
  return true;
}
