/**
 * The favourite playlist, stored as a JSON array of songs under the preferences key
 * "favorite_playlist". Reading never fails (a list that cannot be read is an empty one, and
 * logged); a change that could not be kept is logged and rejects with the reason, so the TV
 * never says "Adicionado aos favoritos!" of a song that was not kept. Changes are serialised
 * by the preferences store, so two stars pressed in quick succession never lose one another.
 */
import type { Song } from '../../shared/song.js';
import type { FavoritesServiceContract } from '../../shared/bridge.js';
import { encodeStoredSongs, parseStoredSongs } from '../stored-songs.js';
import * as preferences from '../platform/preferences.js';
import { notKeptReason } from '../platform/write-errors.js';

const KEY = 'favorite_playlist';

const NAMES = { list: 'a playlist favorita', ofList: 'da playlist favorita' };
const parseSongs = (text: string | undefined) => parseStoredSongs(text, NAMES);
const encodeSongs = encodeStoredSongs;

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
      console.error(`Erro ao salvar playlist favorita: ${error}`);
      throw new Error(notKeptReason(error));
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
      console.error(`Erro ao adicionar aos favoritos: ${error}`);
      throw new Error(notKeptReason(error));
    }
  }

  async removeFromFavorites(song: Song): Promise<void> {
    try {
      await preferences.update(KEY, (text) => encodeSongs(readableOrEmpty(text).filter((stored) => stored.id !== song.id)));
    } catch (error) {
      console.error(`Erro ao remover dos favoritos: ${error}`);
      throw new Error(notKeptReason(error));
    }
  }
}
