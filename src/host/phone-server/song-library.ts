/**
 * What the phone server needs of the song library: FileService's paging, search and
 * indexing, DatabaseService's look-up of one path (the only songs a phone may queue), and
 * the media service's preparation of a song as soon as it is queued.
 */
import type { Song } from '../../shared/song.js';

export interface SongLibrary {
  searchSongs(query: string, limit?: number, offset?: number): Promise<Song[]>;
  loadSongs(limit?: number, offset?: number): Promise<Song[]>;
  getTotalSongs(): Promise<number>;
  indexMusicFiles(): Promise<number>;
}

export interface SongIndex {
  findSongByPath(path: string): Promise<Song | undefined>;
  /** Changes whenever the songs may have changed; without it, answers are never reused. */
  changeToken?(): Promise<string>;
}

export interface SongPreparer {
  prepareSong(path: string): Promise<unknown>;
}
