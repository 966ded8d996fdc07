/*
 * Exercises asset listing and loading without disk or network. An in-memory folder tree and an
 * inline loader stand in for the host and `fetch`, while a spy on `console.log` collects the
 * printed lines. Those lines are how failures show, because listing and loading errors are logged
 * and not thrown.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { getAllAssets, preloadAssets, type AssetFolders } from './preload-assets.js';

afterEach(() => vi.restoreAllMocks());

/**
 * Keys are the folders that exist. An array lists normally; an object yields `before` and then
 * throws, like a listing that breaks part-way.
 */
function folders(tree: Record<string, string[] | { before: string[]; error: string }>): AssetFolders {
  return {
    directoryExists: async (path) => path in tree,
    listFiles: async function* (path) {
      const entry = tree[path]!;
      if (Array.isArray(entry)) return yield* entry;
      yield* entry.before;
      throw new Error(entry.error);
    },
  };
}

it('with no asset folder on disk, preloads the two fixed assets', async () => {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  const loaded: string[] = [];
  await preloadAssets(undefined, async (path) => void loaded.push(path));
  expect(loaded).toEqual(['assets/logo.png', 'assets/sounds/applause.mp3']);
  expect(lines).toEqual([
    'Total de assets encontrados: 2',
    'Asset carregado com sucesso: assets/logo.png',
    'Asset carregado com sucesso: assets/sounds/applause.mp3',
  ]);
});

it('lists folders in order, keeps what a failing listing gave, and turns backslashes into slashes', async () => {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  // The tree starts with `assets/web`, yet the result follows the order in `ASSET_FOLDERS`:
  // videos, images, web. `assets/audio` has no key, so it is skipped without a log line.
  const assets = await getAllAssets(
    folders({
      'assets/web': ['assets/web/index.html'],
      'assets/videos': { before: ['assets\\videos\\a.mp4'], error: 'EACCES' },
      'assets/images': ['assets\\images\\logo.png'],
    }),
  );
  expect(assets).toEqual([
    'assets/logo.png',
    'assets/sounds/applause.mp3',
    'assets/videos/a.mp4',
    'assets/images/logo.png',
    'assets/web/index.html',
  ]);
  expect(lines).toEqual(['Erro ao listar diretório assets/videos: Error: EACCES']);
});

it('a failed load prints its line and the others still load', async () => {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  await preloadAssets(undefined, async (path) => {
    if (path.endsWith('.png')) throw new Error('HTTP 404');
  });
  // `slice(1)` drops the total line, which is printed before the first load.
  expect(lines.slice(1)).toEqual([
    'Erro ao carregar asset assets/logo.png: Error: HTTP 404',
    'Asset carregado com sucesso: assets/sounds/applause.mp3',
  ]);
});
