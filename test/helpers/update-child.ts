/**
 * Child process for the power-cut test: the checkout's update service checks the release
 * server given by the environment, downloads its package and installs it, and stops dead at
 * the point named by its argument (blocked, after printing "at <point>") so that the parent
 * can cut the power there: halfway through the download, while tar unpacks, during the new
 * version's start check, just before or just after the switch, or just before the restart.
 * Without a point it runs to the end and exits as the host would to restart.
 */
import { readdirSync } from 'node:fs';
import { APP_ROOT } from '../../src/host/app-files.js';
import { settings } from '../../src/host/settings.js';
import { RESTART_EXIT_CODE } from '../../src/host/updates/host-launcher.js';
import { LinuxInstaller } from '../../src/host/updates/linux-installer.js';
import { UpdateService } from '../../src/host/updates/update-service.js';

const point = process.argv[2] ?? '';
const print = (line: string) => process.stdout.write(`${line}\n`);

function stopDead(detail = ''): never {
  print(`at ${point}${detail}`);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error('unreachable');
}

/** The log line each point stops at. */
const LINES: Record<string, string> = {
  'before-switch': 'UpdateService: Trocando para a versão',
  'after-switch': 'UpdateService: Versão ',
  restart: 'UpdateService: Instalador aberto com sucesso',
};

console.log = (...args: unknown[]) => {
  const line = args.join(' ');
  print(line);
  if (point === 'unpack' && line.startsWith('UpdateService: Descompactando em ')) {
    // tar is writing: stop once the first files are there
    const folder = line.slice('UpdateService: Descompactando em '.length);
    const watch = setInterval(() => {
      const found = readdirSync(folder).length;
      if (found > 0) {
        clearInterval(watch);
        stopDead(` ${found}`);
      }
    }, 1);
  } else if (point === 'start-check' && line.startsWith('UpdateService: Verificando o início')) {
    // the check's own node process is still starting then
    setTimeout(() => stopDead(), 10);
  } else if (LINES[point] && line.startsWith(LINES[point])) {
    stopDead();
  }
};

const service = UpdateService.instance;
service.configure({
  installer: new LinuxInstaller({
    home: () => settings().home,
    appRoot: APP_ROOT,
    runningVersion: () => service.getCurrentVersion(),
    publicKey: () => settings().updatePublicKey,
  }),
  restartHost: () => process.exit(RESTART_EXIT_CODE),
});
const info = await service.checkForUpdate();
if (!info) throw new Error('no release');
const path = await service.downloadApk(info.downloadUrl, (progress) => {
  if (point === 'download' && progress >= 0.5) stopDead();
});
if (!path) throw new Error('no download');
print(`installed ${await service.installApk(path)}`);
