/**
 * The library facade that screens and the phone API call. Holds no state: every call
 * goes to the shared database connection or to the disk.
 */
import type { Song } from '../../shared/song.js';
import type { FileServiceContract } from '../../shared/bridge.js';
import { normalizeFolderName } from './accent-fold.js';
import { DatabaseService } from './database-service.js';
import {
  findMusicasFolder,
  findMusicasFolderEverywhere,
  requestStoragePermission,
  type FolderSearchResult,
  type QuickFolderSearchResult,
} from './folder-search.js';
import { MUSIC_EXTENSIONS } from './music-files.js';
import { loadMP3FilesFromDirectory, loadMP3Songs } from './mp3-files.js';

export type { FolderSearchResult, QuickFolderSearchResult } from './folder-search.js';

/** Background checks not yet finished (so a shutdown, or a test, can wait for them). */
const pendingChecks = new Set<Promise<void>>();

export async function backgroundChecksSettled(): Promise<void> {
  while (pendingChecks.size > 0) await Promise.allSettled([...pendingChecks]);
}

export class FileService implements FileServiceContract {
  static readonly _musicExtensions: readonly string[] = MUSIC_EXTENSIONS;

  get _musicExtensions(): readonly string[] {
    return FileService._musicExtensions;
  }

  searchSongs(query: string, limit = 100, offset = 0): Promise<Song[]> {
    return new DatabaseService().searchSongs(query, limit, offset);
  }

  countSearchResults(query: string): Promise<number> {
    return new DatabaseService().countSearchResults(query);
  }

  async loadSongs(limit = 100, offset = 0): Promise<Song[]> {
    const database = new DatabaseService();
    const totalSongs = await database.getTotalSongs();
    if (totalSongs !== 0) {
      void this._checkForNewSongs();
    } else {
      console.log('DEBUG: Banco de dados vazio. Iniciando indexação completa...');
      const search = await this.findMusicasFolderEverywhere();
      if (search.found && search.totalFiles > 0) await database.updateSongsDatabase();
    }
    return database.getSongs(limit, offset);
  }

  /** The row count; with an empty table, the media files on disk not yet indexed. */
  async getTotalSongs(): Promise<number> {
    const totalSongs = await new DatabaseService().getTotalSongs();
    if (totalSongs !== 0) return totalSongs;
    const search = await this.findMusicasFolderEverywhere();
    return search.totalFiles;
  }

  indexMusicFiles(): Promise<number> {
    return new DatabaseService().updateSongsDatabase();
  }

  async checkForNewSongs(): Promise<void> {
    await this._checkForNewSongs();
  }

  /** Schedules the check on the event loop and returns at once. */
  async _checkForNewSongs(): Promise<void> {
    const check = new Promise<void>((resolve) => {
      setTimeout(() => {
        this._runCheck().finally(resolve);
      }, 0);
    });
    pendingChecks.add(check);
    void check.finally(() => pendingChecks.delete(check));
  }

  findMusicasFolder(): Promise<QuickFolderSearchResult> {
    return findMusicasFolder();
  }

  findMusicasFolderEverywhere(): Promise<FolderSearchResult> {
    return findMusicasFolderEverywhere();
  }

  requestStoragePermission(): Promise<boolean> {
    return requestStoragePermission();
  }

  loadMP3Songs(): Promise<Song[]> {
    return loadMP3Songs();
  }

  _loadMP3FilesFromDirectory(folder: string): Promise<Song[]> {
    return loadMP3FilesFromDirectory(folder);
  }

  _normalizeFolderName(name: string): string {
    return normalizeFolderName(name);
  }

  private async _runCheck(): Promise<void> {
    try {
      const search = await this.findMusicasFolderEverywhere();
      if (!search.found) return;
      const { totalFiles } = search;
      const database = new DatabaseService();
      const totalSongs = await database.getTotalSongs();
      if (totalFiles === totalSongs) {
        console.log('DEBUG: Não há novas músicas para indexar.');
        return;
      }
      console.log(`DEBUG: Diferença entre arquivos na pasta (${totalFiles}) e no banco de dados (${totalSongs}). Atualizando...`);
      await database.updateSongsDatabase();
    } catch (error) {
      console.log(`DEBUG: Erro ao verificar novas músicas: ${error}`);
    }
  }
}
