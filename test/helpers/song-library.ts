/**
 * The song library the phone server is tested over.
 */
import { Song } from '../../src/shared/song.js';
import type { SongIndex, SongLibrary } from '../../src/host/services/song-library.js';
import type { StorageTree } from './storage-tree.js';

const fold = (text: string) => text.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');

export async function songLibrary(_tree: StorageTree, paths: string[]): Promise<SongLibrary & SongIndex> {
  const songs = paths.map((path) => Song.fromPath(path)).sort((a, b) => fold(a.title).localeCompare(fold(b.title)));
  const page = (list: Song[], limit = 100, offset = 0) => list.slice(offset, offset + limit);
  return {
    async searchSongs(query, limit, offset) {
      const text = query.trim();
      if (text === '') return [];
      if (/^\d+$/.test(text)) {
        const forms = [text, text.replace(/^0+/, ''), text.padStart(5, '0')];
        return page(songs.filter((song) => forms.some((form) => (song.number ?? '').includes(form))), limit, offset);
      }
      const words = text.split(/\s+/).map(fold);
      return page(songs.filter((song) => words.some((w) => fold(song.title).includes(w) || fold(song.artist).includes(w))), limit, offset);
    },
    async loadSongs(limit, offset) {
      return page(songs, limit, offset);
    },
    async getTotalSongs() {
      return songs.length;
    },
    async indexMusicFiles() {
      return songs.length;
    },
    async findSongByPath(path) {
      return songs.find((song) => song.path === path);
    },
  };
}
