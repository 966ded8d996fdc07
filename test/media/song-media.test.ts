/**
 * Every karaoke file on the stick, end to end: the built host over a storage tree of
 * ffmpeg-made songs, a bridge client standing in for the TV page (and the real page in
 * Chromium), the phone API and the media route over real HTTP. For each file: indexed,
 * the decision, and what the media route sends (its codecs and length by ffprobe, with
 * ranges for seeking).
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { songMediaUrl, songTrackUrl } from '../../src/shared/bridge.js';
import type { SongMedia } from '../../src/shared/song-media.js';
import { CODEC_QUESTIONS, CONTAINER_QUESTIONS } from '../../src/shared/song-media.js';
import { DatabaseService } from '../../src/host/library/database-service.js';
import { FileService } from '../../src/host/library/file-service.js';
import { startBox, type RunningBox } from '../helpers/box.js';
import { launchBrowser } from '../helpers/browser.js';
import { connectTv, type FakeTv } from '../helpers/fake-tv.js';
import { CDG_FILES, FIXTURE_SECONDS, MEDIA_FIXTURES, ffprobe, makeMediaFixtures, type MediaFixture } from '../helpers/media-fixtures.js';
import { makeStorageTree, type StorageTree } from '../helpers/storage-tree.js';

const MUSICAS = '/storage/emulated/0/musicas';
const path = (file: string) => `${MUSICAS}/${file}`;
/**
 * First fixture whose file name contains "HEVC". The `!` only quiets the compiler: with no match
 * this would be undefined, and setup would fail at the copy below.
 */
const HEVC = MEDIA_FIXTURES.find((fixture) => fixture.file.includes('HEVC'))!;
/** The HEVC song once more, for a TV that says it decodes HEVC. */
const HEVC_ON_TV = 'Video - HEVC na TV - 00213.mp4';
/**
 * The "unsupported" mark picks this fixture here and filters it out of the per-file tests further
 * down, so a file that cannot play is checked by its own test.
 */
const BROKEN = MEDIA_FIXTURES.find((fixture) => fixture.expected.conversion === 'unsupported')!;

/**
 * One host, one client and one tree serve all the tests here. Preparation states, notices and the
 * codec report carry over from test to test, so the order of the tests matters.
 */
let tree: StorageTree;
let box: RunningBox;
let tv: FakeTv;
let downloads: string;

// The order counts: the songs, the HEVC copy included, must be on disk before the indexing, and
// the indexing runs in this process, whose database is closed before the host starts on the same
// tree.
beforeAll(async () => {
  tree = makeStorageTree();
  const folder = tree.folder(MUSICAS);
  await makeMediaFixtures(folder);
  // Same bytes under a second name: the original is settled by the per-file tests, so the codec
  // test needs a song whose conversion has not been decided yet.
  copyFileSync(join(folder, HEVC.file), join(folder, HEVC_ON_TV));
  downloads = join(tree.home, 'downloads');
  mkdirSync(downloads);
  await new FileService().indexMusicFiles();
  await DatabaseService.closeAll();
  box = await startBox(tree.env);
  tv = await connectTv(box.tvUrl);
}, 120_000);

// The optional calls let a setup that failed halfway still be cleaned up: what was never started
// is undefined and skipped. The client goes first, then the host, and the files last.
afterAll(async () => {
  await tv?.close();
  await box?.stop();
  tree?.cleanup();
});

/**
 * Resolves against the TV address, so a rooted path such as "/media/cdg?path=..." replaces that
 * address's own path and query and keeps only its host and port. Statuses like 404 come back as
 * normal responses for the caller to check.
 */
function tvHost(url: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(new URL(url, box.tvUrl), { headers });
}

/** The song's state once its preparation has ended (from the notices, or at once when nothing was due). */
async function settled(song: string): Promise<SongMedia> {
  const first = await tv.host('MediaService').prepareSong(song);
  if (first.state !== 'preparing') return first;
  // The notices collect in `tv.media`, so one that arrives between the answer above and the first
  // poll is still found. Matching on the path keeps other songs' notices from ending the wait.
  await expect.poll(() => tv.media.some((media) => media.path === song && media.state !== 'preparing'), { timeout: 60_000 }).toBe(true);
  return tv.media.findLast((media) => media.path === song)!;
}

