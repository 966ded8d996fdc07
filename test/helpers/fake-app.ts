/**
 * Small stand-ins for packaged versions of the app, for the installer's and the launcher's
 * tests: a folder with package.json and a dist/host/main.js that answers the start check
 * (or fails it), then runs like a host (printing its version, the flags node was given and a
 * "TV: " line) or stops soon after it started. `fakePackage` tars one the way `npm run package` does.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface FakeAppOptions {
  version: string;
  /** The start check fails. */
  failsCheck?: boolean;
  /** Once started (not for the check), exits with this code after `crashAfterMs`. */
  crashCode?: number;
  /** Once started, kills itself with this signal after `crashAfterMs`. */
  crashSignal?: NodeJS.Signals;
  crashAfterMs?: number;
  /** Bytes of incompressible padding (assets/padding.bin), so a download or an unpacking takes a while. */
  padding?: number;
}

export function writeFakeApp(folder: string, options: FakeAppOptions): string {
  mkdirSync(join(folder, 'dist', 'host'), { recursive: true });
  if (options.padding) {
    mkdirSync(join(folder, 'assets'), { recursive: true });
    writeFileSync(join(folder, 'assets', 'padding.bin'), randomBytes(options.padding));
  }
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ name: 'cantabox', version: options.version, type: 'module' }));
  writeFileSync(
    join(folder, 'dist', 'host', 'main.js'),
    `const version = ${JSON.stringify(options.version)};
if (process.argv.includes('--self-check')) {
  if (${options.failsCheck === true}) {
    console.log('Verificação de início falhou: módulo nativo ausente');
    process.exit(1);
  }
  console.log('Verificação de início OK: Cantabox ' + version);
  process.exit(0);
}
console.log('Cantabox ' + version + ' em ' + process.cwd());
console.log('node flags: ' + process.execArgv.join(' '));
console.log('TV: http://127.0.0.1:1/');
process.on('SIGTERM', () => process.exit(0));
setInterval(() => undefined, 1000);
${options.crashCode === undefined ? '' : `setTimeout(() => process.exit(${options.crashCode}), ${options.crashAfterMs ?? 200});`}
${options.crashSignal === undefined ? '' : `setTimeout(() => { process.removeAllListeners('SIGTERM'); process.kill(process.pid, ${JSON.stringify(options.crashSignal)}); }, ${options.crashAfterMs ?? 200});`}
`,
  );
  return folder;
}

/** The tgz of a fake app. */
export function fakePackage(options: FakeAppOptions): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'cantabox-fake-app-'));
  try {
    writeFakeApp(join(folder, 'app'), options);
    const file = join(folder, 'app.tgz');
    execFileSync('tar', ['--create', '--gzip', '--file', file, '--directory', join(folder, 'app'), '.']);
    return readFileSync(file);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
