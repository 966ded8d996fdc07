/**
 * The TV's asset preloading over the host's real folder listing (the page's calls made
 * straight on the host's PlatformService): a folder whose walk fails part-way keeps the
 * files found before the failure, prints one line and the next folder is still listed.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { PlatformService } from '../src/host/platform/platform-service.js';
import { getAllAssets, hostAssetFolders } from '../src/tv/preload-assets.js';

let workingDirectory: string | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  if (workingDirectory) rmSync(workingDirectory, { recursive: true, force: true });
});

function file(path: string): void {
  mkdirSync(dirname(join(workingDirectory!, path)), { recursive: true });
  writeFileSync(join(workingDirectory!, path), 'x');
}

it('keeps the files listed before a folder walk fails, then goes on with the next folder', async () => {
  workingDirectory = mkdtempSync(join(tmpdir(), 'cantabox-assets-'));
  file('assets/videos/a.mp4');
  file('assets/videos/b/c.mp4');
  file('assets/videos/z.mp4');
  // A link that points at itself cannot be followed, whoever runs the walk (root too).
  symlinkSync('m-loop', join(workingDirectory, 'assets/videos/m-loop'));
  file('assets/images/logo.png');
  // A link to nowhere is skipped, and a link back up is walked once.
  symlinkSync('missing.png', join(workingDirectory, 'assets/images/gone.png'));
  symlinkSync('.', join(workingDirectory, 'assets/images/again'));

  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  const assets = await getAllAssets(hostAssetFolders(new PlatformService(workingDirectory)));

  expect(assets).toEqual([
    'assets/logo.png',
    'assets/sounds/applause.mp3',
    'assets/videos/a.mp4',
    'assets/videos/b/c.mp4',
    'assets/images/logo.png',
  ]);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^Erro ao listar diretório assets\/videos: Error: ELOOP: .*m-loop/);
});
