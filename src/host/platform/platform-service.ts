/**
 * The platform calls the TV's screens make: the system openers, the settings channel, the
 * storage permissions, existence tests on device paths, the asset folders of the working
 * directory and the texts that are settings.
 */
import type { AppSettings, AssetListing, OpenResult, PlatformServiceContract, StoragePermissionStatuses } from '../../shared/bridge.js';
import { settings } from '../settings.js';
import { assetDirectoryExists, listAssetFiles } from './asset-folders.js';
import { appVersion } from './device-info.js';
import { directoryExists, fileExists } from './file-system.js';
import * as openers from './openers.js';
import { requestStoragePermissions } from './permissions.js';

export class PlatformService implements PlatformServiceContract {
  /** `workingDirectory`: the folder the asset folders are looked for in. */
  constructor(private readonly _workingDirectory: string) {}

  invokeSettingsChannel(method: string): Promise<void> {
    return openers.invokeSettingsChannel(method);
  }

  canLaunchUrl(url: string): boolean {
    return openers.canLaunchUrl(url);
  }

  launchUrl(url: string): Promise<OpenResult> {
    return openers.launchUrl(url);
  }

  assetDirectoryExists(relativePath: string): Promise<boolean> {
    return assetDirectoryExists(this._workingDirectory, relativePath);
  }

  listAssetFiles(relativePath: string): Promise<AssetListing> {
    return listAssetFiles(this._workingDirectory, relativePath);
  }

  getAppSettings(): AppSettings {
    const current = settings();
    return {
      makerSiteUrl: current.makerSiteUrl,
      onlineSongListUrl: current.onlineSongListUrl,
      makerContact: current.makerContact,
      supportContact: current.supportContact,
      supportHours: current.supportHours,
      appVersion: appVersion(),
    };
  }

  fileExists(devicePath: string): Promise<boolean> {
    return fileExists(devicePath);
  }

  directoryExists(devicePath: string): Promise<boolean> {
    return directoryExists(devicePath);
  }

  requestStoragePermissions(): Promise<StoragePermissionStatuses> {
    return requestStoragePermissions();
  }

  openAppSettings(): Promise<OpenResult> {
    return openers.openAppSettings();
  }
}
