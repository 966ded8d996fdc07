// A guest's place in line as the queue tab shows it, read from queues written as text.
import { describe, expect, it } from 'vitest';
import type { QueueItem } from '../shared/phone-api.js';
import { myPlaces, placeText } from './queue-places.js';

/** A queue written as "B A* C-": A is this phone's, C was sung. */
const queue = (written: string): QueueItem[] =>
  written.split(' ').map((name) => ({ title: name[0]!, artist: 'x', path: `/m/${name[0]}.mp4`, sung: name.endsWith('-'), mine: name.includes('*') }));

describe('my places in the queue', () => {
  it.each([
    { written: 'A*', playing: undefined, shown: ['A: Você é o próximo!'] },
    { written: 'A*', playing: 'A', shown: ['A: Sua vez! Cantando agora'] },
    { written: 'B A*', playing: undefined, shown: ['A: falta 1 música'] },
    { written: 'B A*', playing: 'B', shown: ['A: falta 1 música · você é o próximo'] },
    { written: 'B C A* D*', playing: 'B', shown: ['A: faltam 2 músicas', 'D: faltam 3 músicas'] },
    { written: 'B- C- A* D E*', playing: undefined, shown: ['A: Você é o próximo!', 'E: faltam 2 músicas'] },
    { written: 'A*- B C*', playing: 'B', shown: ['C: falta 1 música · você é o próximo'] },
    { written: 'B C', playing: 'B', shown: [] },
  ])('"$written", playing $playing', ({ written, playing, shown }) => {
    const places = myPlaces(queue(written), playing && `/m/${playing}.mp4`);
    expect(places.map((place) => `${place.song.title}: ${placeText(place)}`)).toEqual(shown);
  });
});
