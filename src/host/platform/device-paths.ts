/**
 * Songs keep device paths (such as "/storage/emulated/0/musicas/x.mp4") everywhere;
 * every file-system call resolves them under the setting CANTABOX_FS_ROOT.
 */
import { posix, resolve, sep } from 'node:path';
import { fsRootSetting } from '../settings.js';

/** Normalises a device path: absolute, no "." or ".." segments, no doubled or trailing "/". */
export function normalizeDevicePath(devicePath: string): string {
  const normalized = posix.normalize(posix.isAbsolute(devicePath) ? devicePath : `/${devicePath}`);
  return normalized.length > 1 && normalized.endsWith('/') ? normalized.slice(0, -1) : normalized;
}

function rootFolder(): string {
  return resolve(fsRootSetting());
}

/** The host path of a device path. ".." can never climb above the root. */
export function toHostPath(devicePath: string): string {
  const root = rootFolder();
  const device = normalizeDevicePath(devicePath);
  if (root === sep) return device;
  return device === '/' ? root : root + device;
}

/** The device path of a host path, or undefined when it lies outside the root. */
export function toDevicePath(hostPath: string): string | undefined {
  const root = rootFolder();
  const host = resolve(hostPath);
  if (root === sep) return host;
  if (host === root) return '/';
  if (host.startsWith(root + sep)) return host.slice(root.length).split(sep).join('/');
  return undefined;
}

/** Joins a child name to a device folder path. */
export function joinDevicePath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}
