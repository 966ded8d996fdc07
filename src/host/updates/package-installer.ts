/**
 * What an installer of packages is to the update service: this build's package kind and the
 * step that makes a downloaded package the box's version. Each platform build has its own
 * (the Linux build's is linux-installer.ts).
 */
import type { UpdateFailureCause } from '../../shared/update-failure.js';
import type { ReleasePackage } from './release-check.js';

export interface InstallRequest {
  /** The downloaded package. */
  file: string;
  package: ReleasePackage;
  /** The downloaded "<asset>.sig", when the release has one. */
  signatureFile: string | undefined;
}

/** What the system's handler for a package reports: done, or why not. */
export interface InstallResult {
  done: boolean;
  message?: string;
  /** Why not, as the TV tells it. */
  failure?: UpdateFailureCause;
  /** The TV's sentence when it carries more than the cause (the room needed). */
  failureText?: string;
}

export interface PackageInstaller {
  /** The package this build installs, lower case with its dot. */
  readonly extension: string;
  install(request: InstallRequest): Promise<InstallResult>;
}
