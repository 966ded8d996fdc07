/**
 * The TV side of the host's PlaylistService, the party's queue kept on the host. Like the
 * favourites, it never reports a failure: a queue that cannot be read is an empty one, a
 * change that cannot be stored is logged (the queue on screen stays as it is).
 */
import type { Song } from '../../shared/song.js';
import { remoteService } from './remote-service.js';

export class PlaylistService extends remoteService<'PlaylistService', 'loadPlaylist' | 'savePlaylist'>('PlaylistService') {
  async loadPlaylist(): Promise<Song[]> {
    try {
      return await this._host.loadPlaylist();
    } catch (error) {
      console.log(`Erro ao ler a fila guardada: ${error}`);
      return [];
    }
  }

  async savePlaylist(songs: readonly Song[]): Promise<void> {
    try {
      await this._host.savePlaylist(songs);
    } catch (error) {
      console.log(`Erro ao guardar a fila: ${error}`);
    }
  }
}
