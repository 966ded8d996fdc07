/**
 * The home screen's playlist: the queue in play order. It is edited from the suggestions,
 * the playlist column and the phones, and handed to the player as the list itself (the
 * player appends the songs found by code to it). Every edit is told to whoever shows the
 * list: the home screen, and a player over it, since phones change the queue while a song
 * plays.
 */
import type { Song } from '../../../shared/song.js';
import { MediaService } from '../../services/media-service.js';

export class HomePlaylist {
  private _songs: Song[] = [];
  private readonly _listeners = new Set<() => void>();

  /** The list itself, changed in place by every edit. */
  get songs(): Song[] {
    return this._songs;
  }

  /** Told after every edit; returns the remover. */
  readonly onChange = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Appends `song` unless an entry with its `id` is queued. */
  add(song: Song): void {
    if (this._songs.some((queued) => queued.id === song.id)) return;
    this._songs.push(song);
    MediaService.prepareQueued(song);
    this._changed();
  }

  /** Removes every entry with the `id` of `song`. */
  remove(song: Song): void {
    for (let index = this._songs.length - 1; index >= 0; index--) {
      if (this._songs[index]!.id === song.id) this._songs.splice(index, 1);
    }
    this._changed();
  }

  removeAt(index: number): void {
    if (index < 0 || index >= this._songs.length) return;
    this._songs.splice(index, 1);
    this._changed();
  }

  /** Puts `songs` in place of the playlist, as a list of their own. */
  replace(songs: Song[]): void {
    this._songs = songs;
    for (const song of songs) MediaService.prepareQueued(song);
    this._changed();
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
