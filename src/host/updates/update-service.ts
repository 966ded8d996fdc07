/**
 * The updates of the app, one service per process: the release check against the release
 * endpoint, the version the user chose to skip, the download of the package (one at a
 * time, with progress) and its install by this build's installer, after which the host
 * restarts into the new version. No operation fails past its caller: each logs and gives
 * nothing (or false).
 *
 * The host trusts only what it read itself: the digest and signature of a package come from
 * the release it checked, and only the file it downloaded can be installed.
 */
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppVersion } from '../../shared/app-version.js';
import type { UpdateServiceContract } from '../../shared/bridge.js';
import { updateFailureText, type UpdateFailure } from '../../shared/update-failure.js';
import { formatFileSize, type UpdateInfo } from '../../shared/update-info.js';
import { APP_ID, settings } from '../settings.js';
import { appVersion } from '../platform/device-info.js';
import { toHostPath } from '../platform/device-paths.js';
import * as preferences from '../platform/preferences.js';
import { externalStorageDirectories } from '../platform/storage.js';
import type { PackageInstaller } from './package-installer.js';
import { DownloadStatusError, downloadPackage } from './package-download.js';
import { checkLatestRelease, type ReleasePackage } from './release-check.js';
import { UpdateFailed } from './update-guards.js';

/** A signature is 64 bytes (88 in base64): a signature file is never larger than this. */
const MAX_SIGNATURE_BYTES = 4096;
/**
 * The largest package taken, whatever the release says: a package is some tens of MB, and its
 * signature is checked with the whole file in memory (Ed25519), which a small box must afford.
 */
export const MAX_PACKAGE_BYTES = 256 * 1024 * 1024;

const SKIPPED_KEY = 'skipped_update_version';

export interface UpdateServiceDependencies {
  /** This build's installer (and so the package it installs). */
  installer: PackageInstaller;
  /** Restarts the host into the version just installed; absent when nothing would restart it. */
  restartHost?: () => void;
  /** The release check waits this long at most for its answer (10 s). */
  checkTimeoutMs?: number;
  /** A download that receives nothing for this long is given up (30 s). */
  downloadIdleTimeoutMs?: number;
}

interface DownloadedPackage {
  path: string;
  package: ReleasePackage;
  signatureFile: string | undefined;
}

