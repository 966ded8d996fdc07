// `npm start`: build what is stale, then run the host through the launcher, which starts the
// installed current version when it is newer than this checkout (and this checkout otherwise)
// and restarts the host into an update it has installed.
import { spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const build = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const { HostLauncher } = await import(pathToFileURL(join(root, 'dist', 'host', 'updates', 'host-launcher.js')).href);
process.exit(await new HostLauncher({ checkoutRoot: root, args: process.argv.slice(2) }).run());
