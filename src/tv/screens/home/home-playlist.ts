/**
 * The home screen's playlist: the queue in play order. It is edited from the suggestions,
 * the playlist column and the phones, and handed to the player as the list itself (the
 * player appends the songs found by code to it, and says so). Every edit is told to whoever
 * shows the list (the home screen, and a player over it, since phones change the queue
 * while a song plays) and stored on the host, which tells the phones; an edit's promise
 * resolves once it is stored, so a phone hears "added" only of a song that is kept.
 *
 * The first home screen of a page takes back the queue the host kept (the page was
 * reloaded, the browser or the host restarted), with the songs phones queued meanwhile
 * after it; every later home screen starts with a queue of its own, an empty one.
 */
import type { Song } from '../../../shared/song.js';
import { MediaService } from '../../services/media-service.js';
import { PlaylistService } from '../../services/playlist-service.js';

/** Whether this page has opened a home screen yet: only its first one restores the queue. */
let restoredInThisPage = false;

export class HomePlaylist {
  private _songs: Song[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _store = new PlaylistService();
  /** The latest store asked of the host: resolves once the list as it was then is kept. */
  private _lastStore: Promise<void> = Promise.resolve();
  /** Bumped by `replace`: a restore that answers after it changes nothing. */
  private _replacements = 0;

  /** The list itself, changed in place by every edit. */
  get songs(): Song[] {
    return this._songs;
  }

  /** Told after every edit; returns the remover. */
  readonly onChange = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The home screen opened: the page's first takes the queue back from the host, any other stores its own. */
  async open(): Promise<void> {
    if (restoredInThisPage) return this._changed();
    restoredInThisPage = true;
    const replacements = this._replacements;
    const stored = await this._store.loadPlaylist();
    if (replacements !== this._replacements) return;
    const queued = new Set(this._songs.map((song) => song.id));
    const restored = stored.filter((song) => !queued.has(song.id));
    if (restored.length === 0) return;
    this._songs.unshift(...restored);
    for (const song of restored) MediaService.prepareQueued(song);
    console.log(`Fila restaurada com ${restored.length} músicas`);
    return this._changed();
  }

  /** Appends `song` unless an entry with its `id` is queued. */
  add(song: Song): Promise<void> {
    if (this._songs.some((queued) => queued.id === song.id)) return this._lastStore;
    this._songs.push(song);
    MediaService.prepareQueued(song);
    return this._changed();
  }

  /** Removes every entry with the `id` of `song`. */
  remove(song: Song): Promise<void> {
    for (let index = this._songs.length - 1; index >= 0; index--) {
      if (this._songs[index]!.id === song.id) this._songs.splice(index, 1);
    }
    return this._changed();
  }

  removeAt(index: number): Promise<void> {
    if (index < 0 || index >= this._songs.length) return this._lastStore;
    this._songs.splice(index, 1);
    return this._changed();
  }

  /** Puts `songs` in place of the playlist, as a list of their own. */
  replace(songs: Song[]): Promise<void> {
    this._replacements++;
    this._songs = songs;
    for (const song of songs) MediaService.prepareQueued(song);
    return this._changed();
  }

  /** Someone (the player) changed the list itself. */
  edited(): Promise<void> {
    return this._changed();
  }

  /**
   * Tells the listeners and stores the list as it is now. Stores are sent at once, never
   * held back behind one under way: the host writes those that arrive during a write
   * together in the next, so each edit waits only for the write that holds it.
   */
  private _changed(): Promise<void> {
    for (const listener of [...this._listeners]) listener();
    this._lastStore = this._store.savePlaylist([...this._songs]);
    return this._lastStore;
  }
}
