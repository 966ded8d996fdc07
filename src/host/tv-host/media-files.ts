/**
 * Files other than songs that the TV may play or show: the background picture of the
 * score screen ("fundo.jpg" in a Download folder) and the MP3 player's files. Each is
 * answered with the real file to send, never through a link: a link left in Download
 * (to /etc/passwd, say) would hand any file of the box to whoever asks the media route.
 */
import { posix } from 'node:path';
import { BACKGROUND_PICTURE_FOLDERS, BACKGROUND_PICTURE_NAME } from '../../shared/background-picture.js';
import { normalizeDevicePath } from '../platform/device-paths.js';
import { realFileWithin } from '../platform/file-system.js';
import { listedMP3File } from '../library/mp3-files.js';

/** The Download folders the score screen looks in, in its order. */
export const DOWNLOAD_FOLDERS = BACKGROUND_PICTURE_FOLDERS;

const ALLOWED = new Set<string>(DOWNLOAD_FOLDERS.map((folder) => `${folder}/${BACKGROUND_PICTURE_NAME}`));

/** The host path to send for a device path of an allowed file; undefined for any other. */
export async function allowedMediaFile(devicePath: string): Promise<string | undefined> {
  const path = normalizeDevicePath(devicePath);
  if (ALLOWED.has(path)) return realFileWithin(path, posix.dirname(path));
  return listedMP3File(devicePath);
}
