/**
 * Where the app's own files are: the checkout (or installed package) holding the packaged
 * assets and the built TV bundle. The same from src/host and from the built dist/host.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The packaged assets: the logo, the sounds, the phone page "web/index.html". */
export const PACKAGED_ASSETS_DIR = join(APP_ROOT, 'assets');

/** The built TV page. */
export const TV_BUNDLE_DIR = join(APP_ROOT, 'dist', 'tv');
