/**
 * The TV page's entry: preload the fixed assets, then start the app root `MyApp`.
 * Fonts are bundled (the box is offline).
 */
import '@fontsource/orbitron/latin-400.css';
import '@fontsource/orbitron/latin-700.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import { MyApp } from './my-app.js';
import { noAssetFolders, preloadAssets, type AssetFolders } from './preload-assets.js';

export { MyApp } from './my-app.js';
export { routeObserver } from './toolkit/route-observer.js';
export { getAllAssets, preloadAssets, noAssetFolders, type AssetFolders } from './preload-assets.js';

export async function main(folders: AssetFolders = noAssetFolders): Promise<void> {
  await preloadAssets(folders);
  // Edge-to-edge: the kiosk page already fills the screen; there is no system UI to ask.
  document.body.append(new MyApp());
}