/** Downloads what the media route sends to a file of its own, and reads it with ffprobe. */
async function served(url: string, name: string): Promise<{ codecs: string[]; duration: number }> {
  // Asked without a range, so the answer must be a plain 200 with the whole body. Callers pass
  // distinct names because all the downloads share one folder.
  const response = await tvHost(url);
  expect(response.status).toBe(200);
  const file = join(downloads, name);
  writeFileSync(file, Buffer.from(await response.arrayBuffer()));
  return ffprobe(file);
}

/**
 * An open range from byte 0 gives the full length through content-length; the second request must
 * then report that same total. Both ends of a range are included, so 100-199 is 100 bytes,
 * answered with 206.
 */
async function expectRanges(url: string): Promise<void> {
  const whole = Number((await tvHost(url, { range: 'bytes=0-' })).headers.get('content-length'));
  const part = await tvHost(url, { range: 'bytes=100-199' });
  expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([206, `bytes 100-199/${whole}`, 100]);
}

describe('song files', () => {
  it('indexes every media file, and no .cdg: the files on disk and the rows agree', async () => {
    const files = new FileService();
    // The limit of 100 has to stay above the number of fixtures, or the list would be cut and the
    // comparison fail. Both sides are sorted, so the host's own order is not tested.
    const songs = await tv.host('FileService').loadSongs(100, 0);
    const expected = [...MEDIA_FIXTURES.map((fixture) => path(fixture.file)), path(HEVC_ON_TV)];
    expect(songs.map((song) => song.path).sort()).toEqual(expected.sort());
    expect(songs.some((song) => song.path.endsWith('.cdg'))).toBe(false);
    // This count comes from the test's own FileService looking at the folder, not through the
    // bridge, which makes it a second source to hold the host's rows against.
    expect((await files.findMusicasFolderEverywhere()).totalFiles).toBe(expected.length);
    expect(songs.find((song) => song.path.endsWith('00212.dat'))).toMatchObject({ artist: 'Video', title: 'VCD', number: '00212' });
    // A second look over an already indexed folder must find nothing new; the host's log line is
    // the sign that it finished.
    await tv.host('FileService').checkForNewSongs();
    await box.waitForLine('DEBUG: Não há novas músicas para indexar.');
    expect(box.output()).not.toContain('ffmpeg não encontrado');
  });

  it('a song queued from a phone is prepared at once, the TV told of its progress', async () => {
    const mov = path(MEDIA_FIXTURES.find((fixture) => fixture.file.endsWith('.mov'))!.file);
    const added = await fetch(`${box.phoneUrl}/add-to-playlist?path=${encodeURIComponent(mov)}`);
    expect(added.status).toBe(200);
    await expect.poll(() => tv.media.findLast((media) => media.path === mov)?.state, { timeout: 30_000 }).toBe('ready');
    const notices = tv.media.filter((media) => media.path === mov);
    expect(notices[0]).toMatchObject({ state: 'preparing', progress: 0, conversion: 'remux' });
    // Progress may repeat but not fall: 0, 40, 40, 100 equals its sorted self, while 0, 40, 30
    // does not. The numeric comparison is needed because the default sort would put 100 before 40.
    expect(notices.map((media) => media.progress)).toEqual([...notices.map((media) => media.progress)].sort((a, b) => a - b));
    expect(notices.at(-1)).toMatchObject({ state: 'ready', progress: 100, url: songMediaUrl(mov), hasVideo: true });
  });

  const playable = MEDIA_FIXTURES.filter((fixture) => fixture.expected.conversion !== 'unsupported');
  // Each row is a pair so that `%s` prints the file name as the test's title while the body gets
  // the whole fixture.
  it.each(playable.map((fixture): [string, MediaFixture] => [fixture.file, fixture]))('%s', async (_name, fixture) => {
    const song = path(fixture.file);
    const media = await settled(song);
    // A fixture that leaves out `tracks` or `cdg` expects no separate sound tracks and no
    // graphics; the checks below then turn into an empty list, a 404 and an undefined URL.
    const { conversion, codecs, tracks = 0, cdg = false } = fixture.expected;
    expect(media).toMatchObject({ path: song, state: 'ready', progress: 100, conversion, url: songMediaUrl(song), hasVideo: fixture.video === true });
    expect(media.audioTracks).toEqual(Array.from({ length: tracks }, (_, index) => songTrackUrl(song, index)));
    // With expected codecs h264 and aac, a served file holding h264, aac, aac passes, since just
    // the first two are compared.
    const main = await served(media.url, `${fixture.file}.main`);
    // the file as it is keeps its other sound tracks; a conversion carries the first
    expect(main.codecs.slice(0, codecs!.length)).toEqual(codecs);
    // Zero decimal digits means less than half a second off, which leaves room for the padding
    // that codecs and containers add.
    expect(main.duration).toBeCloseTo(FIXTURE_SECONDS, 0);
    await expectRanges(media.url);
    for (const [index, url] of media.audioTracks.entries()) {
      expect(await served(url, `${fixture.file}.track${index}`)).toMatchObject({ codecs: ['aac'] });
      await expectRanges(url);
    }
    if (tracks === 0) expect((await tvHost(songTrackUrl(song, 0))).status).toBe(404);
    if (cdg) {
      expect(media.cdgUrl).toBeDefined();
      const graphics = await tvHost(media.cdgUrl!);
      // The expected size is 7200 bytes for each second of song, so graphics that arrive cut short
      // fail here.
      expect([graphics.status, (await graphics.arrayBuffer()).byteLength]).toEqual([200, FIXTURE_SECONDS * 300 * 24]);
    } else {
      expect(media.cdgUrl).toBeUndefined();
    }
  });

  it('a file that cannot be played says so in Portuguese, never with its path', async () => {
    const song = path(BROKEN.file);
    const media = await settled(song);
    expect(media).toMatchObject({ state: 'unsupported', message: 'Formato não suportado: .avi' });
    const answer = await tvHost(media.url);
    // A library song that cannot play answers 415 with its state as JSON, unlike the 404 below for
    // paths the route does not serve.
    expect(answer.status).toBe(415);
    expect(await answer.json()).toMatchObject({ state: 'unsupported', message: 'Formato não suportado: .avi' });
    // the lone .cdg and paths outside the library stay out of reach
    for (const url of [songMediaUrl(path(CDG_FILES[1]!)), `/media/cdg?path=${encodeURIComponent(path(CDG_FILES[0]!))}`, songMediaUrl('/etc/passwd')]) {
      expect((await tvHost(url)).status).toBe(404);
    }
    // The bridge call resolves with a state of its own for such a path; it does not reject.
    expect(await tv.host('MediaService').prepareSong('/etc/passwd')).toMatchObject({ state: 'missing' });
  });

  it('what the TV page says it decodes decides: HEVC plays as it is where the TV decodes it', async () => {
    // The report stays in force for later calls, which the next lines rely on. It therefore comes
    // after the per-file tests, which settled the first HEVC song without it.
    await tv.host('MediaService').reportCodecSupport({ codecs: { hevc: true }, containers: {} });
    await box.waitForLine('Formatos que a TV toca: h264, hevc,');
    // Nothing has to be converted, so the first answer is already "ready" and no notice needs
    // waiting for.
    expect(await tv.host('MediaService').prepareSong(path(HEVC_ON_TV))).toMatchObject({ state: 'ready', conversion: 'none' });
    expect((await served(songMediaUrl(path(HEVC_ON_TV)), 'hevc-on-tv')).codecs).toEqual(['hevc', 'aac']);
  });
});

