/**
 * The kiosk browser's profile, made ready before every start: a browser still running on it
 * (left by a host that was killed) is closed, as a second one would only hand it the page
 * and exit; and the profile is marked as closed cleanly, with translation off, so that a
 * browser that crashed or was killed comes back without a restore prompt or a translation
 * offer, which no remote key can close.
 */
import { promises as fs, readFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { writeFileDurably } from '../platform/durable-files.js';

type Json = { [key: string]: unknown };

/** What every start finds in "Default/Preferences", merged into what Chromium keeps there. */
const KIOSK_PREFERENCES: Json = {
  profile: { exit_type: 'Normal', exited_cleanly: true },
  // The TV page is Portuguese and says so; this keeps Chromium from offering to translate it
  // whatever the box's own language is.
  translate: { enabled: false },
  intl: { accept_languages: 'pt-BR,pt' },
};

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

function merge(into: Json, from: Json): Json {
  const result: Json = { ...into };
  for (const [key, value] of Object.entries(from)) {
    result[key] = isObject(value) && isObject(result[key]) ? merge(result[key], value) : value;
  }
  return result;
}

export async function prepareProfile(profileDir: string): Promise<void> {
  await closeLeftoverBrowser(profileDir);
  const file = join(profileDir, 'Default', 'Preferences');
  let current: Json = {};
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
    if (isObject(parsed)) current = parsed;
  } catch {
    // None yet, or cut short by a power cut: Chromium would start afresh from it anyway.
  }
  await writeFileDurably(file, JSON.stringify(merge(current, KIOSK_PREFERENCES)));
}

/** Chromium's lock names the browser holding the profile: a link to "<host>-<pid>". */
async function closeLeftoverBrowser(profileDir: string): Promise<void> {
  const target = await fs.readlink(join(profileDir, 'SingletonLock')).catch(() => undefined);
  if (!target) return;
  const dash = target.lastIndexOf('-');
  const pid = Number(target.slice(dash + 1));
  if (target.slice(0, dash) !== hostname() || !Number.isInteger(pid) || pid <= 0) return;
  // Only a browser of this very profile: the pid may have been reused by anything since.
  const commandLine = await fs.readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
  if (!commandLine.split('\0').includes(`--user-data-dir=${profileDir}`)) return;
  console.log(`Kiosk: fechando o navegador que ficou aberto (pid ${pid})`);
  signal(pid, 'SIGTERM');
  for (let waited = 0; waited < 5000 && isAlive(pid); waited += 100) await new Promise((r) => setTimeout(r, 100));
  if (isAlive(pid)) signal(pid, 'SIGKILL');
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // gone already
  }
}

/** A process that has ended but was not reaped yet (its parent is gone) counts as ended. */
export function isAlive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}
