/**
 * The installed versions of the app: complete copies in "<CANTABOX_HOME>/versions/<version>",
 * and one small state file naming the current one, the one before it and whether the
 * current one is still on trial (not yet seen running for its first minute). The state file
 * is replaced in one atomic step, so a power cut leaves the old choice or the new one.
 * A folder is unpacked under a temporary ".incoming-" name and takes its version's name
 * only once it is complete and flushed; anything the state does not name is removed.
 *
 * A state file that cannot be read as one is never taken for "no version": it is set aside
 * (as "state.json.damaged-<time>") and no version folder is removed because of it. Beside the
 * state the launcher leaves notices for the next host to tell the TV ("notices.json").
 */
import { existsSync, promises as fs } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { AppVersion } from '../../shared/app-version.js';
import { syncFolder, writeFileDurably } from '../platform/durable-files.js';

export interface VersionState {
  /** The version folder to run; null runs the checkout. */
  current: string | null;
  /** The folder to go back to when the current one fails; null is the checkout. */
  previous: string | null;
  /** The current version has not yet run for its first minute. */
  trial: boolean;
}

export const NO_VERSION: VersionState = Object.freeze({ current: null, previous: null, trial: false });

const STATE_FILE = 'state.json';
const DAMAGED_PREFIX = 'state.json.damaged-';
const NOTICES_FILE = 'notices.json';
const INCOMING = '.incoming-';

/** What reading the state found. */
export interface StateReading {
  state: VersionState;
  /** There is no state file (nothing was ever switched to). */
  missing: boolean;
  /** Why the state file could not be taken as one; the state is then NO_VERSION. */
  damage?: string;
}

/** A notice the launcher leaves for the next host to tell the TV. */
export interface LauncherNotice {
  text: string;
  kind: 'error' | 'info';
}

/** A version folder that is complete, with its version. */
export interface IntactVersion {
  name: string;
  version: AppVersion;
}

/** Version folder names are a version's text form: never a path of their own. */
function isVersionName(name: unknown): name is string {
  return typeof name === 'string' && /^\d+\.\d+\.\d+$/.test(name);
}

export class VersionFolders {
  /** `home`: CANTABOX_HOME. */
  constructor(readonly home: string) {}

  get root(): string {
    return join(this.home, 'versions');
  }

  folderOf(name: string): string {
    if (!isVersionName(name)) throw new Error(`nome de versão inválido: ${name}`);
    return join(this.root, name);
  }

  /** The state; with no (or an unreadable) state file, the checkout runs. */
  async readState(): Promise<VersionState> {
    return (await this.readStateChecked()).state;
  }

