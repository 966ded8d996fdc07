/**
 * A host killed (SIGKILL, no chance to clean up) while it converts a song: the built host
 * in a process group of its own, converting a long file with an ffmpeg held to the speed
 * of playing; only the host's own process is killed, so nothing but the host's death can
 * end its ffmpeg. No ffmpeg of that host may go on running beside the next one.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FileService } from '../../src/host/library/file-service.js';
import { DatabaseService } from '../../src/host/library/database-service.js';
import { startBox, type RunningBox } from '../helpers/box.js';
import { ffmpegProcesses } from '../helpers/ffmpeg-processes.js';
import { makeFixture, MEDIA_FIXTURES, slowFfmpeg } from '../helpers/media-fixtures.js';
import { makeStorageTree, type StorageTree } from '../helpers/storage-tree.js';

const SONG = '/storage/emulated/0/musicas/Artista - Longa Conversão - 00701.avi';
const XVID = MEDIA_FIXTURES.find((fixture) => fixture.file.endsWith('Xvid - 00208.avi'))!;

let tree: StorageTree;
let box: RunningBox | undefined;

beforeAll(async () => {
  tree = makeStorageTree();
  await makeFixture(XVID, tree.host(SONG), 120);
  await new FileService().indexMusicFiles();
  await DatabaseService.closeAll();
  tree.env.CANTABOX_FFMPEG = slowFfmpeg(tree.home);
});
afterAll(async () => {
  // whatever is left of the group, should the test fail
  await box?.powerCut();
  tree.cleanup();
});

/** The ffmpeg runs writing into this host's home (its media cache). */
const hostFfmpeg = () => ffmpegProcesses().filter((run) => run.args.some((arg) => arg.startsWith(tree.home)));

it('ends the ffmpeg of a host killed midway through a conversion', async () => {
  box = await startBox(tree.env, ['--headless'], { detached: true });
  const queued = await fetch(`${box.phoneUrl}/add-to-playlist?path=${encodeURIComponent(SONG)}`);
  expect(queued.status).toBe(200);
  await expect.poll(() => hostFfmpeg().map((run) => run.ppid), { timeout: 30_000 }).toEqual([box.pid]);
  process.kill(box.pid, 'SIGKILL');
  await box.exited;
  await expect.poll(() => hostFfmpeg()).toEqual([]);
});
