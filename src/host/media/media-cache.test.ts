/*
 * Runs the cache against real temporary folders and checks both what it answers and what is left
 * on disk. Conversions are faked: a helper writes a file of a chosen size into the work folder and
 * commits it, so the sizes that count against the limit are known exactly. A restart is played by
 * opening a second cache on the same folder and awaiting its `ready`, which settles once the
 * leftovers are swept. Play order rests on clock times, so short pauses keep those times apart.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cacheKey, MediaCache, type SourceStamp } from './media-cache.js';

let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

/**
 * The returned path does not exist yet, so the cache has to make it; its temporary parent is noted
 * for removal after the test.
 */
function cacheFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'cantabox-cache-'));
  folders.push(folder);
  return join(folder, 'media-cache');
}

/**
 * Times are compared in milliseconds: two entries made in the same one would tie, and the order of
 * removal would no longer follow play order.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 15));

/** Converts nothing: puts a file of `bytes` bytes in place as the conversion of `path`. */
async function put(cache: MediaCache, source: SourceStamp, bytes: number) {
  const key = cacheKey(source);
  const work = await cache.startWork(key);
  writeFileSync(join(work, 'song.mp4'), Buffer.alloc(bytes, 1));
  const entry = await cache.commit(key, work, { source, conversion: 'video', main: 'song.mp4', tracks: [], hasVideo: true });
  await pause();
  return entry;
}

/**
 * The time is fixed, so the key changes only with name or size, while the path depends on the name
 * alone.
 */
const stamp = (name: string, size = 1): SourceStamp => ({ path: `/storage/musicas/${name}.avi`, size, mtimeMs: 1_700_000_000_000 });
const entries = (folder: string) => readdirSync(folder).sort();

describe('MediaCache', () => {
  it('past its limit removes the entries played least recently, also when it opens again', async () => {
    const folder = cacheFolder();
    // The cache calls the function whenever it checks its limit, so the test can change the value
    // later.
    let limit = 1000;
    const cache = new MediaCache(folder, () => limit);
    const a = await put(cache, stamp('a'), 400);
    const b = await put(cache, stamp('b'), 400);
    cache.markPlayed(a);
    // `markPlayed` does not wait for its write of entry.json's time, which the reopened cache
    // reads; the pause gives it time to land.
    await pause();
    const c = await put(cache, stamp('c'), 400);
    // The third entry brings the total to 1200, over 1000; b is now the one played longest ago,
    // and dropping its 400 leaves 800.
    expect([cache.get(a.key), cache.get(b.key), cache.get(c.key)].map(Boolean)).toEqual([true, false, true]);
    expect(entries(folder)).toEqual([a.key, c.key].sort());
    expect(cache.totalBytes).toBe(800);

    // c was made after a was played: at the next start with a smaller limit, a goes
    limit = 500;
    // Opening finds 800 bytes against 500 and removes a, the older by file time, which leaves 400.
    const reopened = new MediaCache(folder, () => limit);
    await reopened.ready;
    expect(entries(folder)).toEqual([c.key]);
    expect(reopened.entryFor(stamp('c').path)).toMatchObject({ key: c.key, bytes: 400, main: 'song.mp4' });
  });

  it.each([
    ['cut short', (file: string) => truncateSync(file, 3)],
    ['grown', (file: string) => writeFileSync(file, Buffer.alloc(20))],
    ['gone', (file: string) => rmSync(file)],
  ])('removes an entry whose file was %s since it was made, and keeps one left as it was', async (_change, change) => {
    const cache = new MediaCache(cacheFolder(), () => 1e9);
    const whole = await put(cache, stamp('whole'), 10);
    const changed = await put(cache, stamp('changed'), 10);
    change(join(changed.folder, 'song.mp4'));
    // `isIntact` also removes the entry it finds changed, which the next lines rely on.
    expect([await cache.isIntact(whole), await cache.isIntact(changed)]).toEqual([true, false]);
    expect([cache.get(whole.key), cache.get(changed.key)].map(Boolean)).toEqual([true, false]);
    expect(existsSync(changed.folder)).toBe(false);
  });

  it('keeps one entry per source path: a new version replaces the old', async () => {
    const folder = cacheFolder();
    const cache = new MediaCache(folder, () => 1e9);
    // Same path, but size 1 and then 2, so the keys differ and the commit must drop the older
    // entry through its path.
    const old = await put(cache, stamp('a', 1), 10);
    const changed = await put(cache, stamp('a', 2), 10);
    expect(changed.key).not.toBe(old.key);
    expect(entries(folder)).toEqual([changed.key]);
    expect(cache.entryFor(stamp('a').path)?.key).toBe(changed.key);
  });

  it('at start removes work cut off midway and any folder that is no complete entry', async () => {
    const folder = cacheFolder();
    const cache = new MediaCache(folder, () => 1e9);
    const kept = await put(cache, stamp('kept'), 10);
    // an entry whose file lost its end after the conversion was done
    const cut = await put(cache, stamp('cut'), 10);
    // entry.json still records 10 bytes, so the 5 found at the next start rule the entry out.
    truncateSync(join(cut.folder, 'song.mp4'), 5);
    const half = cacheKey(stamp('half'));
    // a conversion cut by a power cut: its half file in the work folder
    mkdirSync(join(folder, `${half}.part`));
    writeFileSync(join(folder, `${half}.part`, 'song.mp4'), Buffer.alloc(100));
    // an entry folder without its entry.json, and one whose entry.json names a file it lacks
    mkdirSync(join(folder, half));
    writeFileSync(join(folder, half, 'song.mp4'), Buffer.alloc(100));
    const lacking = cacheKey(stamp('lacking'));
    mkdirSync(join(folder, lacking));
    writeFileSync(join(folder, lacking, 'entry.json'), JSON.stringify({ source: stamp('lacking'), conversion: 'video', main: 'song.mp4', tracks: [], hasVideo: true }));
    // an entry.json that names a file outside its folder
    const escaping = cacheKey(stamp('escaping'));
    mkdirSync(join(folder, escaping));
    writeFileSync(join(folder, escaping, 'entry.json'), JSON.stringify({ source: stamp('escaping'), conversion: 'video', main: '../x', tracks: [], hasVideo: true }));

    const reopened = new MediaCache(folder, () => 1e9);
    await reopened.ready;
    expect(entries(folder)).toEqual([kept.key]);
    expect(reopened.get(half)).toBeUndefined();
    expect(reopened.entryFor(stamp('cut').path)).toBeUndefined();
    expect(existsSync(join(folder, kept.key, 'song.mp4'))).toBe(true);
  });
});
