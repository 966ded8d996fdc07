/** The TV side of the host's FavoritesService; like it, it never reports a failure. */
import type { Song } from '../../shared/song.js';
import { HostBridge } from './host-bridge.js';
import { toData, toSongs } from './song-data.js';

export class FavoritesService {
  private get _host() {
    return HostBridge.instance.host;
  }

  async loadFavoritePlaylist(): Promise<Song[]> {
    try {
      return toSongs(await this._host.loadFavoritePlaylist());
    } catch (error) {
      console.log(`Erro ao carregar playlist favorita: ${error}`);
      return [];
    }
  }

  async saveFavoritePlaylist(songs: readonly Song[]): Promise<void> {
    try {
      await this._host.saveFavoritePlaylist(songs.map(toData));
    } catch (error) {
      console.log(`Erro ao salvar playlist favorita: ${error}`);
    }
  }

  async addToFavorites(song: Song): Promise<void> {
    try {
      await this._host.addToFavorites(toData(song));
    } catch (error) {
      console.log(`Erro ao adicionar aos favoritos: ${error}`);
    }
  }

  async removeFromFavorites(song: Song): Promise<void> {
    try {
      await this._host.removeFromFavorites(toData(song));
    } catch (error) {
      console.log(`Erro ao remover dos favoritos: ${error}`);
    }
  }
}
