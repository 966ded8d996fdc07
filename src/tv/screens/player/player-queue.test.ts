// The player's place in a queue that phones change under it, and that the host marks as songs
// are sung: what the header, the banner and Next/Previous see after each change.
import { describe, expect, it } from 'vitest';
import type { QueueEntry } from '../../../shared/party.js';
import { Song } from '../../../shared/song.js';
import { PlayerQueue, fixedQueue, type QueueSource } from './player-queue.js';

/**
 * Drives a PlayerQueue through a list that is swapped under it and compares a one-line summary of
 * its place after each change. Songs are built from file paths, wrapped as waiting entries and put
 * in a small source whose list can be replaced. The queue reads that source afresh on each getter,
 * so a swap shows at the next read with no notice sent. The first test is one long chain in which
 * each step starts from the state the last one left; the others cover the starting place and a
 * fixed list.
 */
const song = (name: string) => Song.fromPath(`/musicas/Artista - ${name} - 1.mp4`);
const waiting = (name: string): QueueEntry => ({ song: song(name), sung: false });

/** "2/3 B (A<, >C)": the place, the song playing, and its neighbours. */
function seen(queue: PlayerQueue): string {
  // The index counts from 0, so one is added for display. A playing song that has left the queue
  // still counts in the length, which is how a queue of two entries can read "2/3".
  return `${queue.index + 1}/${queue.length} ${queue.current?.title} (${queue.previous?.title ?? '-'}<, >${queue.next?.title ?? '-'})`;
}

/** A queue that the test changes as the host would: each change a new list. */
function hostQueue(names: string[]): QueueSource & { set(queue: QueueEntry[]): void } {
  const source = {
    queue: names.map(waiting) as readonly QueueEntry[],
    // Never calls its listener: PlayerQueue doesn't subscribe, it looks at `queue` each time it is
    // asked something.
    onChange: () => () => undefined,
    set(queue: QueueEntry[]) {
      source.queue = queue;
    },
  };
  return source;
}

/**
 * Copies the marked entry and the list instead of changing them, so the list the source held
 * before stays as it was. Order is kept, which PlayerQueue relies on to find its place.
 */
const sung = (queue: readonly QueueEntry[], name: string) => queue.map((entry) => (entry.song.title === name ? { ...entry, sung: true } : entry));
const without = (queue: readonly QueueEntry[], name: string) => queue.filter((entry) => entry.song.title !== name);

describe('PlayerQueue', () => {
  it('follows the song playing through removals, additions and sung marks', () => {
    const source = hostQueue(['A', 'B', 'C']);
    // Each step holds a label, a change and the summary expected after it; the order matters, as
    // the changes add up. When C is removed from B, C, D, the songs remembered before it are just
    // B, so its index is 1 and the length is 2 + 1: "2/3 C". D now stands at index 1 itself, so
    // the search for the next song starts there and not one further on.
    const steps: Array<[string, (queue: PlayerQueue) => unknown, string]> = [
      ['opens on the first song', () => undefined, '1/3 A (-<, >B)'],
      ['A is sung, Next', (queue) => (source.set(sung(source.queue, 'A')), queue.moveNext()), '2/3 B (A<, >C)'],
      ['a song before it is removed', () => source.set(without(source.queue, 'A')), '1/2 B (-<, >C)'],
      ['a song is appended', () => source.set([...source.queue, waiting('D')]), '1/3 B (-<, >C)'],
      ['B is sung, Next', (queue) => (source.set(sung(source.queue, 'B')), queue.moveNext()), '2/3 C (B<, >D)'],
      ['the song playing is removed: it stays in its place', () => source.set(without(source.queue, 'C')), '2/3 C (B<, >D)'],
      ['its old neighbour after it goes too', () => source.set(without(source.queue, 'D')), '2/2 C (B<, >-)'],
      ['a song is appended after it', () => source.set([...source.queue, waiting('A')]), '2/3 C (B<, >A)'],
      ['Next leaves the removed song behind', (queue) => queue.moveNext(), '2/2 A (B<, >-)'],
      ['Previous goes back to a song sung already', (queue) => queue.movePrevious(), '1/2 B (-<, >A)'],
      ['Previous at the first song does nothing', (queue) => queue.movePrevious(), '1/2 B (-<, >A)'],
    ];
    const queue = new PlayerQueue(source, 'firstWaiting');
    for (const [what, change, expected] of steps) {
      change(queue);
      // This read does more than check: it makes the queue note which songs stand before the
      // current one. The removal steps need that note, since after a move the place is only
      // recorded again when a getter asks for it.
      expect(seen(queue), what).toBe(expected);
    }
  });

  it('starts at the first song still waiting and passes over the songs sung since', () => {
    const source = hostQueue(['A', 'B', 'C', 'D']);
    // With A and C sung, the first waiting song is B at index 1. Next from B skips C and lands on
    // D at index 3, while the previous song of D is C, because going back ignores the sung mark.
    source.set(sung(sung(source.queue, 'A'), 'C'));
    const queue = new PlayerQueue(source, 'firstWaiting');
    expect(seen(queue)).toBe('2/4 B (A<, >D)');
    queue.moveNext();
    expect(seen(queue)).toBe('4/4 D (C<, >-)');
    // every song sung: nothing to start
    expect(new PlayerQueue(hostQueue([]), 'firstWaiting').current).toBeUndefined();
  });

  it('plays a list of its own from the place given', () => {
    const queue = new PlayerQueue(fixedQueue([song('A'), song('B')]), 1);
    expect(seen(queue)).toBe('2/2 B (A<, >-)');
    // B is the last entry, so there is no next song: the move reports false and the current song
    // stays.
    expect(queue.moveNext()).toBe(false);
  });
});
