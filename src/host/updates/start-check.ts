/**
 * A version's own start check (`main.js --self-check`): everything the host needs before it
 * serves is loadable from its folder: its modules (main.js has imported them all by now),
 * the native SQLite driver, the built TV page, the phone page and the fixed assets. The
 * installer runs it in a newly unpacked version before the box may switch to it; it touches
 * none of the box's data.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { AppVersion } from '../../shared/app-version.js';
import { APP_ROOT } from '../app-files.js';
import { appVersion } from '../platform/device-info.js';

export const START_CHECK_FLAG = '--self-check';
export const START_CHECK_PASSED = 'Verificação de início OK: Cantabox ';
export const START_CHECK_FAILED = 'Verificação de início falhou: ';

const NEEDED_FILES = ['dist/tv/index.html', 'assets/web/index.html', 'assets/logo.png', 'assets/sounds/applause.mp3'];

/** Runs the check and ends the process: 0 when it passed, 1 with the reason otherwise. */
export function runStartCheck(): never {
  try {
    const version = AppVersion.parse(appVersion()).toString();
    const db = new Database(':memory:');
    try {
      db.prepare('SELECT sqlite_version() AS version').get();
    } finally {
      db.close();
    }
    const missing = NEEDED_FILES.filter((file) => !existsSync(join(APP_ROOT, file)));
    if (missing.length > 0) throw new Error(`arquivos ausentes: ${missing.join(', ')}`);
    console.log(`${START_CHECK_PASSED}${version}`);
    process.exit(0);
  } catch (error) {
    // One line: the installer's log quotes it.
    const message = error instanceof Error ? error.message : String(error);
    console.log(`${START_CHECK_FAILED}${message.split('\n')[0]}`);
    process.exit(1);
  }
}
