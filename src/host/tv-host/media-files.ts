/**
 * Files other than songs that the TV may play or show: the background picture of the
 * score screen ("fundo.jpg" in a Download folder) and the MP3 player's files.
 */
import { BACKGROUND_PICTURE_FOLDERS, BACKGROUND_PICTURE_NAME } from '../../shared/background-picture.js';
import { normalizeDevicePath } from '../platform/device-paths.js';
import { fileExists } from '../platform/file-system.js';
import { isListedMP3File } from '../library/mp3-files.js';

/** The Download folders the score screen looks in, in its order. */
export const DOWNLOAD_FOLDERS = BACKGROUND_PICTURE_FOLDERS;

const ALLOWED = new Set<string>(DOWNLOAD_FOLDERS.map((folder) => `${folder}/${BACKGROUND_PICTURE_NAME}`));

export async function isAllowedMediaFile(devicePath: string): Promise<boolean> {
  if (ALLOWED.has(normalizeDevicePath(devicePath))) return fileExists(devicePath);
  return isListedMP3File(devicePath);
}
