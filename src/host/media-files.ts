/**
 * Files other than songs that the TV may play or show: the background picture of the
 * score screen ("fundo.jpg" in a Download folder).
 */
import { normalizeDevicePath } from './platform/device-paths.js';
import { fileExists } from './platform/file-system.js';

export const DOWNLOAD_FOLDERS = [
  '/storage/emulated/0/Download',
  '/storage/emulated/0/Downloads',
  '/sdcard/Download',
  '/sdcard/Downloads',
] as const;

const ALLOWED = new Set<string>(DOWNLOAD_FOLDERS.map((folder) => `${folder}/fundo.jpg`));

export async function isAllowedMediaFile(devicePath: string): Promise<boolean> {
  return ALLOWED.has(normalizeDevicePath(devicePath)) && (await fileExists(devicePath));
}