  /** The state and what was wrong with its file, if anything. */
  async readStateChecked(): Promise<StateReading> {
    let text: string;
    try {
      text = await fs.readFile(join(this.root, STATE_FILE), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { state: NO_VERSION, missing: true };
      return { state: NO_VERSION, missing: false, damage: `ilegível: ${(error as Error).message}` };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      return { state: NO_VERSION, missing: false, damage: `não é JSON: ${(error as Error).message}` };
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { state: NO_VERSION, missing: false, damage: 'não é um objeto JSON' };
    const { current, previous, trial } = parsed as Record<string, unknown>;
    const nameOrNull = (value: unknown) => value === null || isVersionName(value);
    if (!nameOrNull(current) || !nameOrNull(previous) || typeof trial !== 'boolean') {
      return { state: NO_VERSION, missing: false, damage: `campos inválidos: ${text.slice(0, 200)}` };
    }
    return { state: { current: current as string | null, previous: previous as string | null, trial }, missing: false };
  }

  /** Moves a damaged state file aside (kept, never removed); answers its new name. */
  async setDamagedStateAside(): Promise<string> {
    const name = `${DAMAGED_PREFIX}${new Date().toISOString().replace(/[:.]/g, '-')}`;
    await fs.rename(join(this.root, STATE_FILE), join(this.root, name));
    await syncFolder(this.root);
    return name;
  }

  /** Every complete version folder whose version is its name, the newest first. */
  async intactVersions(): Promise<IntactVersion[]> {
    let entries: string[];
    try {
      entries = await fs.readdir(this.root);
    } catch {
      return [];
    }
    const found: IntactVersion[] = [];
    for (const name of entries.filter(isVersionName)) {
      const version = await this.versionOfFolder(join(this.root, name));
      if (version && version.toString() === name) found.push({ name, version });
    }
    return found.sort((a, b) => b.version.compareTo(a.version));
  }

  /** Adds a notice for the next host (written through a power cut). */
  async addNotice(notice: LauncherNotice): Promise<void> {
    const notices = await this._readNotices();
    await fs.mkdir(this.root, { recursive: true });
    await writeFileDurably(join(this.root, NOTICES_FILE), `${JSON.stringify([...notices, notice].slice(-8), null, 2)}\n`);
  }

  /** The launcher's notices, removed as they are taken: each is told once. */
  async takeNotices(): Promise<LauncherNotice[]> {
    const notices = await this._readNotices();
    await fs.rm(join(this.root, NOTICES_FILE), { force: true }).catch(() => undefined);
    return notices;
  }

  private async _readNotices(): Promise<LauncherNotice[]> {
    try {
      const parsed: unknown = JSON.parse(await fs.readFile(join(this.root, NOTICES_FILE), 'utf8'));
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (notice): notice is LauncherNotice =>
          !!notice && typeof notice.text === 'string' && (notice.kind === 'error' || notice.kind === 'info'),
      );
    } catch {
      return [];
    }
  }

  /** Replaces the state in one step. */
  async writeState(state: VersionState): Promise<void> {
    await writeFileDurably(join(this.root, STATE_FILE), `${JSON.stringify(state, null, 2)}\n`);
  }

  /** A new empty folder to unpack into; it is nobody's until `commitFolder`. */
  async makeIncoming(): Promise<string> {
    await fs.mkdir(this.root, { recursive: true });
    return fs.mkdtemp(join(this.root, INCOMING));
  }

  /** Gives a complete, flushed folder its version's name (replacing a leftover of that name). */
  async commitFolder(incoming: string, name: string): Promise<string> {
    const target = this.folderOf(name);
    await fs.rm(target, { recursive: true, force: true });
    await fs.rename(incoming, target);
    await syncFolder(this.root);
    return target;
  }

  /** The version of a complete app folder (its package.json and its host), else undefined. */
  async versionOfFolder(folder: string): Promise<AppVersion | undefined> {
    try {
      if (!existsSync(join(folder, 'dist', 'host', 'main.js'))) return undefined;
      const pkg = JSON.parse(await fs.readFile(join(folder, 'package.json'), 'utf8')) as { version?: unknown };
      return typeof pkg.version === 'string' ? AppVersion.parse(pkg.version) : undefined;
    } catch {
      return undefined;
    }
  }

  /** The version folder name of an app root, or null when it is not one of ours (the checkout). */
  nameOf(appRoot: string): string | null {
    const name = basename(appRoot);
    return relative(this.root, dirname(appRoot)) === '' && isVersionName(name) ? name : null;
  }

  /**
   * Removes every folder and leftover the state does not name; returns what it removed.
   * `leftoversOnly`: removes what an install cut short left (unpacking and temporary files)
   * and no complete version folder, for a state that is missing or was damaged.
   */
  async removeUnused(state: VersionState, { leftoversOnly = false } = {}): Promise<string[]> {
    let entries: string[];
    try {
      entries = await fs.readdir(this.root);
    } catch {
      return [];
    }
    const kept = new Set([STATE_FILE, NOTICES_FILE, state.current, state.previous]);
    const removed: string[] = [];
    for (const entry of entries) {
      if (kept.has(entry) || entry.startsWith(DAMAGED_PREFIX)) continue;
      const leftover = entry.startsWith(INCOMING) || (entry.startsWith('.') && entry.endsWith('.tmp'));
      if (leftoversOnly && !leftover) continue;
      await fs.rm(join(this.root, entry), { recursive: true, force: true });
      removed.push(entry);
    }
    return removed;
  }
}
