// Where a new song goes: at the end in order of arrival; in turns, one song per singer per
// round, singers in the order they first stand in the queue, sung songs left where they are.
import { describe, expect, it } from 'vitest';
import type { QueueEntry } from '../../shared/party.js';
import { Song } from '../../shared/song.js';
import { insertionIndex } from './queue-order.js';

/** "a1" is singer a's song 1; a trailing "*" marks it sung; "tv" is a song queued on the TV. */
const entry = (label: string): QueueEntry => {
  const sung = label.endsWith('*');
  const name = label.replace('*', '');
  const guest = name.startsWith('tv') ? undefined : `guest-${name[0]}-0000`;
  return { song: Song.fromPath(`/m/${name}.mp4`), sung, ...(guest ? { guest } : {}) };
};
const queued = (labels: string) => (labels === '' ? [] : labels.split(' ').map(entry));
const after = (labels: string, added: string, order: 'arrival' | 'rotation') => {
  const queue = queued(labels);
  const index = insertionIndex(queue, entry(added), order);
  return [...queue.slice(0, index), entry(added), ...queue.slice(index)].map((e) => e.song.title + (e.sung ? '*' : '')).join(' ');
};

describe('the order of the queue', () => {
  it.each([
    ['', 'a1', 'arrival', 'a1'],
    ['a1 a2', 'b1', 'arrival', 'a1 a2 b1'],
    ['', 'a1', 'rotation', 'a1'],
    ['a1 a2', 'b1', 'rotation', 'a1 b1 a2'],
    ['a1 b1 a2', 'b2', 'rotation', 'a1 b1 a2 b2'],
    ['a1 b1 a2 b2', 'c1', 'rotation', 'a1 b1 c1 a2 b2'],
    ['a1 b1 c1 a2 b2', 'a3', 'rotation', 'a1 b1 c1 a2 b2 a3'],
    // a song sung already takes no turn: the new one never goes before it
    ['a1* b1* a2', 'b2', 'rotation', 'a1* b1* a2 b2'],
    ['a1* a2 a3', 'b1', 'rotation', 'a1* a2 b1 a3'],
    // songs queued on the TV take their turns as one more singer
    ['tv1 tv2', 'a1', 'rotation', 'tv1 a1 tv2'],
  ] as const)('%s + %s (%s) → %s', (labels, added, order, expected) => {
    expect(after(labels, added, order)).toBe(expected);
  });
});
