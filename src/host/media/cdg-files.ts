/**
 * CD+G karaoke: an .mp3 with a .cdg of the same name beside it is one song (the .mp3, as
 * indexed); the .cdg holds the lyrics' graphics and is never a song of its own.
 */
import { stat } from 'node:fs/promises';

const CDG_EXTENSIONS = ['.cdg', '.CDG', '.Cdg'];

/** The .cdg beside an .mp3 (host paths); undefined for any other file or when there is none. */
export async function cdgBeside(hostPath: string): Promise<string | undefined> {
  const dot = hostPath.lastIndexOf('.');
  if (dot < 0 || hostPath.slice(dot).toLowerCase() !== '.mp3') return undefined;
  for (const extension of CDG_EXTENSIONS) {
    const candidate = hostPath.slice(0, dot) + extension;
    try {
      if ((await stat(candidate)).isFile()) return candidate;
    } catch {
      // not this spelling
    }
  }
  return undefined;
}
