/**
 * The songs of recent search pages by id, up to a number of bytes, the oldest read going
 * first: the first pages of common words come back again and again, and each song read from
 * the table costs a row look-up. Valid for one state of the table only.
 */
import type { Song } from '../../shared/song.js';

/** What a kept song takes besides its characters (the record, its strings' headers, the map entry), measured. */
const SONG_OVERHEAD_BYTES = 200;

function weight(song: Song): number {
  return SONG_OVERHEAD_BYTES + song.path.length + song.title.length + song.artist.length + song.category.length + (song.number?.length ?? 0);
}

export class RecentSongs {
  private readonly _songs = new Map<number, Song>();
  private _bytes = 0;

  constructor(private readonly _capacityBytes: number) {}

  get(id: number): Song | undefined {
    return this._songs.get(id);
  }

  set(id: number, song: Song): void {
    const kept = this._songs.get(id);
    if (kept !== undefined) this._bytes -= weight(kept);
    this._songs.delete(id);
    this._songs.set(id, song);
    this._bytes += weight(song);
    for (const [oldest, old] of this._songs) {
      if (this._bytes <= this._capacityBytes) break;
      this._songs.delete(oldest);
      this._bytes -= weight(old);
    }
  }
}
