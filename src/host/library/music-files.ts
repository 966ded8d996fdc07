/**
 * Which files are songs, and how many a folder holds. Counting walks exactly like indexing
 * (links are not followed) and refuses the same names, so the count on disk and the rows
 * indexed agree: a file whose name is not valid UTF-8 (an old stick's Latin-1 name, say)
 * cannot be opened through the name it is listed by, so it is neither counted nor indexed,
 * and is named in the log once. The one list of
 * media extensions: the audio files, and the video containers found on karaoke sticks (DVD
 * .vob, VCD .dat, ...), which the media service converts when the TV cannot play them. A
 * .cdg is no song: it holds the graphics of the .mp3 of the same name.
 */
import { isRegularFile, walkDirectory, type DirectoryEntry } from '../platform/file-system.js';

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

/** Names already logged as refused; bounded, as each one is a path of the disk. */
const refusedNames = new Set<string>();
const REFUSED_NAMES_KEPT = 1000;

function logRefusedOnce(path: string): void {
  if (refusedNames.has(path)) return;
  if (refusedNames.size >= REFUSED_NAMES_KEPT) refusedNames.delete(refusedNames.values().next().value!);
  refusedNames.add(path);
  console.log(`DEBUG: Arquivo ignorado, nome não é UTF-8 válido: ${path}`);
}

/**
 * Whether a listed media file can be indexed under the name it was listed by. Names that
 * are not valid UTF-8 are listed with U+FFFD in place of the bytes that are not; only such
 * names are looked up again (a real U+FFFD in a name is rare but valid).
 */
async function isIndexable(entry: DirectoryEntry): Promise<boolean> {
  if (!entry.name.includes('\uFFFD') || (await isRegularFile(entry.path))) return true;
  logRefusedOnce(entry.path);
  return false;
}

/** The media files under a folder, one folder's worth at a time, links not followed. */
export async function* musicFilesUnder(folder: string): AsyncGenerator<string[]> {
  for await (const entries of walkDirectory(folder, { followLinks: false })) {
    const files: string[] = [];
    for (const entry of entries) if (isMusicFile(entry) && (await isIndexable(entry))) files.push(entry.path);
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
