/**
 * The installed versions of the app: complete copies in "<CANTABOX_HOME>/versions/<version>",
 * and one small state file naming the current one, the one before it and whether the
 * current one is still on trial (not yet seen running for its first minute). The state file
 * is replaced in one atomic step, so a power cut leaves the old choice or the new one.
 * A folder is unpacked under a temporary ".incoming-" name and takes its version's name
 * only once it is complete and flushed; anything the state does not name is removed.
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
const INCOMING = '.incoming-';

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
    let text: string;
    try {
      text = await fs.readFile(join(this.root, STATE_FILE), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.log(`Atualização: estado das versões ilegível: ${(error as Error).message}`);
      return NO_VERSION;
    }
    try {
      const parsed = JSON.parse(text) as Record<string, unknown>;
      return {
        current: isVersionName(parsed.current) ? parsed.current : null,
        previous: isVersionName(parsed.previous) ? parsed.previous : null,
        trial: parsed.trial === true,
      };
    } catch (error) {
      console.log(`Atualização: estado das versões ilegível: ${(error as Error).message}`);
      return NO_VERSION;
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

  /** Removes every folder and leftover the state does not name; returns what it removed. */
  async removeUnused(state: VersionState): Promise<string[]> {
    let entries: string[];
    try {
      entries = await fs.readdir(this.root);
    } catch {
      return [];
    }
    const kept = new Set([STATE_FILE, state.current, state.previous]);
    const removed: string[] = [];
    for (const entry of entries) {
      if (kept.has(entry)) continue;
      await fs.rm(join(this.root, entry), { recursive: true, force: true });
      removed.push(entry);
    }
    return removed;
  }
}