describe('the TV page', () => {
  it('reports what its browser plays at connection, prepares what its playlist gets, and plays the conversions', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      const calls: Array<{ m: string; a: unknown[] }> = [];
      // Set before the page loads, because Playwright routes only sockets opened afterwards. Once
      // a message handler is attached, forwarding is no longer automatic, so both directions are
      // passed on by hand; without that the page would be cut off from the host.
      await page.routeWebSocket(/\/bridge$/, (socket) => {
        const server = socket.connectToServer();
        socket.onMessage((message) => {
          const data = JSON.parse(String(message)) as { t?: string; m?: string; a?: unknown[] };
          // Only messages of type "q" with a method name are recorded; everything is forwarded
          // unchanged either way.
          if (data.t === 'q' && data.m) calls.push({ m: data.m, a: data.a ?? [] });
          server.send(message);
        });
        server.onMessage((message) => socket.send(message));
      });
      await page.goto(box.tvUrl);
      await expect.poll(() => calls.find((call) => call.m === 'MediaService.reportCodecSupport'), { timeout: 30_000 }).toBeDefined();
      // The function runs inside the browser and cannot see this module's constants, so the
      // questions travel as its argument. canPlayType answers "", "maybe" or "probably", and
      // anything but "" counts as yes.
      const asked = await page.evaluate(
        ([codecs, containers]) => {
          const probe = document.createElement('video');
          const answer = (questions: Record<string, string>) => Object.fromEntries(Object.entries(questions).map(([name, type]) => [name, probe.canPlayType(type) !== '']));
          return { codecs: answer(codecs), containers: answer(containers) };
        },
        [CODEC_QUESTIONS, CONTAINER_QUESTIONS] as const,
      );
      expect(calls.find((call) => call.m === 'MediaService.reportCodecSupport')!.a).toEqual([asked]);
      expect(asked.codecs.h264 && asked.codecs.aac).toBe(true);

      // a song a phone queues is prepared by the host, once, and shows in the page's playlist;
      // the page does not ask for it again
      const avi = path(MEDIA_FIXTURES.find((fixture) => fixture.file.endsWith('Xvid - 00208.avi'))!.file);
      const add = `${box.phoneUrl}/add-to-playlist?path=${encodeURIComponent(avi)}`;
      await expect.poll(async () => (await fetch(add)).status, { timeout: 30_000 }).toBe(200);
      await expect.poll(() => page.locator('playlist-column .song-title').allInnerTexts(), { timeout: 30_000 }).toContain('AVI Xvid (00208)');
      await expect.poll(() => tv.media.findLast((media) => media.path === avi)?.state, { timeout: 30_000 }).toBe('ready');
      // Checked once the song is ready and listed on the page. `calls` holds what this page sent,
      // so requests from the `tv` client cannot affect it.
      expect(calls.some((call) => call.m === 'MediaService.prepareSong' && call.a[0] === avi)).toBe(false);

      // what the conversions made opens in the TV's own browser, picture and sound
      const opened = await page.evaluate(async (urls) => {
        const open = (url: string, kind: 'video' | 'audio') =>
          new Promise<[number, boolean]>((resolve, reject) => {
            const element = document.createElement(kind);
            element.muted = true;
            // Loaded metadata is enough to settle the promise. The width check catches a video
            // that opens with sound but no picture; for an audio element the second value is
            // false.
            element.onloadedmetadata = () => resolve([Math.round(element.duration), element instanceof HTMLVideoElement && element.videoWidth > 0]);
            element.onerror = () => reject(new Error(`${url}: ${element.error?.message}`));
            element.src = url;
          });
        // Promise.all keeps the order of the list, so the results line up with the expected rows,
        // and one file failing to open rejects the whole call with its URL.
        return Promise.all(urls.map(([url, kind]) => open(url, kind)));
      }, [
        ...['HEVC - 00202.mp4', 'AC3 - 00203.mp4', 'MOV - 00207.mov', 'Xvid - 00208.avi', 'MPG - 00209.mpg', 'VOB - 00210.vob', 'TS - 00211.ts', 'VCD - 00212.dat'].map(
          (end): [string, 'video'] => [songMediaUrl(path(MEDIA_FIXTURES.find((fixture) => fixture.file.endsWith(end))!.file)), 'video'],
        ),
        [songMediaUrl(path('Tom - WMA - 00107.wma')), 'audio'],
        [songTrackUrl(path('Video - VOB - 00210.vob'), 1), 'audio'],
        [songTrackUrl(path('Video - Voz Guia - 00204.mp4'), 1), 'audio'],
      ] as Array<[string, 'video' | 'audio']>);
      // Eight video files, then three sound-only URLs: the two counts must change along with the
      // lists above.
      expect(opened).toEqual([...Array(8).fill([FIXTURE_SECONDS, true]), ...Array(3).fill([FIXTURE_SECONDS, false])]);
    } finally {
      // Closed here even when a check fails, since afterAll does not know this browser.
      await browser.close();
    }
  });
});
