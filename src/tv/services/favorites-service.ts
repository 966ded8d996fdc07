/**
 * The TV side of the host's FavoritesService. Reading never fails (a lost bridge included:
 * no favourites); a change rejects with the reason when it was not kept.
 */
import type { Song } from '../../shared/song.js';
import { remoteService } from './remote-service.js';

type Own = 'loadFavoritePlaylist';

export class FavoritesService extends remoteService<'FavoritesService', Own>('FavoritesService') {
  async loadFavoritePlaylist(): Promise<Song[]> {
    try {
      return await this._host.loadFavoritePlaylist();
    } catch (error) {
      console.log(`Erro ao carregar playlist favorita: ${error}`);
      return [];
    }
  }
}
