/**
 * Keeps the library following the disk without anyone asking: songs copied in, removed or
 * renamed, a USB stick plugged in or pulled out. Every look (30 s by default) finds the
 * music folders with a quiet search that counts nothing, and stats the folders under them
 * (`folder-snapshot.ts`); when the folders or the names in them changed since the last look,
 * the library is rebuilt by generations, as any re-index is. A library of 300,000 songs then
 * costs a few thousand folder stats a look, and a walk of its files only when it changed.
 *
 * Looks never overlap: the next one is timed from the end of the last. A look that could
 * not bring the library along (the rebuild failed, or is held back after a failure) keeps
 * the earlier picture, so the next look sees the change again and tries again.
 */
import { findMusicasFolderEverywhere } from './folder-search.js';
import { EMPTY_SNAPSHOT, sameSnapshot, takeSnapshot, type FolderSnapshot } from './folder-snapshot.js';
import type { FileService } from './file-service.js';

export interface LibraryWatcherOptions {
  /** Time between the end of a look and the next; 0 does not look at all. */
  intervalMs: number;
  fileService: Pick<FileService, 'followDiskChange'>;
}

export class LibraryWatcher {
  private _snapshot: FolderSnapshot | undefined;
  private _timer: NodeJS.Timeout | undefined;
  private _looking: Promise<void> | undefined;
  private _stopped = false;

  constructor(private readonly _options: LibraryWatcherOptions) {}

  /**
   * Takes the first picture now (at start the library is checked against the disk by the
   * check for new songs) and looks on from there; resolves when the first picture is taken.
   */
  async start(): Promise<void> {
    if (this._options.intervalMs <= 0 || this._timer || this._looking) return;
    this._stopped = false;
    await this._run();
  }

  /** No look starts after this; resolves when a look under way has ended. */
  async stop(): Promise<void> {
    this._stopped = true;
    clearTimeout(this._timer);
    this._timer = undefined;
    await this._looking;
  }

  private _run(): Promise<void> {
    const look = this._look();
    this._looking = look.finally(() => {
      this._looking = undefined;
      if (this._stopped) return;
      this._timer = setTimeout(() => {
        this._timer = undefined;
        this._run();
      }, this._options.intervalMs);
      // the host's servers keep it running; a look alone never should
      this._timer.unref();
    });
    return look;
  }

  private async _look(): Promise<void> {
    try {
      const lookedAt = Date.now();
      const search = await findMusicasFolderEverywhere({ countFiles: false, verbose: false });
      const previous = this._snapshot;
      const snapshot = await takeSnapshot(search.paths, previous ?? EMPTY_SNAPSHOT);
      if (this._stopped) return;
      if (previous === undefined || sameSnapshot(previous, snapshot)) {
        this._snapshot = snapshot;
        return;
      }
      if (await this._options.fileService.followDiskChange(lookedAt)) this._snapshot = snapshot;
    } catch (error) {
      console.error(`Erro ao olhar as pastas de músicas: ${error}`);
    }
  }
}
