/**
 * Plain music for the MP3 player: the ".mp3" files under the Download folder of the first
 * storage volume that has any. They are not songs of the karaoke library: each becomes a
 * record of its own (title from the file name, no code). The tv host's media route serves
 * exactly these files and nothing else under Download (`listedMP3File`).
 */
import { Song } from '../../shared/song.js';
import { normalizeDevicePath } from '../platform/device-paths.js';
import { externalStorageDirectories } from '../platform/storage.js';
import { directoryExists, realFileWithin, walkDirectory } from '../platform/file-system.js';
import { requestStoragePermission, volumeRoot } from './folder-search.js';
import { extensionOf } from './music-files.js';

/** What an MP3 file's artist reads: a file name says nothing of it, and the TV speaks Portuguese. */
export const UNKNOWN_MP3_ARTIST = 'Artista desconhecido';

function mp3Song(path: string, name: string): Song {
  return new Song({ path, title: name.slice(0, name.lastIndexOf('.')), artist: UNKNOWN_MP3_ARTIST, category: 'MP3', number: '' });
}

/**
 * The MP3 files under a folder and all its sub-folders, in listing order; a listing that fails
 * part way keeps what it found before. Links are not followed, as in the library.
 */
export async function loadMP3FilesFromDirectory(folder: string): Promise<Song[]> {
  const songs: Song[] = [];
  try {
    for await (const entries of walkDirectory(folder, { followLinks: false })) {
      for (const entry of entries) if (entry.kind === 'file' && extensionOf(entry.name) === '.mp3') songs.push(mp3Song(entry.path, entry.name));
    }
  } catch (error) {
    console.log(`DEBUG: Error loading MP3 files from ${folder}: ${error}`);
  }
  return songs;
}

interface MP3Listing {
  /** The Download folder the files were found in. */
  folder: string;
  songs: Song[];
}

/** The paths of the last listing, which the media route checks requests against, and their folder. */
let listedPaths: ReadonlySet<string> = new Set();
let listedFolder = '';
let relisting: Promise<unknown> | undefined;

/** The MP3 files of the first volume whose Download folder holds any; never fails. */
export async function loadMP3Songs(): Promise<Song[]> {
  const { folder, songs } = await findMP3Songs();
  listedPaths = new Set(songs.map((song) => song.path));
  listedFolder = folder;
  return songs;
}

/**
 * The host path to send for `devicePath` when it is, exactly as written, one of the files
 * `loadMP3Songs` returns: an ".mp3" of the listing, still a regular file of its own (not a
 * link put in its place) whose real path stays in the listed folder (no sub-folder swapped
 * for a link since). A path missing from the last listing is looked up once more, for a
 * file copied since. Undefined for any other path.
 */
export async function listedMP3File(devicePath: string): Promise<string | undefined> {
  // "..", "//" or a relative path never names a listed file, even where it would lead to one.
  if (normalizeDevicePath(devicePath) !== devicePath || extensionOf(devicePath) !== '.mp3') return undefined;
  if (!listedPaths.has(devicePath)) {
    // Requests that cross share one walk.
    await (relisting ??= loadMP3Songs().finally(() => (relisting = undefined)));
    if (!listedPaths.has(devicePath)) return undefined;
  }
  return realFileWithin(devicePath, listedFolder);
}

async function findMP3Songs(): Promise<MP3Listing> {
  const none: MP3Listing = { folder: '', songs: [] };
  if (!(await requestStoragePermission())) {
    console.log('DEBUG: No storage permission granted');
    return none;
  }
  console.log('DEBUG: Storage permission granted');
  try {
    for (const appFolder of externalStorageDirectories()) {
      const folder = `${volumeRoot(appFolder)}/Download`;
      if (!(await directoryExists(folder))) continue;
      console.log(`DEBUG: Found Downloads folder at: ${folder}`);
      const songs = await loadMP3FilesFromDirectory(folder);
      if (songs.length > 0) return { folder, songs };
    }
  } catch (error) {
    console.log(`DEBUG: Error searching for MP3 files in Downloads: ${error}`);
  }
  console.log('DEBUG: No MP3 files found in Downloads folder');
  return none;
}
