/**
 * The songs of recent search pages by id, up to a capacity, the oldest read going first: the
 * first pages of common words come back again and again, and each song read from the table
 * costs a row look-up. Valid for one state of the table only.
 */
import type { Song } from '../../shared/song.js';

export class RecentSongs {
  private readonly _songs = new Map<number, Song>();

  constructor(private readonly _capacity: number) {}

  get(id: number): Song | undefined {
    return this._songs.get(id);
  }

  set(id: number, song: Song): void {
    this._songs.set(id, song);
    if (this._songs.size > this._capacity) this._songs.delete(this._songs.keys().next().value!);
  }
}
