/**
 * The score screen's optional background picture: "fundo.jpg" in the Download folder.
 * The TV page looks in these folders in order; the tv host serves that one file from them.
 */
export const BACKGROUND_PICTURE_FOLDERS = [
  '/storage/emulated/0/Download',
  '/storage/emulated/0/Downloads',
  '/sdcard/Download',
  '/sdcard/Downloads',
] as const;

export const BACKGROUND_PICTURE_NAME = 'fundo.jpg';

