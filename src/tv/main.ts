/**
 * The TV page's entry: preload the fixed assets, then start the app root `MyApp`.
 * Fonts are bundled (the box is offline).
 */
import '@fontsource/orbitron/latin-400.css';
import '@fontsource/orbitron/latin-700.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import { MyApp } from './my-app.js';

export { MyApp } from './my-app.js';
export { routeObserver } from './toolkit/route-observer.js';

/** The file-system test behind `getAllAssets` (the host answers it, relative to its working directory). */
export interface AssetFolders {
  directoryExists(relativePath: string): Promise<boolean>;
  /** Every regular file below the folder, links followed. */
  listFiles(relativePath: string): Promise<string[]>;
}

/** No asset folder on disk: the packaged assets are not a file-system directory on the box. */
export const noAssetFolders: AssetFolders = {
  directoryExists: async () => false,
  listFiles: async () => [],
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
        for (const file of await folders.listFiles(folder)) assets.push(file.replaceAll('\\', '/'));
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

export async function main(folders: AssetFolders = noAssetFolders): Promise<void> {
  await preloadAssets(folders);
  // Edge-to-edge: the kiosk page already fills the screen; there is no system UI to ask.
  document.body.append(new MyApp());
}
