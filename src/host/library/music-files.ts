/**
 * Which files are songs, and how many a folder holds. Counting walks exactly like indexing
 * (links are not followed), so the count on disk and the rows indexed agree. The one list of
 * media extensions: the audio files, and the video containers found on karaoke sticks (DVD
 * .vob, VCD .dat, ...), which the media service converts when the TV cannot play them. A
 * .cdg is no song: it holds the graphics of the .mp3 of the same name.
 */
import { walkDirectory, type DirectoryEntry } from '../platform/file-system.js';

export const MUSIC_EXTENSIONS = [
  '.mp3', '.wav', '.ogg', '.m4a', '.mp4', '.aac', '.flac', '.wma',
  '.mkv', '.webm', '.mov', '.avi', '.mpg', '.mpeg', '.vob', '.dat', '.ts',
] as const;

const extensions = new Set<string>(MUSIC_EXTENSIONS);

/** The lowercased text from the last dot of the name; none when the only dot starts the name. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

/** A regular file (not a link) with a media extension. */
export function isMusicFile(entry: DirectoryEntry): boolean {
  return entry.kind === 'file' && extensions.has(extensionOf(entry.name));
}

/** The media files under a folder, one folder's worth at a time, links not followed. */
export async function* musicFilesUnder(folder: string): AsyncGenerator<string[]> {
  for await (const entries of walkDirectory(folder, { followLinks: false })) {
    const files: string[] = [];
    for (const entry of entries) if (isMusicFile(entry)) files.push(entry.path);
    yield files;
  }
}

/** The media files under a folder; 0 (and a log line) when it cannot be walked to the end. */
export async function countMusicFiles(folder: string): Promise<number> {
  try {
    let totalFiles = 0;
    for await (const files of musicFilesUnder(folder)) totalFiles += files.length;
    return totalFiles;
  } catch (error) {
    console.log(`DEBUG: Error counting files in ${folder}: ${error}`);
    return 0;
  }
}
