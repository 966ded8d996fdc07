// Builds what is stale: the host (tsc), the TV bundle and the phone page (vite).
// A target is rebuilt when its output is missing or older than any of its inputs.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, utimesSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const targets = [
  {
    name: 'host',
    inputs: ['src/host', 'src/shared', 'tsconfig.host.json', 'tsconfig.json', 'package.json'],
    output: 'dist/host/main.js',
    command: [bin('tsc'), ['-p', 'tsconfig.host.json']],
  },
  {
    name: 'tv',
    inputs: ['src/tv', 'src/shared', 'vite.tv.config.ts'],
    output: 'dist/tv/index.html',
    config: 'vite.tv.config.ts',
    command: [bin('vite'), ['build', '--config', 'vite.tv.config.ts', '--logLevel', 'warn']],
  },
  {
    name: 'phone',
    inputs: ['src/phone', 'src/shared', 'vite.phone.config.ts'],
    output: 'assets/web/index.html',
    config: 'vite.phone.config.ts',
    command: [bin('vite'), ['build', '--config', 'vite.phone.config.ts', '--logLevel', 'warn']],
  },
];

function newestMtime(path) {
  const full = join(root, path);
  if (!existsSync(full)) return 0;
  const info = statSync(full);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(full, { withFileTypes: true })) {
    if (entry.name.endsWith('.test.ts')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry.name)));
  }
  return newest;
}

let failed = false;
for (const target of targets) {
  if (target.config && !existsSync(join(root, target.config))) continue;
  const output = join(root, target.output);
  const outputTime = existsSync(output) ? statSync(output).mtimeMs : -1;
  const inputTime = Math.max(...target.inputs.map(newestMtime));
  if (outputTime >= inputTime && process.env.CANTABOX_FORCE_BUILD !== '1') continue;
  console.log(`build: ${target.name}`);
  const [cmd, args] = target.command;
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`build: ${target.name} failed`);
    failed = true;
  } else if (existsSync(output)) {
    // An incremental build whose inputs changed only in types leaves the output as it was:
    // mark it built, or every later run would build it again.
    const now = new Date();
    utimesSync(output, now, now);
  }
}
process.exit(failed ? 1 : 0);
