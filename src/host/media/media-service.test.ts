/**
 * The media service with Debian's ffmpeg, its cache in a temporary CANTABOX_HOME and the
 * tv host's media route over real HTTP: a conversion killed midway leaves nothing served
 * as complete, nor does one cut short later, a changed file is converted again, and a box
 * without ffmpeg says so.
 */
import { readdirSync, statSync, truncateSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { songMediaUrl } from '../../shared/bridge.js';
import type { SongMedia } from '../../shared/song-media.js';
import { ffmpegProcesses } from '../../../test/helpers/ffmpeg-processes.js';
import { ffprobe, makeFixture, MEDIA_FIXTURES, slowFfmpeg } from '../../../test/helpers/media-fixtures.js';
import { makeStorageTree, type StorageTree } from '../../../test/helpers/storage-tree.js';
import { settings } from '../settings.js';
import { TvHost } from '../tv-host/tv-host.js';
import { MediaCache } from './media-cache.js';
import { MediaService } from './media-service.js';
import { CUT_OFF_MESSAGE, MAIN_FILE } from './song-preparation.js';

/**
 * Both fixtures are picked because they need a conversion: the tests expect `conversion: 'video'`
 * for each of them.
 */
const HEVC = MEDIA_FIXTURES.find((fixture) => fixture.file.includes('HEVC'))!;
const XVID = MEDIA_FIXTURES.find((fixture) => fixture.file.includes('Xvid'))!;
const SONG = '/storage/emulated/0/musicas/Video - Longo - 00501.mp4';
const OTHER = '/storage/emulated/0/musicas/Video - Outro - 00502.avi';

let tree: StorageTree;
let cacheFolder: string;
let service: MediaService;
let host: TvHost;
/**
 * Collected over the whole suite and not cleared between tests, so an old 'ready' stays here until
 * a newer notice for that path follows it.
 */
const notices: SongMedia[] = [];

beforeAll(async () => {
  tree = makeStorageTree();
  await Promise.all([makeFixture(HEVC, tree.host(SONG), 6), makeFixture(XVID, tree.host(OTHER), 2)]);
  cacheFolder = join(tree.home, 'media-cache');
  // The service comes before the host, which takes it as `songMedia`; both accept the same two
  // songs. Port 0 lets the system pick a free port, so requests are built from `host.url`.
  service = new MediaService({ cache: new MediaCache(cacheFolder, () => settings().mediaCacheBytes), isLibrarySong: async (path) => [SONG, OTHER].includes(path) });
  service.addChangeListener((media) => notices.push(media));
  host = new TvHost({ port: 0, isLibrarySong: async (path) => [SONG, OTHER].includes(path), songMedia: service, onBridgeConnection: (socket) => socket.close() });
  await host.start();
});

afterAll(async () => {
  // Conversions stop first, so that no ffmpeg is still writing when the tree is removed.
  await service.close();
  await host.stop();
  tree.cleanup();
});

const route = (path: string) => fetch(new URL(songMediaUrl(path), host.url));
const lastNotice = (path: string) => notices.findLast((media) => media.path === path);
const cacheEntries = () => readdirSync(cacheFolder).sort();

/** The ffmpeg processes this test process started (through nice and the wrappers, which exec it). */
const ffmpegChildren = () => ffmpegProcesses().filter((child) => child.ppid === process.pid).map((child) => child.pid);

/**
 * Fits only a song whose conversion has to start. `prepareSong` sends a 'preparing' notice before
 * it returns, so the poll cannot be satisfied by a 'ready' left from an earlier conversion.
 */
async function readyAfterPreparing(path: string): Promise<SongMedia> {
  expect(await service.prepareSong(path)).toMatchObject({ state: 'preparing' });
  await expect.poll(() => lastNotice(path)?.state, { timeout: 30_000 }).toBe('ready');
  return lastNotice(path)!;
}

describe('MediaService', () => {
  // The tests run in order and share one cache: the conversion that ends this one is what the next
  // one truncates.
  it('a conversion killed midway leaves no file served as complete, and the next one starts over', async () => {
    // ffmpeg reading its input at real speed, so it can be killed while it writes
    process.env.CANTABOX_FFMPEG = slowFfmpeg(tree.home);
    try {
      expect(await service.prepareSong(SONG)).toMatchObject({ state: 'preparing', conversion: 'video' });
      // Progress above zero means the conversion has left the queue and ffmpeg is running, so
      // there is a process to kill.
      await expect.poll(() => lastNotice(SONG)?.progress ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
      // Asking again while it runs starts nothing: `prepareSong` queues only an idle or failed
      // song, and the route answers with the current state.
      const waiting = await route(SONG);
      expect([waiting.status, waiting.headers.get('retry-after')]).toEqual([409, '1']);
      expect(await waiting.json()).toMatchObject({ path: SONG, state: 'preparing', progress: expect.any(Number) });
      // ffmpeg is writing its output in the work folder
      const [working] = cacheEntries();
      expect(working).toMatch(/\.part$/);
      expect(readdirSync(join(cacheFolder, working!))).toEqual([MAIN_FILE]);

      const [pid] = ffmpegChildren();
      // SIGKILL cannot be caught, so ffmpeg has no chance to finish its output file.
      process.kill(pid!, 'SIGKILL');
      await expect.poll(() => lastNotice(SONG)?.state, { timeout: 15_000 }).toBe('failed');
      expect(lastNotice(SONG)).toMatchObject({ message: CUT_OFF_MESSAGE, audioTracks: [] });
      // A request for a failed song only reports the failure. If it started the conversion again,
      // the answer would be 409 and not 503.
      expect((await route(SONG)).status).toBe(503);
      expect(cacheEntries()).toEqual([]);
    } finally {
      delete process.env.CANTABOX_FFMPEG;
    }
    // An explicit `prepareSong` does leave the failed state: it resets progress and message and
    // queues the song again.
    const media = await readyAfterPreparing(SONG);
    expect(media).toMatchObject({ conversion: 'video', hasVideo: true, progress: 100 });
    const [entry] = cacheEntries();
    // With precision 0, `closeTo` accepts less than half a second of difference, so a file cut at
    // 3 of its 6 seconds would not pass.
    expect(await ffprobe(join(cacheFolder, entry!, MAIN_FILE))).toEqual({ codecs: ['h264', 'aac'], duration: expect.closeTo(6, 0) });
    expect((await route(SONG)).status).toBe(200);
  });

  it('a conversion found cut short since it was made is not sent: it is dropped and made again', async () => {
    const [entry] = cacheEntries();
    const converted = join(cacheFolder, entry!, MAIN_FILE);
    truncateSync(converted, Math.floor(statSync(converted).size / 2));
    // The request itself finds the damage: `isIntact` fails, the preparation is forgotten, and the
    // second pass through `resolveMedia` queues a new one, hence 409 and not 200.
    const answer = await route(SONG);
    expect([answer.status, await answer.json()]).toEqual([409, expect.objectContaining({ path: SONG, state: 'preparing' })]);
    await expect.poll(() => lastNotice(SONG)?.state, { timeout: 30_000 }).toBe('ready');
    const [again] = cacheEntries();
    expect(await ffprobe(join(cacheFolder, again!, MAIN_FILE))).toEqual({ codecs: ['h264', 'aac'], duration: expect.closeTo(6, 0) });
    const served = await route(SONG);
    expect([served.status, (await served.arrayBuffer()).byteLength]).toEqual([200, statSync(join(cacheFolder, again!, MAIN_FILE)).size]);
  });

  it('a source file that changes (size or time) is converted again, its old conversion removed', async () => {
    const before = cacheEntries();
    expect(before).toHaveLength(1);
    // With size and time unchanged the conversion is kept, which shows that the 'preparing'
    // further down comes from the new time alone.
    expect(await service.prepareSong(SONG)).toMatchObject({ state: 'ready' });
    const later = new Date(Date.now() + 60_000);
    utimesSync(tree.host(SONG), later, later);
    await readyAfterPreparing(SONG);
    const after = cacheEntries();
    expect(after).toHaveLength(1);
    // One entry under another name: the key follows the file's stamp, and the entry of the old key
    // is removed when the changed file is read.
    expect(after).not.toEqual(before);
    // a new file under the same name, another length
    await makeFixture(HEVC, tree.host(SONG), 2);
    await readyAfterPreparing(SONG);
    expect(cacheEntries()).not.toEqual(after);
    const [entry] = cacheEntries();
    expect((await ffprobe(join(cacheFolder, entry!, MAIN_FILE))).duration).toBeCloseTo(2, 0);
  });

  // Uses the song no earlier test has asked for, so no finished conversion in the cache can answer
  // for it.
  it('without ffmpeg, a file that needs it is unsupported until ffmpeg is there', async () => {
    process.env.CANTABOX_FFMPEG = join(tree.home, 'no-ffmpeg-here');
    try {
      const message = 'Formato não suportado: .avi (ffmpeg não instalado)';
      expect(await service.prepareSong(OTHER)).toMatchObject({ state: 'unsupported', message });
      const answer = await route(OTHER);
      expect([answer.status, await answer.json()]).toEqual([415, expect.objectContaining({ state: 'unsupported', message })]);
    } finally {
      delete process.env.CANTABOX_FFMPEG;
    }
    // The file is the same, so its known preparation is used again; `prepareSong` checks
    // `waitsForFfmpeg` on each call and can now queue it.
    expect(await readyAfterPreparing(OTHER)).toMatchObject({ conversion: 'video' });
  });
});
