/**
 * The library facade that screens and the phone API call. Holds no state of its own: every
 * call goes to the shared database connection, or to the disk through the library's shared
 * look at it (`library-check.ts`: one walk at a time, at most one every few seconds).
 */
import type { Song } from '../../shared/song.js';
import type { FileServiceContract } from '../../shared/bridge.js';
import { normalizeFolderName } from './accent-fold.js';
import { databaseFile, DatabaseService } from './database-service.js';
import { isKnownDifference, noteRebuild, rebuildsPaused, runCheck, surveyMusicFolders } from './library-check.js';
import {
  findMusicasFolder,
  findMusicasFolderEverywhere,
  requestStoragePermission,
  type FolderSearchResult,
  type QuickFolderSearchResult,
} from './folder-search.js';
import { NoMusicFolderError } from './library-errors.js';
import { MUSIC_EXTENSIONS } from './music-files.js';
import { takeSnapshot, type FolderSnapshot } from './folder-snapshot.js';
import { loadMP3FilesFromDirectory, loadMP3Songs } from './mp3-files.js';

export type { FolderSearchResult, QuickFolderSearchResult } from './folder-search.js';

/** Background checks not yet finished (so a shutdown, or a test, can wait for them). */
const pendingChecks = new Set<Promise<void>>();

/** The music folders' folders and names, found by the quiet search that counts nothing. */
async function lookAtMusicFolders(previous: FolderSnapshot): Promise<FolderSnapshot> {
  const { paths } = await findMusicasFolderEverywhere({ countFiles: false, verbose: false });
  return takeSnapshot(paths, previous);
}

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
      const search = await this._surveyMusicFolders();
      if (search.found && search.totalFiles > 0) await database.updateSongsDatabase();
    }
    return database.getSongs(limit, offset);
  }

  /** The row count; with an empty table, the media files on disk not yet indexed. */
  async getTotalSongs(): Promise<number> {
    const totalSongs = await new DatabaseService().getTotalSongs();
    if (totalSongs !== 0) return totalSongs;
    const search = await this._surveyMusicFolders();
    return search.totalFiles;
  }

  /** A re-index asked for: rejects, saying so, when no music folder exists ("/index" must not call that a success). */
  indexMusicFiles(): Promise<number> {
    return new DatabaseService().rebuildLibrary();
  }

  /**
   * The music folders changed on disk at `lookedAt` (the watcher saw it): the library is
   * rebuilt from a walk that starts after then. Answers whether the library now follows that
   * look; not when an automatic rebuild failed a short while ago, or this one failed.
   */
  async followDiskChange(lookedAt: number): Promise<boolean> {
    const library = databaseFile();
    console.log('DEBUG: As pastas de músicas mudaram. Atualizando...');
    try {
      return await this._rebuild(library, lookedAt);
    } catch (error) {
      console.log(`DEBUG: Erro ao seguir as pastas de músicas: ${error}`);
      return false;
    }
  }

  async checkForNewSongs(): Promise<void> {
    await this._checkForNewSongs();
  }

  /** Schedules the check on the event loop and returns at once; a check running, or run a moment ago, stands for it. */
  async _checkForNewSongs(): Promise<void> {
    const library = databaseFile();
    const check = new Promise<void>((resolve) => {
      setTimeout(() => {
        runCheck(library, () => this._runCheck(library)).finally(resolve);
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

  /** The thorough folder search, or the last one when it is recent or the folders look as they did then. */
  private _surveyMusicFolders(library = databaseFile()): Promise<FolderSearchResult> {
    return surveyMusicFolders(library, () => this.findMusicasFolderEverywhere(), lookAtMusicFolders);
  }

  private async _runCheck(library: string): Promise<void> {
    try {
      const search = await this._surveyMusicFolders(library);
      const database = new DatabaseService();
      const totalSongs = await database.getTotalSongs();
      if (!search.found) {
        // Songs whose folders are all gone (nothing stood in the search's way) go too.
        if (totalSongs > 0 && search.errors.length === 0) await this._rebuild(library);
        return;
      }
      const { totalFiles } = search;
      if (totalFiles === totalSongs) {
        console.log('DEBUG: Não há novas músicas para indexar.');
        return;
      }
      if (isKnownDifference(library, totalFiles, totalSongs)) {
        console.log(`DEBUG: Não há novas músicas para indexar (${totalFiles - totalSongs} arquivos não puderam ser indexados na última indexação).`);
        return;
      }
      console.log(`DEBUG: Diferença entre arquivos na pasta (${totalFiles}) e no banco de dados (${totalSongs}). Atualizando...`);
      await this._rebuild(library);
    } catch (error) {
      console.log(`DEBUG: Erro ao verificar novas músicas: ${error}`);
    }
  }

  /** An automatic rebuild: held back a while after one failed; answers whether it ran to its end. */
  private async _rebuild(library: string, since?: number): Promise<boolean> {
    if (rebuildsPaused(library)) {
      console.log('DEBUG: A última reindexação automática falhou há pouco; a próxima tentativa fica para mais tarde.');
      return false;
    }
    try {
      await new DatabaseService().rebuildLibrary({ since, asked: false });
    } catch (error) {
      // no folder left is what the disk says, not a failure to retry later
      if (!(error instanceof NoMusicFolderError)) {
        noteRebuild(library, false);
        throw error;
      }
    }
    noteRebuild(library, true);
    return true;
  }
}
