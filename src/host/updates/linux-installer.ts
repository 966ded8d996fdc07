/**
 * The installer of this (Linux) build: it takes the ".tgz" package of a newer version and
 * makes it the box's current version, or leaves the running version untouched and says
 * which check failed. In order: the file's SHA-256 against the release's digest, the
 * Ed25519 signature when the box has a public key, unpacking into a new version folder, the
 * package's own version, the new version's start check, then one atomic switch of the state
 * (the new version on trial, the running one kept to go back to). Nothing downloaded runs
 * before the digest (and signature) have been checked; the start check is its first run.
 */
import { spawn } from 'node:child_process';
import { createReadStream, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { createGunzip } from 'node:zlib';
import type { AppVersion } from '../../shared/app-version.js';
import { syncTree } from '../platform/durable-files.js';
import { hasValidSignature, parsePublicKey, sha256OfDigest, sha256OfFile } from './package-integrity.js';
import { START_CHECK_FAILED, START_CHECK_FLAG, START_CHECK_PASSED } from './start-check.js';
import { VersionFolders } from './version-folders.js';
import { diskFailure, ensureRoom, UpdateFailed } from './update-guards.js';
import type { InstallRequest, InstallResult, PackageInstaller } from './package-installer.js';

export interface LinuxInstallerOptions {
  /** CANTABOX_HOME, read at each install. */
  home: () => string;
  /** The folder of the running version (the checkout or a version folder). */
  appRoot: string;
  runningVersion: () => Promise<AppVersion>;
  /** CANTABOX_UPDATE_PUBLIC_KEY, read at each install; unset means no signature is asked for. */
  publicKey: () => string | undefined;
  /** How long a start check may take. */
  startCheckTimeoutMs?: number;
}

const log = (text: string) => console.log(`UpdateService: ${text}`);

/** A check that failed: its message is what the log sees, its cause what the TV says. */
class InstallCheckFailed extends UpdateFailed {}

/** The bytes the package holds once unpacked (its tar stream's length: the files and their headers). */
async function unpackedBytes(file: string): Promise<number> {
  let total = 0;
  const gunzip = createGunzip();
  gunzip.on('data', (chunk: Buffer) => void (total += chunk.length));
  await new Promise<void>((resolve, reject) => {
    const source = createReadStream(file);
    source.once('error', reject);
    gunzip.once('error', reject);
    gunzip.once('end', resolve);
    source.pipe(gunzip);
  });
  return total;
}

const NO_SPACE = /No space left on device|Disk quota exceeded/i;

function tail(text: string, length = 600): string {
  const trimmed = text.trim();
  return trimmed.length > length ? `…${trimmed.slice(-length)}` : trimmed;
}

/** Runs a command; resolves with its exit code (null when it was killed) and its output. */
function run(command: string, args: string[], options: { cwd?: string; timeoutMs?: number } = {}): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env };
    // The version checked must not believe it runs under the launcher.
    delete env.CANTABOX_LAUNCHER;
    const child = spawn(command, args, { cwd: options.cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const collect = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8192);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const timer = options.timeoutMs ? setTimeout(() => child.kill('SIGKILL'), options.timeoutMs) : undefined;
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

export class LinuxInstaller implements PackageInstaller {
  readonly extension = '.tgz';

  constructor(private readonly _options: LinuxInstallerOptions) {}

  async install(request: InstallRequest): Promise<InstallResult> {
    try {
      await this._verify(request);
      return await this._unpackAndSwitch(request);
    } catch (caught) {
      const error = diskFailure(caught);
      if (error instanceof UpdateFailed) return { done: false, message: error.message, failure: error.reason, failureText: error.failure('install').text };
      return { done: false, message: error instanceof Error ? error.message : String(error), failure: 'unknown' };
    }
  }

  private async _verify({ file, package: release, signatureFile }: InstallRequest): Promise<void> {
    log(`Verificando o pacote ${file}`);
    const expected = sha256OfDigest(release.digest);
    if (!expected) {
      throw new InstallCheckFailed(
        'release',
        release.digest === undefined
          ? 'a release não traz o resumo SHA-256 do pacote (campo digest)'
          : `o resumo da release não é SHA-256: ${release.digest}`,
      );
    }
    const actual = await sha256OfFile(file);
    if (actual !== expected) throw new InstallCheckFailed('digest', `resumo SHA-256 não confere (esperado ${expected}, obtido ${actual})`);
    const keyText = this._options.publicKey();
    if (keyText === undefined) return;
    const key = parsePublicKey(keyText);
    if (!signatureFile) throw new InstallCheckFailed('signature', `assinatura ausente: a release não traz ${release.name}.sig`);
    if (!(await hasValidSignature(file, signatureFile, key))) throw new InstallCheckFailed('signature', 'assinatura Ed25519 inválida');
  }

  private async _unpackAndSwitch({ file, package: release }: InstallRequest): Promise<InstallResult> {
    const folders = new VersionFolders(this._options.home());
    let needed: number;
    try {
      needed = await unpackedBytes(file);
    } catch (error) {
      throw new InstallCheckFailed('package', `o pacote não pôde ser descompactado: gzip: ${(error as Error).message}`);
    }
    const incoming = await folders.makeIncoming();
    try {
      // The new version, whole, must fit beside the running one (and the box's data after it).
      await ensureRoom(incoming, needed, `a versão ${release.version}`);
      log(`Descompactando em ${incoming}`);
      const unpacked = await run('tar', ['--extract', '--gzip', '--file', file, '--directory', incoming, '--no-same-owner']);
      if (unpacked.code !== 0) {
        const reason = tail(unpacked.output) || `tar terminou com ${unpacked.code}`;
        if (NO_SPACE.test(unpacked.output)) throw new InstallCheckFailed('no-room', `sem espaço no aparelho ao descompactar: ${reason}`);
        throw new InstallCheckFailed('package', `o pacote não pôde ser descompactado: ${reason}`);
      }
      const version = await folders.versionOfFolder(incoming);
      if (!version) throw new InstallCheckFailed('package', 'o pacote não contém o app (package.json e dist/host/main.js)');
      if (!version.equals(release.version)) throw new InstallCheckFailed('package', `o pacote é da versão ${version}, a release anuncia ${release.version}`);
      const running = await this._options.runningVersion();
      if (version.compareTo(running) <= 0) throw new InstallCheckFailed('package', `a versão do pacote (${version}) não é mais nova que a instalada (${running})`);
      // What tar wrote must be on the disk before the state may name it.
      await syncTree(incoming);
      log(`Verificando o início da versão ${version}`);
      const check = await run(process.execPath, [join(incoming, 'dist', 'host', 'main.js'), START_CHECK_FLAG], {
        cwd: incoming,
        timeoutMs: this._options.startCheckTimeoutMs ?? 60_000,
      });
      if (check.code !== 0 || !check.output.includes(`${START_CHECK_PASSED}${version}`)) {
        // The check's own reason when it gave one, else the end of what it printed (a crash).
        const reason = check.output.split('\n').find((line) => line.startsWith(START_CHECK_FAILED)) ?? tail(check.output);
        throw new InstallCheckFailed('start-check', `a verificação de início da versão ${version} falhou: ${reason || `código ${check.code}`}`);
      }
      const name = version.toString();
      const previous = folders.nameOf(this._options.appRoot);
      log(`Trocando para a versão ${name}`);
      await folders.commitFolder(incoming, name);
      const state = { current: name, previous, trial: true };
      await folders.writeState(state);
      log(`Versão ${name} instalada; a versão anterior (${previous ?? 'a do checkout'}) fica guardada`);
      await folders.removeUnused(state).catch(() => undefined);
      return { done: true };
    } finally {
      await fs.rm(incoming, { recursive: true, force: true }).catch(() => undefined);
    }
  }
}
