/**
 * The songs of recent search pages by id, the most recently used first, up to a capacity:
 * the first pages of common words come back again and again, and each one read from the
 * table costs a row look-up per song. Valid for one state of the table only.
 */
import type { Song } from '../../shared/song.js';

export class RecentSongs {
  private readonly _songs = new Map<number, Song>();

  constructor(private readonly _capacity: number) {}

  get(id: number): Song | undefined {
    const song = this._songs.get(id);
    if (song !== undefined) {
      this._songs.delete(id);
      this._songs.set(id, song);
    }
    return song;
  }

  set(id: number, song: Song): void {
    this._songs.delete(id);
    this._songs.set(id, song);
    if (this._songs.size > this._capacity) this._songs.delete(this._songs.keys().next().value!);
  }
}
