// The layer rule: the TV and phone pages import no Node module, no package that runs only in
// Node and no host code, the host and src/shared touch no DOM, src/shared imports no side. The
// import rule (oxlint) reads the imports; one type check per side, each with only its own
// platform's types, catches what an import leaves out (a global such as `process` or `document`).
import { spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const checks = [
  ['imports', bin('oxlint'), ['--quiet', '-c', '.oxlintrc.json', 'src']],
  ['TV page types', bin('tsc'), ['-p', 'tsconfig.tv.json']],
  ['phone page types', bin('tsc'), ['-p', 'tsconfig.phone.json']],
  ['shared types', bin('tsc'), ['-p', 'tsconfig.shared.json']],
  ['host types', bin('tsc'), ['-p', 'tsconfig.host.json', '--noEmit']],
];

let failed = false;
for (const [name, command, args] of checks) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8' });
  if (result.status === 0) continue;
  failed = true;
  console.error(`layers: ${name} failed`);
  process.stderr.write(result.stdout + result.stderr);
}
if (failed) {
  console.error('layers: the TV and phone pages may import neither Node modules, Node-only packages nor host code; the host and src/shared touch no DOM.');
  process.exit(1);
}
