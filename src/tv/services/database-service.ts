/** The TV side of the host's DatabaseService (the player's code lookup, the splash count). */
import type { Song } from '../../shared/song.js';
import { HostBridge } from './host-bridge.js';
import { toSongs } from './song-data.js';

export class DatabaseService {
  private get _host() {
    return HostBridge.instance.host;
  }

  async searchSongs(query: string, limit: number, offset = 0): Promise<Song[]> {
    return toSongs(await this._host.dbSearchSongs(query, limit, offset));
  }

  getTotalSongs(): Promise<number> {
    return this._host.dbGetTotalSongs();
  }

  updateSongsDatabase(): Promise<number> {
    return this._host.dbUpdateSongsDatabase();
  }
}
