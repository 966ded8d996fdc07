/**
 * `npm run install-service`: makes this checkout start at boot.
 *
 *   sudo npm run install-service [-- --user NAME]   a box without a desktop: a system service
 *                                                    on tty1 for NAME (default: who ran sudo)
 *   npm run install-service -- --desktop             a box whose desktop logs its user in by
 *                                                    itself: a user service in that session
 *   ... --print                                      prints the unit and installs nothing
 *
 * The unit is checked with `systemd-analyze verify` (when the box has it) before it is
 * written; then it is enabled, not started, as starting it takes the screen at once.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { findOnPath } from '../src/host/platform/executables.js';
import { checkoutRoot, installedPath, renderUnit, verifyUnit, type ServiceKind } from './boot-service.js';

function fail(message: string): never {
  console.error(`install-service: ${message}`);
  process.exit(1);
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} falhou`);
}

function uidOf(user: string): number | undefined {
  const result = spawnSync('id', ['-u', user], { encoding: 'utf8' });
  return result.status === 0 ? Number(result.stdout.trim()) : undefined;
}

function main(): void {
  const { values } = parseArgs({ options: { desktop: { type: 'boolean' }, user: { type: 'string' }, print: { type: 'boolean' } } });
  const kind: ServiceKind = values.desktop ? 'desktop' : 'system';
  const isRoot = process.getuid?.() === 0;
  let user: string | undefined;
  if (kind === 'system') {
    if (!isRoot && !values.print) fail('o serviço do sistema precisa de root: sudo npm run install-service');
    user = values.user ?? process.env.SUDO_USER ?? (isRoot ? undefined : process.env.USER);
    if (!user) fail('diga com --user qual usuário roda a caixa');
    const uid = uidOf(user);
    // Printing a unit for an account still to be made is fine; installing one is not.
    if (uid === undefined && !values.print) fail(`usuário ${user} não existe`);
    // cage refuses to run as root, and the browser would run without its sandbox.
    if (uid === 0 || user === 'root') fail('a caixa não roda como root: indique um usuário comum com --user');
    if (uid !== undefined && !values.print && statSync(checkoutRoot).uid !== uid) {
      console.log(`Aviso: ${checkoutRoot} não pertence a ${user}, que precisa escrever em dist/ ao iniciar.`);
    }
  } else if (isRoot && !values.print) {
    fail('--desktop instala um serviço do usuário da área de trabalho: rode sem sudo, como esse usuário');
  }

  const unit = renderUnit(kind, { checkout: checkoutRoot, node: process.execPath, user });
  const problems = verifyUnit(kind, unit);
  if (problems) fail(`systemd-analyze verify recusou a unidade:\n${problems}`);
  if (values.print) {
    process.stdout.write(unit);
    return;
  }

  const target = installedPath(kind);
  if (kind === 'system') {
    writeFileSync(target, unit, { mode: 0o644 });
    run('systemctl', ['daemon-reload']);
    run('systemctl', ['enable', 'cantabox.service']);
    for (const [program, pkg] of [['cage', 'cage'], ['Xwayland', 'xwayland'], ['chromium', 'chromium']]) {
      if (!findOnPath(program!)) console.log(`Aviso: ${program} não encontrado (sudo apt install ${pkg}).`);
    }
    if (existsSync('/etc/systemd/system/display-manager.service')) {
      console.log('Aviso: esta caixa tem um gerenciador de login gráfico; com uma área de trabalho, prefira --desktop.');
    }
    console.log(`Instalado: ${target} (usuário ${user}, tty1). Inicia no próximo boot, ou agora: sudo systemctl start cantabox`);
    console.log('Registro: journalctl -u cantabox');
  } else {
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, unit);
    run('systemctl', ['--user', 'daemon-reload']);
    run('systemctl', ['--user', 'enable', 'cantabox.service']);
    console.log(`Instalado: ${target}. Inicia com a sessão gráfica (ative o login automático), ou agora: systemctl --user start cantabox`);
    console.log('Registro: journalctl --user -u cantabox');
  }
}

main();
