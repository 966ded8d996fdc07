/**
 * What the update dialog needs about a newer release: both versions, where the package is,
 * the notes, the name and the size. Built by the host's release check; crosses the bridge
 * as itself.
 */
import type { AppVersion } from './app-version.js';

export interface UpdateInfoFields {
  currentVersion: AppVersion;
  latestVersion: AppVersion;
  downloadUrl: string;
  releaseNotes: string;
  releaseName: string;
  /** Bytes; 0 when the release does not say. */
  size: number;
}

export class UpdateInfo implements UpdateInfoFields {
  readonly currentVersion: AppVersion;
  readonly latestVersion: AppVersion;
  readonly downloadUrl: string;
  readonly releaseNotes: string;
  readonly releaseName: string;
  readonly size: number;

  constructor(fields: UpdateInfoFields) {
    this.currentVersion = fields.currentVersion;
    this.latestVersion = fields.latestVersion;
    this.downloadUrl = fields.downloadUrl;
    this.releaseNotes = fields.releaseNotes;
    this.releaseName = fields.releaseName;
    this.size = fields.size;
    Object.freeze(this);
  }

  /** The release is newer than the installed version. */
  get hasUpdate(): boolean {
    return this.latestVersion.compareTo(this.currentVersion) > 0;
  }

  toJSON(): UpdateInfoFields {
    return {
      currentVersion: this.currentVersion,
      latestVersion: this.latestVersion,
      downloadUrl: this.downloadUrl,
      releaseNotes: this.releaseNotes,
      releaseName: this.releaseName,
      size: this.size,
    };
  }
}

/** A package size as the dialog shows it: "512 B", "1.5 KB", "30.0 MB", "1.2 GB". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(1)} GB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}
