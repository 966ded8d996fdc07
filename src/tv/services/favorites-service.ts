/** The TV side of the host's FavoritesService; like it, it never reports a failure (a lost bridge included). */
import type { Song } from '../../shared/song.js';
import { remoteService } from './remote-service.js';

/**
 * Names listed here leave the inherited type, so the class can define them itself; the service's
 * other operations still go straight to the host.
 */
type Own = 'loadFavoritePlaylist' | 'saveFavoritePlaylist' | 'addToFavorites' | 'removeFromFavorites';

export class FavoritesService extends remoteService<'FavoritesService', Own>('FavoritesService') {
  async loadFavoritePlaylist(): Promise<Song[]> {
    try {
      // Without `await`, a rejected call would leave the `try` before the `catch` could see it.
      return await this._host.loadFavoritePlaylist();
    } catch (error) {
      console.log(`Erro ao carregar playlist favorita: ${error}`);
      // Callers cannot tell a failed read from an empty list.
      return [];
    }
  }

  async saveFavoritePlaylist(songs: readonly Song[]): Promise<void> {
    try {
      await this._host.saveFavoritePlaylist(songs);
    } catch (error) {
      console.log(`Erro ao salvar playlist favorita: ${error}`);
    }
  }

  async addToFavorites(song: Song): Promise<void> {
    try {
      // Called on `_host`, since `this.addToFavorites` would find this method again and never end.
      await this._host.addToFavorites(song);
    } catch (error) {
      console.log(`Erro ao adicionar aos favoritos: ${error}`);
    }
  }

  async removeFromFavorites(song: Song): Promise<void> {
    try {
      await this._host.removeFromFavorites(song);
    } catch (error) {
      console.log(`Erro ao remover dos favoritos: ${error}`);
    }
  }
}
