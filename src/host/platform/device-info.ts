/** Device and app information. */
import { readFileSync } from 'node:fs';
import { settings } from '../settings.js';

export function apiLevel(): number {
  return settings().apiLevel;
}

let version: string | undefined;

/** The installed app's version name: package.json's version. */
export function appVersion(): string {
  if (version === undefined) {
    const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };
    version = pkg.version;
  }
  return version;
}
