/** Where the app keeps its files and which storage volumes the box has. */
import { readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { APP_ID, currentUser, settings } from '../settings.js';
import { toDevicePath, toHostPath } from './device-paths.js';

/** The app's private documents folder (a host path): "cantabox.db", preferences, "web/". */
export function documentsDirectory(): string {
  return settings().home;
}

/** Device paths of the storage volume roots: the setting, else the home folder and removable mounts. */
export function volumeRoots(): string[] {
  const configured = settings().volumes;
  if (configured) return configured;
  const roots: string[] = [];
  const home = toDevicePath(homedir());
  if (home) roots.push(home);
  const user = currentUser();
  if (user) {
    for (const base of [`/media/${user}`, `/run/media/${user}`]) {
      try {
        for (const entry of readdirSync(toHostPath(base), { withFileTypes: true })) {
          if (entry.isDirectory() || entry.isSymbolicLink()) roots.push(`${base}/${entry.name}`);
        }
      } catch {
        // No such mount folder on this box.
      }
    }
  }
  return roots;
}

/**
 * The app's own folder on every storage volume, one per volume, each inside the
 * volume root's "/Android" folder (the text before "/Android" gives the root back).
 */
export function externalStorageDirectories(): string[] {
  return volumeRoots().map((root) => `${root === '/' ? '' : root}/Android/data/${APP_ID}/files`);
}
