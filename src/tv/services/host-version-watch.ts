/**
 * The page reloads itself when the host it reconnects to is another version (the host has
 * restarted into an update, or back from one), so the TV always shows the pages of the
 * host that serves it.
 */
import { HostBridge } from './host-bridge.js';
import { PlatformService } from './platform-service.js';

export function reloadOnNewHostVersion(platform = new PlatformService()): void {
  let loadedWith: string | undefined;
  HostBridge.instance.onConnected(() => {
    void platform
      .getAppSettings()
      .then(({ appVersion }) => {
        loadedWith ??= appVersion;
        if (appVersion !== loadedWith) location.reload();
      })
      .catch(() => undefined);
  });
}