const log = (text: string) => console.log(`UpdateService: ${text}`);

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class UpdateService implements UpdateServiceContract {
  private static _instance: UpdateService | undefined;

  /** The one update service of this process. */
  static get instance(): UpdateService {
    return (UpdateService._instance ??= new UpdateService());
  }

  private _isDownloading = false;
  private _isInstalling = false;
  private _dependencies: UpdateServiceDependencies | undefined;
  /** The packages of the releases checked, by download address. */
  private readonly _offered = new Map<string, ReleasePackage>();
  private _downloaded: DownloadedPackage | undefined;
  /** Why the last download or install failed, for the dialog; cleared when one starts. */
  private _lastFailure: UpdateFailure | undefined;

  private constructor() {}

  /** Gives the installer and the limits (main.ts, or a test) before the first use. */
  configure(dependencies: UpdateServiceDependencies): void {
    this._dependencies = dependencies;
  }

  private get _installer(): PackageInstaller {
    if (!this._dependencies) throw new Error('UpdateService sem instalador: configure-o antes de usar');
    return this._dependencies.installer;
  }

  async checkForUpdate(): Promise<UpdateInfo | undefined> {
    const checked = await checkLatestRelease({
      url: settings().releaseUrl,
      timeoutMs: this._dependencies?.checkTimeoutMs ?? 10_000,
      extension: this._installer.extension,
      currentVersion: () => this.getCurrentVersion(),
    });
    if (!checked) return undefined;
    this._offered.set(checked.package.downloadUrl, checked.package);
    return checked.info;
  }

  async getCurrentVersion(): Promise<AppVersion> {
    return AppVersion.parse(appVersion());
  }

  async isVersionSkipped(version: AppVersion): Promise<boolean> {
    try {
      const skipped = await preferences.getString(SKIPPED_KEY);
      return skipped !== undefined && AppVersion.parse(skipped).equals(version);
    } catch {
      return false;
    }
  }

  async skipVersion(version: AppVersion): Promise<void> {
    try {
      await preferences.setString(SKIPPED_KEY, version.toString());
    } catch (error) {
      log(`Erro ao pular versão - ${errorText(error)}`);
    }
  }

  async downloadApk(url: string, onProgress: (progress: number) => void): Promise<string | undefined> {
    if (this._isDownloading) {
      log('Download já em andamento');
      return undefined;
    }
    this._isDownloading = true;
    this._lastFailure = undefined;
    try {
      const path = join(this._downloadFolder(), `karaoke_update${this._installer.extension}`);
      const release = this._offered.get(url);
      const idleTimeoutMs = this._dependencies?.downloadIdleTimeoutMs ?? 30_000;
      const releaseUrl = settings().releaseUrl;
      this._downloaded = undefined;
      await rm(`${path}.sig`, { force: true });
      // Only what a release offered, held to the size it announced.
      if (!release) throw new UpdateFailed('release', `${url.slice(0, 200)} não é o pacote de uma release verificada`);
      if (release.size < 1) throw new UpdateFailed('release', 'a release não anuncia o tamanho do pacote (campo size)');
      if (release.size > MAX_PACKAGE_BYTES) throw new UpdateFailed('package-too-large', `a release anuncia ${release.size} bytes, mais que os ${MAX_PACKAGE_BYTES} que o aparelho aceita`);
      const report = (progress: number) => {
        try {
          onProgress(progress);
        } catch {
          // a listener's fault is not the download's
        }
      };
      await downloadPackage({ url, target: path, digest: release.digest, onProgress: report, idleTimeoutMs, maxBytes: release.size, exactBytes: release.size, releaseUrl });
      let signatureFile: string | undefined;
      if (release.signatureUrl) {
        signatureFile = `${path}.sig`;
        await downloadPackage({
          url: release.signatureUrl,
          target: signatureFile,
          digest: undefined,
          onProgress: () => undefined,
          idleTimeoutMs,
          maxBytes: MAX_SIGNATURE_BYTES,
          releaseUrl,
        });
      }
      this._downloaded = { path, package: release, signatureFile };
      log(`Download concluído - ${path}`);
      return path;
    } catch (error) {
      if (error instanceof DownloadStatusError) log(`Erro no download - Status ${error.status}`);
      else log(`Erro durante o download - ${errorText(error)}`);
      this._lastFailure = error instanceof UpdateFailed ? error.failure('download') : { cause: 'unknown', text: updateFailureText('unknown', 'download') };
      return undefined;
    } finally {
      this._isDownloading = false;
    }
  }

  async installApk(path: string): Promise<boolean> {
    if (this._isInstalling) {
      log('Falha ao abrir instalador - uma instalação já está em andamento');
      return false;
    }
    this._isInstalling = true;
    this._lastFailure = undefined;
    let restarting = false;
    try {
      const downloaded = this._downloaded;
      const restartHost = this._dependencies?.restartHost;
      const result =
        downloaded?.path !== path
          ? { done: false, message: `nenhum pacote baixado em ${path}`, failure: 'package' as const }
          : !restartHost
            ? { done: false, message: 'o host não foi iniciado por "npm start", que o reiniciaria na nova versão', failure: 'no-restart' as const }
            : await this._installer.install({ file: path, package: downloaded.package, signatureFile: downloaded.signatureFile });
      if (!result.done) {
        log(`Falha ao abrir instalador - ${result.message ?? 'motivo desconhecido'}`);
        const cause = result.failure ?? 'unknown';
        this._lastFailure = { cause, text: result.failureText ?? updateFailureText(cause, 'install') };
        return false;
      }
      log('Instalador aberto com sucesso');
      // The answer reaches the TV page first; the page reloads when the new host is up.
      restarting = true;
      setTimeout(() => restartHost!(), 300);
      return true;
    } catch (error) {
      log(`Erro ao abrir instalador - ${errorText(error)}`);
      this._lastFailure = { cause: 'unknown', text: updateFailureText('unknown', 'install') };
      return false;
    } finally {
      // Once a restart is on its way, nothing else is installed by this host.
      if (!restarting) this._isInstalling = false;
    }
  }

  /** Why the last download or install failed (the dialog's error), or nothing after a success. */
  async lastFailure(): Promise<UpdateFailure | undefined> {
    return this._lastFailure;
  }

  formatFileSize(bytes: number): string {
    return formatFileSize(bytes);
  }

  /** The app's own folder on the first storage volume, else the app's temporary folder. */
  private _downloadFolder(): string {
    let external: string | undefined;
    try {
      external = externalStorageDirectories()[0];
    } catch (error) {
      log(`Não foi possível acessar armazenamento externo: ${errorText(error)}`);
    }
    return external !== undefined ? toHostPath(external) : join(tmpdir(), APP_ID);
  }
}
