/**
 * The offline list's pages: the whole library, or the songs matching the search text,
 * loaded 50 at a time as the user walks down. Every list (each query, and the whole
 * library after the field is cleared) gets a number of its own; a page that answers for an
 * earlier list, because the query changed while it was on its way, is dropped, so the new
 * query's list never holds songs of the old one, and the new query does not wait for it.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Song } from '../../../shared/song.js';
import { FileService } from '../../services/file-service.js';
import { messageBar } from '../../toolkit/message-bar.js';
import { appNavigator } from '../../toolkit/navigator.js';

export const PAGE_SIZE = 50;

const LOAD_ERROR_MS = 3000;

export class SongPagesController implements ReactiveController {
  /** All pages loaded so far for the current query, in load order. */
  allSongs: Song[] = [];
  /** The list shown; after each load the same list as `allSongs`. */
  filteredSongs: Song[] = [];
  /** A first page is being loaded. */
  isLoading = true;
  /** A page request is in flight. */
  isLoadingMore = false;
  /** Pages loaded for the current query. */
  currentPage = 0;
  /** Another page may exist. */
  hasMore = true;
  /** The query the loaded pages belong to (empty: the whole library). */
  searchQuery = '';

  private _generation = 0;
  private readonly _fileService = new FileService();

  constructor(
    private readonly _host: ReactiveControllerHost & Element,
    /** Told after every answer for the list shown: whether a page was added (false: it failed). */
    private readonly _onLoaded: (added: boolean) => void,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {}

  /** Back to page 0 of the current query. */
  async loadInitialSongs(): Promise<void> {
    this._generation += 1;
    this.isLoading = true;
    // A request in flight belongs to the list being replaced: it no longer holds this one back.
    this.isLoadingMore = false;
    this.currentPage = 0;
    this.allSongs = [];
    this.filteredSongs = [];
    this.hasMore = true;
    this._host.requestUpdate();
    await this.loadMoreSongs();
  }

  /** The next page of the current query; nothing while one is in flight or when none is left. */
  async loadMoreSongs(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    const generation = this._generation;
    const query = this.searchQuery;
    const offset = this.currentPage * PAGE_SIZE;
    this.isLoadingMore = true;
    this._host.requestUpdate();
    let loaded = false;
    try {
      // The total and the page are asked for together: one round trip to the host, not two.
      const [total, page] = await Promise.all(
        query !== ''
          ? [this._fileService.countSearchResults(query), this._fileService.searchSongs(query, PAGE_SIZE, offset)]
          : [this._fileService.getTotalSongs(), this._fileService.loadSongs(PAGE_SIZE, offset)],
      );
      if (generation !== this._generation || !this._isShown) return;
      this.allSongs.push(...page);
      this.filteredSongs = this.allSongs;
      this.currentPage += 1;
      this.hasMore = offset + PAGE_SIZE < total;
      loaded = true;
    } catch (error) {
      if (generation !== this._generation || !this._isShown) return;
      // What is shown stays, and `hasMore` too: the next move near the end asks for this page again.
      console.log(`Error loading songs: ${error}`);
      messageBar.show(`Erro ao carregar músicas: ${error instanceof Error ? error.message : error}`, { duration: LOAD_ERROR_MS });
    }
    this.isLoading = false;
    this.isLoadingMore = false;
    this._host.requestUpdate();
    this._onLoaded(loaded);
  }

  /**
   * The search text changed. Three characters or more, or a number (digits only), search
   * when the query differs from the loaded one; an empty field goes back to the whole
   * library; one or two other characters leave the list as it is.
   */
  filterSongs(text: string): void {
    const query = text.toLowerCase().trim();
    const isNumber = /^[0-9]+$/.test(query);
    if (query.length >= 3 || isNumber) {
      if (query === this.searchQuery) return;
      this.searchQuery = query;
      void this.loadInitialSongs();
    } else if (query === '' && this.searchQuery !== '') {
      this.searchQuery = '';
      void this.loadInitialSongs();
    }
  }

  private get _isShown(): boolean {
    return appNavigator.isMounted(this._host);
  }
}
