/**
 * The score screen's optional background picture: "fundo.jpg" in the Download folder.
 * The TV page looks in these folders in order; the tv host serves that file from them only.
 */
export const BACKGROUND_PICTURE_FOLDERS = [
  '/storage/emulated/0/Download',
  '/storage/emulated/0/Downloads',
  '/sdcard/Download',
  '/sdcard/Downloads',
] as const;

export const BACKGROUND_PICTURE_NAME = 'fundo.jpg';

/** Whether a (normalised) device path is one of the allowed background pictures. */
export function isBackgroundPicturePath(devicePath: string): boolean {
  return BACKGROUND_PICTURE_FOLDERS.some((folder) => devicePath === `${folder}/${BACKGROUND_PICTURE_NAME}`);
}
