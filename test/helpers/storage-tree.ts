/**
 * A temporary storage tree used as CANTABOX_FS_ROOT, with a private CANTABOX_HOME,
 * so that tests never touch the real /storage, /mnt or home folders.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface StorageTree {
  /** Host folder that stands for "/". */
  root: string;
  /** The app's private folder (CANTABOX_HOME). */
  home: string;
  /** Host path of a device path. */
  host(devicePath: string): string;
  /** Creates a file (and its folders) at a device path. */
  file(devicePath: string, content?: string | Buffer, mtimeMs?: number): string;
  /** Creates a folder at a device path. */
  folder(devicePath: string): string;
  /** Creates a symbolic link at a device path pointing to another device path (stored as an absolute host path). */
  link(devicePath: string, targetDevicePath: string): void;
  /** Sets the environment for this tree; returns the environment it set. */
  env: Record<string, string>;
  cleanup(): void;
}

export function makeStorageTree(options: { volumes?: string[]; extraEnv?: Record<string, string> } = {}): StorageTree {
  const base = mkdtempSync(join(tmpdir(), 'cantabox-test-'));
  const root = join(base, 'fs');
  const home = join(base, 'home');
  mkdirSync(root, { recursive: true });
  mkdirSync(home, { recursive: true });
  const volumes = options.volumes ?? ['/storage/emulated/0'];
  const env: Record<string, string> = {
    CANTABOX_FS_ROOT: root,
    CANTABOX_HOME: home,
    CANTABOX_VOLUMES: volumes.join(':'),
    ...options.extraEnv,
  };
  const previous = new Map<string, string | undefined>();
  for (const [key, value] of Object.entries(env)) {
    previous.set(key, process.env[key]);
    process.env[key] = value;
  }
  const host = (devicePath: string) => join(root, devicePath);
  return {
    root,
    home,
    env,
    host,
    file(devicePath, content = 'x', mtimeMs) {
      const path = host(devicePath);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, content);
      if (mtimeMs !== undefined) utimesSync(path, mtimeMs / 1000, mtimeMs / 1000);
      return path;
    },
    folder(devicePath) {
      const path = host(devicePath);
      mkdirSync(path, { recursive: true });
      return path;
    },
    link(devicePath, targetDevicePath) {
      const path = host(devicePath);
      mkdirSync(dirname(path), { recursive: true });
      symlinkSync(host(targetDevicePath), path);
    },
    cleanup() {
      for (const [key, value] of previous) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
      // a file a thread of the library was still finishing may appear as the folder goes: tried again
      rmSync(base, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}
