/**
 * The app's fixed assets, read once at start so later uses come from the cache. The folder
 * test goes through the host (the packaged assets are not a folder on the box, so normally
 * only the two fixed entries are found).
 */
import type { AssetListing } from '../shared/bridge.js';

/** The file-system test behind `getAllAssets` (the host answers it, relative to its working directory). */
export interface AssetFolders {
  directoryExists(relativePath: string): Promise<boolean>;
  /** Every regular file below the folder, links followed; files found before a failure count. */
  listFiles(relativePath: string): AsyncIterable<string>;
}

/** The host's answers to the folder test (its PlatformService, seen from the page). */
export interface HostAssetCalls {
  assetDirectoryExists(relativePath: string): Promise<boolean>;
  listAssetFiles(relativePath: string): Promise<AssetListing>;
}

/** The asset folders as the host sees them: a listing that failed part-way gives its files, then fails. */
export function hostAssetFolders(host: HostAssetCalls): AssetFolders {
  return {
    directoryExists: (path) => host.assetDirectoryExists(path),
    listFiles: async function* (path) {
      const listing = await host.listAssetFiles(path);
      yield* listing.files;
      if (listing.error !== undefined) throw new Error(listing.error);
    },
  };
}

/** No asset folder on disk: the packaged assets are not a file-system directory on the box. */
export const noAssetFolders: AssetFolders = {
  directoryExists: async () => false,
  listFiles: async function* () {},
};

/** Loads one packaged asset's bytes (the tv host serves them under "/assets/"). */
export type AssetLoader = (path: string) => Promise<unknown>;

const FIXED_ASSETS = ['assets/logo.png', 'assets/sounds/applause.mp3'];
const ASSET_FOLDERS = ['assets/videos', 'assets/audio', 'assets/images', 'assets/web'];

export async function getAllAssets(folders: AssetFolders = noAssetFolders): Promise<string[]> {
  const assets = [...FIXED_ASSETS];
  for (const folder of ASSET_FOLDERS) {
    try {
      if (await folders.directoryExists(folder)) {
        for await (const file of folders.listFiles(folder)) assets.push(file.replaceAll('\\', '/'));
      }
    } catch (error) {
      console.log(`Erro ao listar diretório ${folder}: ${error}`);
    }
  }
  return assets;
}

const fetchAsset: AssetLoader = async (path) => {
  const response = await fetch(`/${path}`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.arrayBuffer();
};

/** Reads every asset once so later uses come from the cache; never fails. */
export async function preloadAssets(folders: AssetFolders = noAssetFolders, load: AssetLoader = fetchAsset): Promise<void> {
  try {
    const assets = await getAllAssets(folders);
    console.log(`Total de assets encontrados: ${assets.length}`);
    for (const path of assets) {
      try {
        await load(path);
        console.log(`Asset carregado com sucesso: ${path}`);
      } catch (error) {
        console.log(`Erro ao carregar asset ${path}: ${error}`);
      }
    }
  } catch (error) {
    console.log(`Erro ao pré-carregar assets: ${error}`);
  }
}
