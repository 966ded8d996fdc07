/**
 * What `npm start` runs: it starts the host from the installed current version when that
 * one is newer than the checkout, and from the checkout otherwise, and watches it. A host
 * that asks for a restart (it has just installed an update) is started again, now from the
 * new version. A version on trial that stops within its first minute is given up: the state
 * goes back to the version before it, the log says so, and that one starts. A trial version
 * that keeps running for the minute is confirmed. A confirmed version is given up the same
 * way when a later start of it fails (it ends with an error within its first minute), so a
 * version that no longer starts never leaves the box in a loop of failed starts; the next
 * host tells the TV which version runs now. A power cut at any moment leaves a state that
 * names complete folders only, so the next start is on the old version or the new one.
 *
 * A damaged state file never costs a version: it is set aside, the newest intact version
 * (or the checkout, when it is newer) runs, and the log says why.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { AppVersion } from '../../shared/app-version.js';
import { HOST_NODE_FLAGS } from '../node-flags.js';
import { settings } from '../settings.js';
import { rollbackNoticeText } from '../../shared/update-failure.js';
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
  /** The version it runs, as text ("?" for a checkout without a readable version). */
  version: string;
  trial: boolean;
}

/** Signals a box sends to stop its services: an end asked for, not a failed start. */
const STOP_SIGNALS: ReadonlySet<NodeJS.Signals> = new Set(['SIGTERM', 'SIGINT', 'SIGHUP']);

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
  /** The version just given up, to be told to the TV by the next host. */
  private _gaveUp: string | undefined;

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
        if (this._gaveUp !== undefined) await this._tellRollBack(this._gaveUp, choice);
        const started = Date.now();
        const exit = await this._runHost(choice);
        if (this._stopping) return exit.code ?? 0;
        const ranMs = Date.now() - started;
        if (exit.code === RESTART_EXIT_CODE) continue;
        if (choice.name !== null && this._failedAtStart(choice, exit, ranMs)) {
          if (await this._rollBack(choice.name, exit, ranMs)) continue;
        }
        return exit.code ?? 1;
      }
    } finally {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
    }
  }

  /** The installed version when it is complete and newer than the checkout, else the checkout. */
  private async _choose(): Promise<Choice> {
    const reading = await this._folders.readStateChecked();
    const checkoutVersion = await this._folders.versionOfFolder(this._options.checkoutRoot);
    const checkout: Choice = { root: this._options.checkoutRoot, name: null, version: checkoutVersion?.toString() ?? '?', trial: false };
    let state = reading.state;
    if (reading.damage !== undefined) {
      state = await this._recover(reading.damage, checkoutVersion);
    } else {
      // Leftovers of an install cut short (a half-unpacked folder, one never switched to); with
      // no state at all, only what is surely not a version.
      await this._folders.removeUnused(state, { leftoversOnly: reading.missing }).catch(() => undefined);
    }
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
      return { root, name, version: version.toString(), trial };
    }
    return checkout;
  }

  /**
   * A state file that is no state: kept aside, every version folder kept, and a new state
   * naming the newest intact version (or the checkout when it is newer) and the one before it.
   */
  private async _recover(damage: string, checkoutVersion: AppVersion | undefined): Promise<VersionState> {
    let aside = 'não pôde ser guardado à parte';
    try {
      aside = `guardado como ${await this._folders.setDamagedStateAside()}`;
    } catch (error) {
      aside = `não pôde ser guardado à parte (${(error as Error).message})`;
    }
    const intact = await this._folders.intactVersions();
    const newest = intact[0] && this._isNewer(intact[0].version, checkoutVersion) ? intact[0] : undefined;
    const state: VersionState = { current: newest?.name ?? null, previous: newest ? (intact[1]?.name ?? null) : null, trial: false };
    log(
      `o estado das versões está danificado (${damage}); ${aside}; nenhuma versão foi apagada (${intact.map((found) => found.name).join(', ') || 'nenhuma instalada'}); ` +
        `iniciando ${newest ? `a versão ${newest.name}, a mais nova intacta` : `a versão do checkout (${checkoutVersion ?? '?'})`}`,
    );
    try {
      await this._folders.writeState(state);
    } catch (error) {
      log(`o novo estado das versões não pôde ser gravado: ${(error as Error).message}`);
    }
    return state;
  }

  /**
   * Whether the host `choice` failed at its start: a version on trial that stopped in its
   * first minute for any reason but a restart; any other version that ended with an error (a
   * code other than 0, or a signal not sent to stop it) within its first minute.
   */
  private _failedAtStart(choice: Choice, exit: Exit, ranMs: number): boolean {
    if (ranMs >= this._trialMs) return false;
    if (choice.trial) return true;
    if (exit.signal) return !STOP_SIGNALS.has(exit.signal);
    return exit.code !== 0;
  }

  /** Leaves a notice for the host that now starts: the TV hears once which version runs instead. */
  private async _tellRollBack(failed: string, running: Choice): Promise<void> {
    this._gaveUp = undefined;
    try {
      await this._folders.addNotice({ text: rollbackNoticeText(failed, running.version), kind: 'error' });
    } catch (error) {
      log(`o aviso da volta para a versão ${running.version} não pôde ser gravado: ${(error as Error).message}`);
    }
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

  /** Gives up the version `name` that failed at its start; false when the state no longer names it. */
  private async _rollBack(name: string, exit: Exit, ranMs: number): Promise<boolean> {
    const state = await this._folders.readState();
    let back: VersionState;
    if (state.current === name) back = { current: state.previous, previous: null, trial: false };
    // the current one was passed over (not complete): the checkout is what is left
    else if (state.previous === name) back = { current: null, previous: null, trial: false };
    else return false;
    await this._folders.writeState(back);
    const how = exit.signal ? `sinal ${exit.signal}` : `código ${exit.code}`;
    log(`a versão ${name} parou após ${(ranMs / 1000).toFixed(1)} s (${how}); voltando para ${back.current ? `a versão ${back.current}` : 'a versão do checkout'}`);
    await this._folders.removeUnused(back).catch(() => undefined);
    this._gaveUp = name;
    return true;
  }
}
