/*
 * Checks that the cache turns over by weight instead of growing: the newest songs stay readable,
 * older ones go, and reading a song renews it.
 */
import { describe, expect, it } from 'vitest';
import { RecentSongs } from './recent-songs.js';
import { song } from '../../../test/helpers/song-rows.js';

describe('songs of recent pages', () => {
  // Each song weighs about 240 bytes: a cache of 24,000 bytes holds 50 to 100 of them.
  const songAt = (id: number) => song(`/m/${String(id).padStart(6, '0')}.mp4`, 'Título', 'Cantor', '00001');
  it.each([
    { name: 'a few songs', set: 20, found: [0, 19], gone: [] as number[] },
    { name: 'many more than fit', set: 1000, found: [999, 950], gone: [0, 500, 899] },
  ])('$name: the latest are kept, the oldest go, and what is kept stays bounded', ({ set, found, gone }) => {
    const recent = new RecentSongs(24_000);
    for (let id = 0; id < set; id++) recent.set(id, songAt(id));
    for (const id of found) expect(recent.get(id)?.path).toBe(songAt(id).path);
    for (const id of gone) expect(recent.get(id)).toBeUndefined();
    let kept = 0;
    for (let id = 0; id < set; id++) if (recent.get(id) !== undefined) kept++;
    expect(kept).toBeLessThanOrEqual(100);
  });

  it('keeps a song asked for again among the latest', () => {
    const recent = new RecentSongs(24_000);
    recent.set(0, songAt(0));
    // Song 0 is written once, then read after every later write. A read that finds it in the old
    // map puts it back in the young one, so it outlives the turnovers that drop its neighbours.
    for (let id = 1; id < 1000; id++) {
      recent.set(id, songAt(id));
      expect(recent.get(0)).toBeDefined();
    }
  });
});
