/**
 * The systemd units that start the box at boot, filled in for a checkout: `system` runs it
 * as a user on tty1 under cage (a box without a desktop), `desktop` runs it in the user's
 * graphical session. Both start `npm start`'s launcher (so installed updates keep working)
 * and start it again whenever it ends.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findOnPath } from '../src/host/platform/executables.js';

export type ServiceKind = 'system' | 'desktop';

export interface ServiceOptions {
  /** The checkout whose `scripts/start.mjs` the unit runs. */
  checkout: string;
  /** The node that runs it. */
  node: string;
  /** The account the box runs as (system units only). */
  user?: string;
}

export const checkoutRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export function templatePath(kind: ServiceKind): string {
  return join(checkoutRoot, 'deploy', 'systemd', kind === 'system' ? 'system' : 'user', 'cantabox.service');
}

/** Where the filled-in unit goes on the box. */
export function installedPath(kind: ServiceKind, env: NodeJS.ProcessEnv = process.env): string {
  if (kind === 'system') return '/etc/systemd/system/cantabox.service';
  const config = env.XDG_CONFIG_HOME || join(env.HOME ?? '', '.config');
  return join(config, 'systemd', 'user', 'cantabox.service');
}

/** A value systemd takes as it is: "%" starts a specifier, so it is doubled. */
function plain(value: string): string {
  if (/[\0-\x1f\x7f]/.test(value)) throw new Error(`caractere de controle em ${JSON.stringify(value)}`);
  return value.replaceAll('%', '%%');
}

/** One word of a command or assignment, quoted ("$" also starts a variable in commands). */
function quoted(value: string, command: boolean): string {
  let text = plain(value).replaceAll('\\', '\\\\').replaceAll('"', '\\"');
  if (command) text = text.replaceAll('$', '$$$$');
  return `"${text}"`;
}

export function renderUnit(kind: ServiceKind, options: ServiceOptions): string {
  const fields: Record<string, string> = {
    workdir: plain(options.checkout),
    exec: [options.node, join(options.checkout, 'scripts', 'start.mjs')].map((word) => quoted(word, true)).join(' '),
    // The build's tools start with "#!/usr/bin/env node": the node of the unit comes first.
    path: quoted(`PATH=${[...new Set([dirname(options.node), '/usr/local/bin', '/usr/bin', '/bin'])].join(':')}`, false),
  };
  if (kind === 'system') {
    if (!options.user || !/^[a-z_][a-z0-9_.-]*\$?$/i.test(options.user)) throw new Error(`nome de usuário inválido: ${options.user ?? ''}`);
    fields.user = options.user;
  }
  return readFileSync(templatePath(kind), 'utf8').replace(/\{\{(\w+)\}\}/g, (whole, name: string) => {
    const value = fields[name];
    if (value === undefined) throw new Error(`campo ${whole} sem valor em ${templatePath(kind)}`);
    return value;
  });
}

/** What systemd-analyze says about the unit: nothing when it is sound, undefined without systemd-analyze. */
export function verifyUnit(kind: ServiceKind, text: string): string | undefined {
  const analyze = findOnPath('systemd-analyze');
  if (!analyze) return undefined;
  const folder = mkdtempSync(join(tmpdir(), 'cantabox-unit-'));
  try {
    const file = join(folder, 'cantabox.service');
    writeFileSync(file, text);
    // A user manager's paths are looked up under XDG_RUNTIME_DIR, which `sudo` or a test may not have.
    const env = { ...process.env, XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR || folder };
    const args = kind === 'desktop' ? ['--user', 'verify', file] : ['verify', file];
    const result = spawnSync(analyze, args, { env, encoding: 'utf8' });
    return `${result.stdout}${result.stderr}`.trim() + (result.status === 0 ? '' : `\n(código ${result.status})`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
