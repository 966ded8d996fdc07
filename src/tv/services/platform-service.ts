/** The host's platform calls the screens need: openers, the settings channel, app texts. */
import type { AppSettings, OpenResult, StoragePermissionStatuses } from '../../shared/bridge.js';
import { HostBridge } from './host-bridge.js';

export class PlatformService {
  private get _host() {
    return HostBridge.instance.host;
  }

  /** Calls a method of the host channel "com.cantabox/settings"; rejects when it is missing or fails. */
  invokeSettingsMethod(method: string): Promise<void> {
    return this._host.invokeSettingsChannel(method);
  }

  openWifiSettings(): Promise<OpenResult> {
    return this._host.openWifiSettings();
  }

  openBluetoothSettings(): Promise<OpenResult> {
    return this._host.openBluetoothSettings();
  }

  canLaunchUrl(url: string): Promise<boolean> {
    return this._host.canLaunchUrl(url);
  }

  launchUrl(url: string): Promise<OpenResult> {
    return this._host.launchUrl(url);
  }

  assetDirectoryExists(relativePath: string): Promise<boolean> {
    return this._host.assetDirectoryExists(relativePath);
  }

  listAssetFiles(relativePath: string): Promise<string[]> {
    return this._host.listAssetFiles(relativePath);
  }

  fileExists(devicePath: string): Promise<boolean> {
    return this._host.fileExists(devicePath);
  }

  directoryExists(devicePath: string): Promise<boolean> {
    return this._host.directoryExists(devicePath);
  }

  /** The storage and all-files-access permissions, requested together. */
  requestStoragePermissions(): Promise<StoragePermissionStatuses> {
    return this._host.requestStoragePermissions();
  }

  openAppSettings(): Promise<OpenResult> {
    return this._host.openAppSettings();
  }

  private static _settings: Promise<AppSettings> | undefined;

  /** The maker's and support texts, read once per page. */
  appSettings(): Promise<AppSettings> {
    return (PlatformService._settings ??= this._host.getAppSettings());
  }
}
