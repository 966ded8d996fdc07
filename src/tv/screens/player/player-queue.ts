/**
 * The player's place in the playlist it was given. The list is the caller's own (the home
 * screen's queue) and phones add and remove songs in it while a song plays, so the place
 * is kept as the song playing, not as an index. Removing songs before it shifts nothing
 * the player shows; removing the song itself lets it play on in the place it had, between
 * the same neighbours, until the player moves off it.
 */
import type { Song } from '../../../shared/song.js';

export class PlayerQueue {
  private _current: Song | undefined;
  /** Where the song playing was last seen in the list, and the songs before it then. */
  private _seenAt = -1;
  private _before = new Set<Song>();

  constructor(
    /** The caller's list itself: songs found by code are appended to it. */
    readonly songs: Song[],
    initialIndex: number,
  ) {
    this._current = songs[initialIndex];
  }

  /** The song being played. */
  get current(): Song | undefined {
    return this._current;
  }

  /** Its place (from 0), counting it where it stood when it has been taken out of the list. */
  get index(): number {
    return this._place().index;
  }

  /** The songs of the list, and the song playing when it is no longer in it. */
  get length(): number {
    return this.songs.length + (this._place().inList ? 0 : 1);
  }

  get next(): Song | undefined {
    const { index, inList } = this._place();
    return this.songs[inList ? index + 1 : index];
  }

  get previous(): Song | undefined {
    return this.songs[this._place().index - 1];
  }

  moveNext(): boolean {
    return this._moveTo(this.next);
  }

  movePrevious(): boolean {
    return this._moveTo(this.previous);
  }

  /** Back to the first song of the list. */
  restart(): void {
    this._moveTo(this.songs[0]);
  }

  /** Appends `song` unless a song with its path is queued; returns whether it was added. */
  append(song: Song): boolean {
    if (this.songs.some((queued) => queued.path === song.path)) return false;
    this.songs.push(song);
    return true;
  }

  private _moveTo(song: Song | undefined): boolean {
    if (!song) return false;
    this._current = song;
    this._seenAt = -1;
    return true;
  }

  /**
   * Songs are only appended at the end or taken out, never moved, so the songs before the
   * one playing stay a prefix of the list: once it is gone, its place is how many of them
   * are left.
   */
  private _place(): { index: number; inList: boolean } {
    const current = this._current;
    const at = current ? this.songs.indexOf(current) : 0;
    if (at >= 0) {
      if (at !== this._seenAt) {
        this._seenAt = at;
        this._before = new Set(this.songs.slice(0, at));
      }
      return { index: at, inList: true };
    }
    let index = 0;
    while (index < this.songs.length && this._before.has(this.songs[index]!)) index++;
    return { index, inList: false };
  }
}
