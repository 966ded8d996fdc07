/**
 * Finding the music folders: the quick search (the "musicas" folder at each volume root,
 * first one with songs wins) and the thorough one (four methods, every distinct folder kept,
 * folders inside another recorded folder dropped).
 */
import { apiLevel } from '../platform/device-info.js';
import { normalizeDevicePath, joinDevicePath } from '../platform/device-paths.js';
import { directoryExists, listDirectory, realDevicePath } from '../platform/file-system.js';
import { isDeniedStatus, permissionStatus, requestPermission, type StoragePermission } from '../platform/permissions.js';
import { externalStorageDirectories } from '../platform/storage.js';
import type { FolderSearch, QuickFolderSearch } from '../../shared/bridge.js';
import { normalizeFolderName } from './accent-fold.js';
import { formatList } from './log-format.js';
import { countMusicFiles } from './music-files.js';

/**
 * Two searches share the permission request and the volume roots. The quick one returns at the
 * first volume whose folder holds media files. The thorough one feeds the candidates of four
 * methods, in order, through one recording step that keeps a map of canonical folders and a
 * running file total in agreement. That map becomes the result only at the end, so the order in
 * which folders were recorded decides which is reported first.
 */
export type FolderSearchResult = FolderSearch;
export type QuickFolderSearchResult = QuickFolderSearch;
/** Recorded folders (canonical paths, in order) with the media files each holds. */
type RecordedFolders = Map<string, number>;

/**
 * Parents of mount points, not music folders: method 3 lists each one that exists and tries
 * "musicas" in its direct subfolders, so `/mnt/usb` holding `stick` gives
 * `/mnt/usb/stick/musicas`. A `musicas` folder directly in `/storage/sdcard1` is reached by method
 * 2 instead, which lists `/storage`.
 */
export const USB_SD_BASES = [
  '/mnt/media_rw',
  '/mnt/usb',
  '/mnt/sdcard',
  '/mnt/extSdCard',
  '/storage/usb0',
  '/storage/usb1',
  '/storage/sdcard0',
  '/storage/sdcard1',
  '/storage/external_sd',
  '/storage/extSdCard',
];

/** Where a search's lines go: the console, or nowhere for the library watcher's quiet looks. */
export type SearchLog = (line: string) => void;
const quiet: SearchLog = () => undefined;

export interface FolderSearchOptions {
  /** Count each folder's media files (a walk of every file); without it "totalFiles" stays 0. */
  countFiles?: boolean;
  /** Print the search's lines (the watcher looks every few seconds and says nothing). */
  verbose?: boolean;
}

/**
 * Resolves to true only for the status "granted", whether it was held already or given just now.
 * The permission asked for depends on the API level: 33 and up use a different one from 32 and
 * below.
 */
export async function requestStoragePermission(log: SearchLog = console.log): Promise<boolean> {
  const modern = apiLevel() >= 33;
  const permission: StoragePermission = modern ? 'manageExternalStorage' : 'storage';
  const label = modern ? 'DEBUG: Android 13+ - manageExternalStorage status: ' : 'DEBUG: Android 12- - storage status: ';
  const requestLabel = modern ? 'DEBUG: Android 13+ - Permission request result: ' : 'DEBUG: Android 12- - Permission request result: ';
  let status = await permissionStatus(permission);
  log(`${label}${status}`);
  // The user is asked only when the status counts as denied; any other status goes straight to the
  // comparison below, without a prompt.
  if (isDeniedStatus(status)) {
    status = await requestPermission(permission);
    log(`${requestLabel}${status}`);
  }
  return status === 'granted';
}

/** The volume root of one of the app's storage folders: the text before the first "/Android". */
export function volumeRoot(appFolder: string): string {
  // `/storage/emulated/0/Android/data/app/files` gives `/storage/emulated/0`.
  const at = appFolder.indexOf('/Android');
  // Both searches call this inside their `try`, so a path without the marker ends their loop over
  // volumes and is logged rather than reaching their caller.
  if (at < 0) throw new RangeError(`Pasta sem "/Android": ${appFolder}`);
  return appFolder.slice(0, at);
}

