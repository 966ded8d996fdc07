/**
 * Where this phone's songs stand in the queue. The host keeps the queue in play order (in
 * turns too), so a song's place is read straight from the list: the songs still waiting
 * ahead of it, the one singing now included.
 */
import type { QueueItem } from '../shared/phone-api.js';

export interface MyPlace {
  song: QueueItem;
  /** Songs still waiting ahead of it, the one playing now included. */
  ahead: number;
  /** It plays now. */
  singing: boolean;
  /** Nothing waits ahead of it but the song playing now. */
  next: boolean;
}

/** This phone's songs still waiting, in play order, each with its place. */
export function myPlaces(songs: readonly QueueItem[], playingPath: string | undefined): MyPlace[] {
  const places: MyPlace[] = [];
  let ahead = 0;
  let others = 0;
  for (const song of songs) {
    if (song.sung) continue;
    const singing = song.path === playingPath;
    if (song.mine) places.push({ song, ahead, singing, next: !singing && others === 0 });
    ahead += 1;
    if (!singing) others += 1;
  }
  return places;
}

/** The place as the guest reads it under the song. */
export function placeText({ ahead, singing, next }: MyPlace): string {
  if (singing) return 'Sua vez! Cantando agora';
  const left = ahead === 1 ? 'falta 1 música' : `faltam ${ahead} músicas`;
  if (!next) return left;
  return ahead === 0 ? 'Você é o próximo!' : `${left} · você é o próximo`;
}
