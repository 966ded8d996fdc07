/** The TV side of the host's FileService: the library facade, same names and operations. */
import type { FolderSearch, QuickFolderSearch } from '../../shared/bridge.js';
import type { Song } from '../../shared/song.js';
import { HostBridge } from './host-bridge.js';
import { toSongs } from './song-data.js';

export class FileService {
  private get _host() {
    return HostBridge.instance.host;
  }

  async searchSongs(query: string, limit = 100, offset = 0): Promise<Song[]> {
    return toSongs(await this._host.searchSongs(query, limit, offset));
  }

  countSearchResults(query: string): Promise<number> {
    return this._host.countSearchResults(query);
  }

  async loadSongs(limit = 100, offset = 0): Promise<Song[]> {
    return toSongs(await this._host.loadSongs(limit, offset));
  }

  getTotalSongs(): Promise<number> {
    return this._host.getTotalSongs();
  }

  indexMusicFiles(): Promise<number> {
    return this._host.indexMusicFiles();
  }

  checkForNewSongs(): Promise<void> {
    return this._host.checkForNewSongs();
  }

  findMusicasFolder(): Promise<QuickFolderSearch> {
    return this._host.findMusicasFolder();
  }

  findMusicasFolderEverywhere(): Promise<FolderSearch> {
    return this._host.findMusicasFolderEverywhere();
  }

  requestStoragePermission(): Promise<boolean> {
    return this._host.requestStoragePermission();
  }
}
