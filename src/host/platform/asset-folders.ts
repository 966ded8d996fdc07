/**
 * The TV's asset preloading asks whether the asset folders exist as folders of the
 * working directory and lists them. Only those four folders may be asked about.
 */
import { promises as fs } from 'node:fs';
import { join, resolve } from 'node:path';

export const ASSET_FOLDERS = ['assets/videos', 'assets/audio', 'assets/images', 'assets/web'] as const;

function checked(relativePath: string): string {
  if (!(ASSET_FOLDERS as readonly string[]).includes(relativePath)) {
    throw new Error(`Pasta de assets desconhecida: ${relativePath}`);
  }
  return resolve(process.cwd(), relativePath);
}

export async function assetDirectoryExists(relativePath: string): Promise<boolean> {
  try {
    return (await fs.stat(checked(relativePath))).isDirectory();
  } catch {
    return false;
  }
}

/** Regular files under the folder, recursively, following links, each real folder once. */
export async function listAssetFiles(relativePath: string): Promise<string[]> {
  const top = checked(relativePath);
  const files: string[] = [];
  const visited = new Set<string>();
  const walk = async (folder: string, shown: string): Promise<void> => {
    const real = await fs.realpath(folder);
    if (visited.has(real)) return;
    visited.add(real);
    for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
      const full = join(folder, entry.name);
      const name = `${shown}/${entry.name}`;
      const info = entry.isSymbolicLink() ? await fs.stat(full).catch(() => undefined) : entry;
      if (!info) continue;
      if (info.isDirectory()) await walk(full, name);
      else if (info.isFile()) files.push(name.replace(/\\/g, '/'));
    }
  };
  await walk(top, relativePath);
  return files;
}
