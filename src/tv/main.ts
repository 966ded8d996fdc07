/**
 * The TV page's entry: preload the fixed assets, then start the app root `MyApp`.
 * Fonts are bundled (the box is offline).
 */
// First: what the oldest WebView lacks, before any module that calls it is evaluated.
import './compat/polyfills.js';
import './theme/typefaces.js';
import { MyApp } from './my-app.js';
import { hostAssetFolders, preloadAssets, type AssetFolders } from './preload-assets.js';
import { MediaService } from './services/media-service.js';
import { PlatformService } from './services/platform-service.js';
import { WebServerService } from './services/web-server-service.js';
import { showBoxNotices } from './views/box-notices.js';
import { reloadOnNewHostVersion } from './services/host-version-watch.js';
import { listenToGamepads } from './toolkit/gamepad-keys.js';
import { KioskPage } from './toolkit/kiosk-page.js';
import { canChangeKey } from './media/key-change-support.js';
import { KeyChangeNotice } from './views/key-change-notice.js';
// Every screen registers itself in the screen table when its module is loaded.
import './screens/splash-screen.js';
import './screens/new-home-screen.js';
import './screens/player-screen.js';
import './screens/mp3-player-screen.js';
import './screens/offline-song-list-screen.js';
import './screens/home-screen.js';
import './screens/wifi-panel-screen.js';
import './screens/bluetooth-panel-screen.js';
import './views/manual-screen.js';

export { MyApp } from './my-app.js';
export { routeObserver } from './toolkit/route-observer.js';
export { getAllAssets, preloadAssets, noAssetFolders, type AssetFolders } from './preload-assets.js';

/** Starts the page; the asset folders preloaded are those of the host's working directory. */
export async function main(folders: AssetFolders = hostAssetFolders(new PlatformService())): Promise<void> {
  // No context menu, pinch zoom or idle mouse pointer on the TV, for the page's whole life.
  new KioskPage();
  // Listening before the bridge opens: the host tells at once what it had to say meanwhile.
  showBoxNotices();
  // Opens the bridge: the host's callbacks and server state arrive through it.
  new WebServerService();
  reloadOnNewHostVersion();
  listenToGamepads();
  // Tells the host what this browser plays at every connection.
  new MediaService();
  await preloadAssets(folders);
  // Edge-to-edge: the kiosk page already fills the screen; there is no system UI to ask.
  document.body.append(new MyApp());
  // An old WebView plays the songs but cannot shift their key: say so rather than fail each one.
  if (!canChangeKey()) document.body.append(new KeyChangeNotice());
}
