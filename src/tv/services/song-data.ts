/** Songs cross the bridge as plain objects. */
import type { SongData } from '../../shared/bridge.js';
import { Song } from '../../shared/song.js';

export function toSong(data: SongData): Song {
  return new Song(data);
}

export function toSongs(list: SongData[]): Song[] {
  return list.map(toSong);
}

export function toData(song: Song): SongData {
  return song.toJSON();
}
