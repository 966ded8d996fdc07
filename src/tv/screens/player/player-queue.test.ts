// The player's place in a playlist that phones change under it: what the header, the
// banner and Next/Previous see after each change.
import { describe, expect, it } from 'vitest';
import { Song } from '../../../shared/song.js';
import { PlayerQueue } from './player-queue.js';

/**
 * Each call builds a new Song, so two songs of the same name share a path but are different
 * objects.
 */
const song = (name: string) => Song.fromPath(`/musicas/Artista - ${name} - 1.mp4`);

/** "2/3 B (A<, >C)": the place, the song playing, and its neighbours. */
function seen(queue: PlayerQueue): string {
  // The index counts from 0 and is shown from 1; a dash stands for no neighbour on that side.
  return `${queue.index + 1}/${queue.length} ${queue.current?.title} (${queue.previous?.title ?? '-'}<, >${queue.next?.title ?? '-'})`;
}

describe('PlayerQueue', () => {
  it('follows the song playing through removals and additions', () => {
    const [a, b, c, d] = ['A', 'B', 'C', 'D'].map(song) as [Song, Song, Song, Song];
    // The steps build on each other, so their order matters. When C is removed from [B, C, D], B
    // is still the one song before it: index 1 shows as 2, the length is 2 + 1 = 3, and D, now at
    // index 1, is next.
    const steps: Array<[string, (list: Song[], queue: PlayerQueue) => unknown, string]> = [
      ['opens on the first song', () => undefined, '1/3 A (-<, >B)'],
      ['Next', (_, queue) => queue.moveNext(), '2/3 B (A<, >C)'],
      ['a song before it is removed', (list) => list.splice(0, 1), '1/2 B (-<, >C)'],
      ['a song is appended', (list) => list.push(d), '1/3 B (-<, >C)'],
      ['Next', (_, queue) => queue.moveNext(), '2/3 C (B<, >D)'],
      ['the song playing is removed: it stays in its place', (list) => list.splice(1, 1), '2/3 C (B<, >D)'],
      ['its old neighbour after it goes too', (list) => list.splice(1, 1), '2/2 C (B<, >-)'],
      ['a song is appended after it', (list) => list.push(a), '2/3 C (B<, >A)'],
      ['the song playing queued again is a new entry', (list) => list.push(song('C')), '2/4 C (B<, >A)'],
      ['Next leaves the removed song behind', (_, queue) => queue.moveNext(), '2/3 A (B<, >C)'],
      ['Previous', (_, queue) => queue.movePrevious(), '1/3 B (-<, >A)'],
      ['Previous at the first song does nothing', (_, queue) => queue.movePrevious(), '1/3 B (-<, >A)'],
      ['the song playing, first of the list, is removed', (list) => list.splice(0, 1), '1/3 B (-<, >A)'],
      ['back to the start', (_, queue) => queue.restart(), '1/2 A (-<, >C)'],
    ];
    // The queue holds this very array, so a splice or push in a step reaches it without a call.
    const list = [a, b, c];
    const queue = new PlayerQueue(list, 0);
    for (const [what, change, expected] of steps) {
      change(list, queue);
      // Reading the queue also makes it record the songs before the one playing, which the removal
      // steps after it depend on.
      expect(seen(queue), what).toBe(expected);
    }
  });

  it('appends a song found by code unless its path is queued', () => {
    const list = [song('A')];
    const queue = new PlayerQueue(list, 0);
    // Appending compares paths, so a second object for A is refused, whereas the place in the list
    // is found by object identity.
    expect(queue.append(song('A'))).toBe(false);
    expect(queue.append(song('B'))).toBe(true);
    expect(list.map((entry) => entry.title)).toEqual(['A', 'B']);
    expect(seen(queue)).toBe('1/2 A (-<, >B)');
  });
});
