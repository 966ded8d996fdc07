/**
 * The songs of recent search pages by id, up to a number of bytes: the first pages of common
 * words come back again and again, and each song read from the table costs a row look-up.
 * Valid for one state of the table only.
 *
 * Two generations instead of a list in use order: songs go into the young one; when it holds
 * half the bytes it becomes the old one and the one before is dropped, and a song found in the
 * old one moves back to the young. Every step costs the same however many songs are kept (a
 * map emptied from its front one entry at a time made each step slower, and pages of the
 * whole library, read at any depth by phones, go through here).
 */
import type { Song } from '../../shared/song.js';

/** What a kept song takes besides its characters (the record, its strings' headers, the map entry), measured. */
const SONG_OVERHEAD_BYTES = 200;

function weight(song: Song): number {
  return SONG_OVERHEAD_BYTES + song.path.length + song.title.length + song.artist.length + song.category.length + (song.number?.length ?? 0);
}

export class RecentSongs {
  private _young = new Map<number, Song>();
  private _old = new Map<number, Song>();
  private _youngBytes = 0;

  constructor(private readonly _capacityBytes: number) {}

  get(id: number): Song | undefined {
    const young = this._young.get(id);
    if (young !== undefined) return young;
    const old = this._old.get(id);
    if (old !== undefined) this.set(id, old);
    return old;
  }

  set(id: number, song: Song): void {
    const kept = this._young.get(id);
    if (kept !== undefined) this._youngBytes -= weight(kept);
    this._young.set(id, song);
    this._youngBytes += weight(song);
    if (this._youngBytes <= this._capacityBytes / 2) return;
    this._old = this._young;
    this._young = new Map();
    this._youngBytes = 0;
  }
}
