/*
 * Checks the mapping between device and host paths, and the listings and walks built on it,
 * against a storage tree made anew for each test. Tests name files by device path, and the code
 * under test resolves those under the tree's root. What a walk finds is compared as a sorted list
 * of file paths, so the order in which the disk returns entries does not matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeStorageTree, type StorageTree } from '../../../test/helpers/storage-tree.js';
import { toDevicePath, toHostPath } from './device-paths.js';
import { listDirectory, realDevicePath, walkDirectory } from './file-system.js';
import { externalStorageDirectories } from './storage.js';

let tree: StorageTree;
beforeEach(() => {
  tree = makeStorageTree({ volumes: ['/storage/emulated/0', '/storage/ABCD-1234'] });
});
afterEach(() => tree.cleanup());

/**
 * Flattens the walk's batches, one per folder, into file paths. A link that is not followed has
 * the kind 'link' and so drops out here.
 */
async function walkPaths(devicePath: string, followLinks: boolean): Promise<string[]> {
  const seen: string[] = [];
  for await (const entries of walkDirectory(devicePath, { followLinks })) {
    for (const entry of entries) if (entry.kind === 'file') seen.push(entry.path);
  }
  return seen.sort();
}

describe('device paths', () => {
  it('resolve under the root and never climb above it', () => {
    expect(toHostPath('/storage/emulated/0')).toBe(`${tree.root}/storage/emulated/0`);
    // Normalising an absolute path drops each ".." at the top, giving "/etc/passwd" before the
    // root is put in front.
    expect(toHostPath('/../../etc/passwd')).toBe(`${tree.root}/etc/passwd`);
    expect(toDevicePath(`${tree.root}/mnt/usb`)).toBe('/mnt/usb');
    expect(toDevicePath('/somewhere/else')).toBeUndefined();
  });

  it('give every volume its app folder inside "/Android"', () => {
    expect(externalStorageDirectories()).toEqual([
      '/storage/emulated/0/Android/data/com.cantabox.app/files',
      '/storage/ABCD-1234/Android/data/com.cantabox.app/files',
    ]);
  });
});

describe('walkDirectory', () => {
  it('walks nested folders, with or without following links', async () => {
    tree.file('/storage/m/a.mp4');
    tree.file('/storage/m/sub/deeper/b.mp3');
    tree.file('/other/c.mp4');
    tree.link('/storage/m/linked', '/other');
    tree.link('/storage/m/d.mp4', '/other/c.mp4');
    expect(await walkPaths('/storage/m', false)).toEqual(['/storage/m/a.mp4', '/storage/m/sub/deeper/b.mp3']);
    // Paths are given as reached, so "/other/c.mp4" appears under "linked". It is found a second
    // time as "d.mp4", because only folders are visited once, not files.
    expect(await walkPaths('/storage/m', true)).toEqual([
      '/storage/m/a.mp4',
      '/storage/m/d.mp4',
      '/storage/m/linked/c.mp4',
      '/storage/m/sub/deeper/b.mp3',
    ]);
  });

  // "self" resolves to the starting folder, already visited, and is skipped. "loop" leads to
  // "/storage/usb", whose "musicas" is that same folder again, so a.mp4 is listed once.
  it('ends on a link cycle, visiting each real folder once', async () => {
    tree.file('/storage/usb/musicas/a.mp4');
    tree.link('/storage/usb/musicas/loop', '/storage/usb');
    tree.link('/storage/usb/musicas/self', '/storage/usb/musicas');
    expect(await walkPaths('/storage/usb/musicas', true)).toEqual(['/storage/usb/musicas/a.mp4']);
  });

  it('reports link entries as links when not following them, and resolves real paths', async () => {
    tree.folder('/storage/real/musicas');
    tree.link('/storage/alias', '/storage/real');
    const entries = await listDirectory('/storage', { followLinks: false });
    expect(entries.map((e) => [e.name, e.kind]).sort()).toEqual([
      ['alias', 'link'],
      ['real', 'directory'],
    ]);
    expect(await realDevicePath('/storage/alias/musicas/')).toBe('/storage/real/musicas');
  });
});
