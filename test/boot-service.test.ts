/**
 * The systemd units that start the box at boot, as `npm run install-service -- --print`
 * gives them for this checkout, checked by systemd's own `systemd-analyze verify`.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './helpers/box.js';
import { renderUnit, verifyUnit, type ServiceKind } from '../scripts/boot-service.js';
import { findOnPath } from '../src/host/platform/executables.js';

/**
 * Looked up once while the file loads, since describe.skipIf needs the answer when the tests are
 * declared.
 */
const hasAnalyze = findOnPath('systemd-analyze') !== undefined;

/**
 * Runs the real script through the checkout's own tsx and returns its standard output.
 * execFileSync throws on a non-zero exit, so a failing script fails the test.
 */
function printedUnit(args: string[]): string {
  return execFileSync(join(repoRoot, 'node_modules', '.bin', 'tsx'), [join(repoRoot, 'scripts', 'install-service.ts'), '--print', ...args], { cwd: repoRoot, encoding: 'utf8' });
}

describe.skipIf(!hasAnalyze)('the boot service (needs systemd-analyze: apt install systemd)', () => {
  it.each([
    {
      kind: 'system' as ServiceKind,
      args: ['--user', 'karaoke'],
      // A login session on tty1 for the box's user, where the kiosk runs cage.
      lines: ['User=karaoke', 'PAMName=login', 'TTYPath=/dev/tty1', 'Conflicts=getty@tty1.service', 'WantedBy=multi-user.target'],
    },
    {
      kind: 'desktop' as ServiceKind,
      args: ['--desktop'],
      lines: ['PartOf=graphical-session.target', 'After=graphical-session.target', 'ConditionEnvironment=|DISPLAY', 'WantedBy=graphical-session.target'],
    },
  ])('the $kind unit starts `npm start` from this checkout, again whenever it ends, and passes systemd-analyze verify', ({ kind, args, lines }) => {
    const unit = printedUnit(args);
    expect(verifyUnit(kind, unit)).toBe('');
    const unitLines = unit.split('\n');
    // Whole lines are compared, in no particular order. A percent sign in the checkout path is
    // doubled because systemd reads a single one as the start of a specifier.
    expect(unitLines).toEqual(expect.arrayContaining([...lines, 'Restart=always', 'StartLimitIntervalSec=0', `WorkingDirectory=${repoRoot.replaceAll('%', '%%')}`]));
    // If there is no ExecStart line, find gives undefined and the assertion fails.
    expect(unitLines.find((line) => line.startsWith('ExecStart='))).toContain(`/scripts/start.mjs"`);
  });

  it('quotes a checkout whose path has spaces, "%" and "$", and refuses a user name that is not one', () => {
    const unit = renderUnit('system', { checkout: '/srv/Karaokê do Zé 100% $HOME', node: process.execPath, user: 'karaoke' });
    expect(verifyUnit('system', unit)).toBe('');
    // systemd expands variables in ExecStart, so "$HOME" must be written "$$HOME" to stay literal;
    // WorkingDirectory has no such expansion, so there only "%" is doubled, and its spaces need no
    // quotes.
    expect(unit).toContain(`\nExecStart="${process.execPath}" "/srv/Karaokê do Zé 100%% $$HOME/scripts/start.mjs"\n`);
    expect(unit).toContain('\nWorkingDirectory=/srv/Karaokê do Zé 100%% $HOME\n');
    // The line break would end the User= line and turn the rest into a directive of its own, so
    // renderUnit must throw.
    expect(() => renderUnit('system', { checkout: '/srv/cantabox', node: process.execPath, user: 'kiosk\nExecStartPre=/bin/true' })).toThrow('nome de usuário inválido');
  });
});
