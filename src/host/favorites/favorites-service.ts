/**
 * The favourite playlist, stored as a JSON array of songs under the preferences key
 * "favorite_playlist". No operation reports a failure to its caller: each logs it.
 * Changes are serialised by the preferences store, so two stars pressed in quick
 * succession never lose one another.
 */
import { Song } from '../../shared/song.js';
import type { FavoritesServiceContract } from '../../shared/bridge.js';
import * as preferences from '../platform/preferences.js';

const KEY = 'favorite_playlist';

function stringOrNull(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`"${name}" deve ser texto`);
  return value;
}

function parseSongs(text: string | undefined): Song[] {
  if (text === undefined || text === '') return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('a playlist favorita não é uma lista JSON');
  return parsed.map((item: unknown) => {
    if (!item || typeof item !== 'object') throw new Error('item da playlist favorita inválido');
    const record = item as Record<string, unknown>;
    for (const name of ['path', 'title', 'artist', 'category']) {
      if (typeof record[name] !== 'string') throw new Error(`"${name}" ausente ou não é texto`);
    }
    return new Song({
      path: record.path as string,
      title: record.title as string,
      artist: record.artist as string,
      category: record.category as string,
      number: stringOrNull(record.number, 'number'),
      id: stringOrNull(record.id, 'id'),
    });
  });
}

function encodeSongs(songs: readonly Song[]): string {
  return JSON.stringify(
    songs.map((song) => ({
      path: song.path,
      title: song.title,
      artist: song.artist,
      category: song.category,
      number: song.number ?? null,
      id: song.id,
    })),
  );
}

/** A stored text that cannot be read counts as an empty list when the favourites change. */
function readableOrEmpty(text: string | undefined): Song[] {
  try {
    return parseSongs(text);
  } catch {
    return [];
  }
}

export class FavoritesService implements FavoritesServiceContract {
  async loadFavoritePlaylist(): Promise<Song[]> {
    try {
      return parseSongs(await preferences.getString(KEY));
    } catch (error) {
      console.log(`Erro ao carregar playlist favorita: ${error}`);
      return [];
    }
  }

  async saveFavoritePlaylist(songs: readonly Song[]): Promise<void> {
    try {
      await preferences.setString(KEY, encodeSongs(songs));
    } catch (error) {
      console.log(`Erro ao salvar playlist favorita: ${error}`);
    }
  }

  async addToFavorites(song: Song): Promise<void> {
    try {
      await preferences.update(KEY, (text) => {
        const songs = readableOrEmpty(text);
        if (songs.some((stored) => stored.id === song.id)) return undefined;
        return encodeSongs([...songs, song]);
      });
    } catch (error) {
      console.log(`Erro ao adicionar aos favoritos: ${error}`);
    }
  }

  async removeFromFavorites(song: Song): Promise<void> {
    try {
      await preferences.update(KEY, (text) => encodeSongs(readableOrEmpty(text).filter((stored) => stored.id !== song.id)));
    } catch (error) {
      console.log(`Erro ao remover dos favoritos: ${error}`);
    }
  }
}
