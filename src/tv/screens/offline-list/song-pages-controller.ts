/**
 * The offline list's pages: the whole library, or the songs matching the search text,
 * loaded 50 at a time as the user walks down. Every list (each query, and the whole
 * library after the field is cleared) gets a number of its own; a page that answers for an
 * earlier list, because the query changed while it was on its way, is dropped, so the new
 * query's list never holds songs of the old one, and the new query does not wait for it.
 *
 * The page after the last one shown is read ahead as soon as that one is shown: the move
 * that needs it then draws it in the same frame. Asked for only when the move comes, it
 * would cost two frames more, since the browser handles the answer only after it has drawn
 * the frame of the key press.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Song } from '../../../shared/song.js';
import { FileService } from '../../services/file-service.js';
import { messageBar } from '../../toolkit/message-bar.js';
import { appNavigator } from '../../toolkit/navigator.js';

export const PAGE_SIZE = 50;

const LOAD_ERROR_MS = 3000;

interface PageAnswer {
  total: number;
  songs: Song[];
}

type Settled = { answer: PageAnswer } | { error: unknown };

/** One page asked of the host for one list; what it came to is kept once it has come. */
class PageRequest {
  settled: Settled | undefined;
  readonly done: Promise<Settled>;

  constructor(
    readonly generation: number,
    readonly offset: number,
    answer: Promise<PageAnswer>,
  ) {
    this.done = answer.then(
      (page): Settled => (this.settled = { answer: page }),
      (error: unknown): Settled => (this.settled = { error }),
    );
  }
}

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
  /** The page read ahead for the current list. */
  private _next: PageRequest | undefined;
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
    this._next = undefined;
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

  /**
   * The next page of the current query; nothing while one is in flight or when none is left.
   * A page read ahead and already here is shown before this returns.
   */
  async loadMoreSongs(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    const offset = this.currentPage * PAGE_SIZE;
    const ahead = this._next;
    this._next = undefined;
    const request = ahead && ahead.generation === this._generation && ahead.offset === offset ? ahead : this._ask(offset);
    this.isLoadingMore = true;
    this._host.requestUpdate();
    this._show(request, request.settled ?? (await request.done));
  }

  private _ask(offset: number): PageRequest {
    const query = this.searchQuery;
    // The total and the page are asked for together: one round trip to the host, not two.
    const answer = Promise.all(
      query !== ''
        ? [this._fileService.countSearchResults(query), this._fileService.searchSongs(query, PAGE_SIZE, offset)]
        : [this._fileService.getTotalSongs(), this._fileService.loadSongs(PAGE_SIZE, offset)],
    ).then(([total, songs]) => ({ total, songs }));
    return new PageRequest(this._generation, offset, answer);
  }

  private _show(request: PageRequest, settled: Settled): void {
    if (request.generation !== this._generation || !this._isShown) return;
    let loaded = false;
    if ('answer' in settled) {
      this.allSongs.push(...settled.answer.songs);
      this.filteredSongs = this.allSongs;
      this.currentPage += 1;
      this.hasMore = request.offset + PAGE_SIZE < settled.answer.total;
      loaded = true;
    } else {
      // What is shown stays, and `hasMore` too: the next move near the end asks for this page again.
      const { error } = settled;
      console.log(`Error loading songs: ${error}`);
      messageBar.show(`Erro ao carregar músicas: ${error instanceof Error ? error.message : error}`, { duration: LOAD_ERROR_MS });
    }
    this.isLoading = false;
    this.isLoadingMore = false;
    this._host.requestUpdate();
    if (loaded && this.hasMore) this._next = this._ask(this.currentPage * PAGE_SIZE);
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
