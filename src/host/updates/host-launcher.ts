/**
 * What `npm start` runs: it starts the host from the installed current version when that
 * one is newer than the checkout, and from the checkout otherwise, and watches it. A host
 * that asks for a restart (it has just installed an update) is started again, now from the
 * new version. A version on trial that stops within its first minute is given up: the state
 * goes back to the version before it, the log says so, and that one starts. A trial version
 * that keeps running for the minute is confirmed. A power cut at any moment leaves a state
 * that names complete folders only, so the next start is on the old version or the new one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { AppVersion } from '../../shared/app-version.js';
import { HOST_NODE_FLAGS } from '../node-flags.js';
import { settings } from '../settings.js';
import { VersionFolders, type VersionState } from './version-folders.js';

/** The host's exit code that asks the launcher to start it again. */
export const RESTART_EXIT_CODE = 75;
/** Set in the host's environment: a restart will be taken care of. */
export const LAUNCHER_ENV = 'CANTABOX_LAUNCHER';

export interface LauncherOptions {
  /** The checkout the launcher belongs to. */
  checkoutRoot: string;
  /** The host's arguments (such as --headless). */
  args: string[];
  /** How long a new version must run before it is confirmed (60 s). */
  trialMs?: number;
}

interface Choice {
  root: string;
  /** The version folder's name; null for the checkout. */
  name: string | null;
  trial: boolean;
}

interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

const log = (text: string) => console.log(`Atualização: ${text}`);

export class HostLauncher {
  private readonly _folders = new VersionFolders(settings().home);
  private readonly _trialMs: number;
  private _host: ChildProcess | undefined;
  private _stopping = false;

  constructor(private readonly _options: LauncherOptions) {
    this._trialMs = _options.trialMs ?? 60_000;
  }

  /** Runs hosts until one ends for good; resolves with the exit code to end with. */
  async run(): Promise<number> {
    const stop = (signal: NodeJS.Signals) => {
      this._stopping = true;
      this._host?.kill(signal);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    try {
      for (;;) {
        const choice = await this._choose();
        const started = Date.now();
        const exit = await this._runHost(choice);
        if (this._stopping) return exit.code ?? 0;
        const ranMs = Date.now() - started;
        if (choice.trial && choice.name !== null && exit.code !== RESTART_EXIT_CODE && ranMs < this._trialMs) {
          if (await this._rollBack(choice.name, exit, ranMs)) continue;
        }
        if (exit.code === RESTART_EXIT_CODE) continue;
        return exit.code ?? 1;
      }
    } finally {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
    }
  }

  /** The installed version when it is complete and newer than the checkout, else the checkout. */
  private async _choose(): Promise<Choice> {
    const state = await this._folders.readState();
    // Leftovers of an install cut short (a half-unpacked folder, one never switched to).
    await this._folders.removeUnused(state).catch(() => undefined);
    const checkout: Choice = { root: this._options.checkoutRoot, name: null, trial: false };
    const checkoutVersion = await this._folders.versionOfFolder(checkout.root);
    for (const name of [state.current, state.previous]) {
      if (name === null) continue;
      const root = this._folders.folderOf(name);
      const version = await this._folders.versionOfFolder(root);
      if (!version) {
        log(`a versão ${name} não está completa em ${root}; fica de fora`);
        continue;
      }
      if (!this._isNewer(version, checkoutVersion)) return checkout;
      const trial = name === state.current && state.trial;
      log(`iniciando a versão ${name}${trial ? ' (nova: volta para a anterior se parar no primeiro minuto)' : ''}`);
      return { root, name, trial };
    }
    return checkout;
  }

  private _isNewer(version: AppVersion, checkout: AppVersion | undefined): boolean {
    return checkout === undefined || version.compareTo(checkout) > 0;
  }

  private _runHost(choice: Choice): Promise<Exit> {
    const host = spawn(process.execPath, [...HOST_NODE_FLAGS, join(choice.root, 'dist', 'host', 'main.js'), ...this._options.args], {
      cwd: choice.root,
      stdio: 'inherit',
      env: { ...process.env, [LAUNCHER_ENV]: '1' },
    });
    this._host = host;
    const confirm = choice.trial && choice.name !== null ? setTimeout(() => void this._confirm(choice.name!), this._trialMs) : undefined;
    return new Promise((resolve) => {
      host.once('error', (error) => {
        log(`não foi possível iniciar o host: ${error.message}`);
        resolve({ code: 1, signal: null });
      });
      host.once('exit', (code, signal) => {
        clearTimeout(confirm);
        this._host = undefined;
        resolve({ code, signal });
      });
    });
  }

  /** The trial version ran for its first minute: it stays, the one before it is kept. */
  private async _confirm(name: string): Promise<void> {
    const state = await this._folders.readState();
    if (state.current !== name || !state.trial) return;
    const confirmed: VersionState = { ...state, trial: false };
    await this._folders.writeState(confirmed);
    log(`versão ${name} confirmada`);
  }

  /** Gives up the trial version `name`; false when the state no longer names it. */
  private async _rollBack(name: string, exit: Exit, ranMs: number): Promise<boolean> {
    const state = await this._folders.readState();
    if (state.current !== name || !state.trial) return false;
    const back: VersionState = { current: state.previous, previous: null, trial: false };
    await this._folders.writeState(back);
    const how = exit.signal ? `sinal ${exit.signal}` : `código ${exit.code}`;
    log(`a versão ${name} parou após ${(ranMs / 1000).toFixed(1)} s (${how}); voltando para ${back.current ? `a versão ${back.current}` : 'a versão do checkout'}`);
    await this._folders.removeUnused(back).catch(() => undefined);
    return true;
  }
}