export async function findMusicasFolder(): Promise<QuickFolderSearchResult> {
  console.log('DEBUG: Starting search for musicas folder');
  const result: QuickFolderSearchResult = { found: false, path: '', totalFiles: 0 };
  if (!(await requestStoragePermission())) {
    console.log('DEBUG: No storage permission granted');
    return result;
  }
  console.log('DEBUG: Storage permission granted');
  try {
    for (const appFolder of externalStorageDirectories()) {
      const candidate = `${volumeRoot(appFolder)}/musicas`;
      if (!(await directoryExists(candidate))) continue;
      console.log(`DEBUG: Found musicas folder at: ${candidate}`);
      const count = await countMusicFiles(candidate);
      // An existing folder with no media files does not end the search; the next volume is tried.
      if (count > 0) return { found: true, path: candidate, totalFiles: count };
    }
  } catch (error) {
    console.log(`DEBUG: Error searching for musicas folder: ${error}`);
  }
  console.log('DEBUG: No musicas folder with music files found');
  return result;
}

/**
 * The added slash keeps siblings apart: `/a/musicas2` is not inside `/a/musicas`, while
 * `/a/musicas/rock` is. A folder counts as inside itself.
 */
function isInside(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`);
}

/**
 * Considers one candidate. A folder that contains folders recorded earlier replaces them,
 * and their counts leave the total: their files are indexed once, under the new folder.
 */
async function recordMusicFolder(
  candidate: string,
  recorded: RecordedFolders,
  result: FolderSearchResult,
  log: SearchLog,
  countFiles: boolean,
): Promise<void> {
  // Tests the whole path, not just the last name, and comes first because it needs no disk access.
  if (!normalizeFolderName(candidate).includes('musica')) return;
  if (!(await directoryExists(candidate))) return;
  let canonical: string;
  try {
    // One folder reached by two routes must end up under one key, or its files would be counted
    // twice; when the path can't be resolved, the normalized text serves as the key.
    canonical = await realDevicePath(candidate);
  } catch {
    canonical = normalizeDevicePath(candidate);
  }
  if (recorded.has(canonical)) {
    log(`DEBUG: Pasta já descoberta (ignorando duplicata): ${canonical}`);
    return;
  }
  for (const folder of recorded.keys()) {
    if (isInside(canonical, folder)) {
      log(`DEBUG: Pasta é subdiretório de pasta já descoberta (ignorando): ${canonical} (pai: ${folder})`);
      return;
    }
  }
  // Equal paths have returned above, so only folders strictly below the new one match. If
  // `/a/musicas/rock` was recorded with 40 files, a total of 100 drops to 60 before the files of
  // `/a/musicas`, those 40 among them, are added.
  for (const [folder, count] of [...recorded]) {
    if (!isInside(folder, canonical)) continue;
    log(`DEBUG: Removendo pasta que é subdiretório da nova: ${folder} (pai: ${canonical})`);
    recorded.delete(folder);
    result.totalFiles -= count;
  }
  log(`DEBUG: Found musicas folder at: ${canonical}`);
  // Counted at the canonical path, the one indexing walks.
  const count = countFiles ? await countMusicFiles(canonical) : 0;
  // Map entry and total change together: `totalFiles` stays the sum of the recorded counts, which
  // the subtraction above relies on.
  recorded.set(canonical, count);
  result.totalFiles += count;
}

/** Folders listed directly in a base folder (links to folders count as folders). */
async function subfolders(base: string, followLinks: boolean): Promise<string[]> {
  const entries = await listDirectory(base, { followLinks });
  return entries.filter((entry) => entry.kind === 'directory').map((entry) => entry.path);
}

export async function findMusicasFolderEverywhere(options: FolderSearchOptions = {}): Promise<FolderSearchResult> {
  const { countFiles = true, verbose = true } = options;
  const log = verbose ? console.log : quiet;
  log('DEBUG: Starting comprehensive search for musicas folder');
  const result: FolderSearchResult = { found: false, path: '', totalFiles: 0, searchedPaths: [], errors: [], paths: [] };
  const recorded: RecordedFolders = new Map();
  if (!(await requestStoragePermission(log))) {
    log('DEBUG: No storage permission granted');
    result.errors.push('No storage permission granted');
    return result;
  }
  log('DEBUG: Storage permission granted');
  const tryCandidate = async (candidate: string) => {
    // Noted before any test, so `searchedPaths` also holds candidates that don't exist or turn out
    // to be duplicates.
    result.searchedPaths.push(candidate);
    await recordMusicFolder(candidate, recorded, result, log, countFiles);
  };
  try {
    log('DEBUG: Method 1 - Using getExternalStorageDirectories');
    // This loop has no `try` of its own: an error here goes to the outer `catch` and the other
    // three methods don't run.
    for (const appFolder of externalStorageDirectories()) await tryCandidate(joinDevicePath(volumeRoot(appFolder), 'musicas'));

    log('DEBUG: Method 2 - Listing all directories in /storage');
    if (await directoryExists('/storage')) {
      try {
        for (const folder of await subfolders('/storage', true)) await tryCandidate(joinDevicePath(folder, 'musicas'));
      } catch (error) {
        log(`DEBUG: Error listing /storage: ${error}`);
        result.errors.push(`Error listing /storage: ${error}`);
      }
    }

    log('DEBUG: Method 3 - Trying common USB/SD card paths');
    for (const base of USB_SD_BASES) {
      if (!(await directoryExists(base))) continue;
      try {
        // A failure is caught per base, so one unreadable base adds an error and the next is still
        // tried.
        for (const folder of await subfolders(base, true)) await tryCandidate(joinDevicePath(folder, 'musicas'));
      } catch (error) {
        log(`DEBUG: Error accessing ${base}: ${error}`);
        result.errors.push(`Error accessing ${base}: ${error}`);
      }
    }

    log('DEBUG: Method 4 - Searching for any directory containing "musicas" (non-recursive)');
    for (const base of ['/storage', '/mnt']) {
      if (!(await directoryExists(base))) continue;
      try {
        for (const folder of await subfolders(base, false)) {
          const normalized = normalizeDevicePath(folder);
          // Skips folders on either side of a recorded one: with `/storage/X/musicas` known,
          // `/storage/X` is passed over. Worked out anew for each folder, since the previous
          // candidate may just have been recorded.
          const related = [...recorded.keys()].some((known) => isInside(normalized, known) || isInside(known, normalized));
          if (related) continue;
          const name = normalized.slice(normalized.lastIndexOf('/') + 1);
          // Only the folder's own name is tested, and "musica" is enough, so `/mnt/musica-2`
          // becomes a candidate itself, with no "musicas" appended.
          if (normalizeFolderName(name).includes('musica')) await tryCandidate(folder);
        }
      } catch (error) {
        log(`DEBUG: Error searching in ${base}: ${error}`);
        result.errors.push(`Error searching in ${base}: ${error}`);
      }
    }
  } catch (error) {
    log(`DEBUG: Error in comprehensive search: ${error}`);
    result.errors.push(`General error: ${error}`);
  }
  log(`DEBUG: Comprehensive search completed. Searched ${result.searchedPaths.length} paths`);
  log(`DEBUG: Searched paths: ${formatList(result.searchedPaths)}`);
  if (result.errors.length > 0) log(`DEBUG: Errors encountered: ${formatList(result.errors)}`);
  // A Map keeps insertion order, so `path` is the earliest recorded folder still standing; one
  // that replaced its subfolders sits at the end.
  result.paths = [...recorded.keys()];
  result.found = result.paths.length > 0;
  result.path = result.paths[0] ?? '';
  return result;
}
