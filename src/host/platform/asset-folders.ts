/**
 * The TV's asset preloading asks whether the asset folders exist as folders of the
 * working directory and lists them. Only those four folders may be asked about.
 */
import { promises as fs, type Stats } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AssetListing } from '../../shared/bridge.js';

export const ASSET_FOLDERS = ['assets/videos', 'assets/audio', 'assets/images', 'assets/web'] as const;

function checked(workingDirectory: string, relativePath: string): string {
  if (!(ASSET_FOLDERS as readonly string[]).includes(relativePath)) {
    throw new Error(`Pasta de assets desconhecida: ${relativePath}`);
  }
  return resolve(workingDirectory, relativePath);
}

export async function assetDirectoryExists(workingDirectory: string, relativePath: string): Promise<boolean> {
  try {
    return (await fs.stat(checked(workingDirectory, relativePath))).isDirectory();
  } catch {
    return false;
  }
}

/** What a link points to; nothing for a link that points nowhere (links are skipped). */
async function linkTarget(path: string): Promise<Stats | undefined> {
  try {
    return await fs.stat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Regular files under the folder, recursively, following links, each real folder once, in
 * name order. A walk that fails part-way (a folder that cannot be read or went away, a link
 * that loops on itself) ends there and keeps the files found before, with the error.
 */
export async function listAssetFiles(workingDirectory: string, relativePath: string): Promise<AssetListing> {
  const top = checked(workingDirectory, relativePath);
  const files: string[] = [];
  const visited = new Set<string>();
  const walk = async (folder: string, shown: string): Promise<void> => {
    const real = await fs.realpath(folder);
    if (visited.has(real)) return;
    visited.add(real);
    const entries = await fs.readdir(folder, { withFileTypes: true });
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      const full = join(folder, entry.name);
      const name = `${shown}/${entry.name}`;
      const info = entry.isSymbolicLink() ? await linkTarget(full) : entry;
      if (!info) continue;
      if (info.isDirectory()) await walk(full, name);
      else if (info.isFile()) files.push(name.replace(/\\/g, '/'));
    }
  };
  try {
    await walk(top, relativePath);
    return { files };
  } catch (error) {
    return { files, error: error instanceof Error ? error.message : String(error) };
  }
}
