/** The host's platform calls the screens need: openers, the settings channel, app texts. */
import type { AppSettings } from '../../shared/bridge.js';
import { remoteService } from './remote-service.js';

export class PlatformService extends remoteService('PlatformService') {
  private static _settings: Promise<AppSettings> | undefined;

  /** The maker's and support texts, read once per page. */
  appSettings(): Promise<AppSettings> {
    return (PlatformService._settings ??= this.getAppSettings());
  }
}
