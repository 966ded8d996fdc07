/**
 * The song library: the whole list in pages as the user scrolls, or the matches of the search
 * box (digits look up codes, words look in titles and artists). "/search" tells only the size
 * of the page it answered, so a search pages on until a page comes back short.
 */
import type { ApiClient } from './api-client.js';
import { el, icon, setChildren } from './dom.js';
import { icons } from './icons.js';
import { NearEndWatch } from './near-end-watch.js';
import { actionName, songRow } from './song-row.js';
import type { SongItem, SongPage } from '../shared/phone-api.js';

export const PAGE_SIZE = 30;
/** A reload asks for what was shown in pages of this size (the route's own default page). */
const RELOAD_PAGE = 100;
const SEARCH_DELAY_MS = 300;
/** How far below the screen the end of the list starts the next page. */
const PREFETCH_PX = 400;

export interface LibraryHandlers {
  add(song: SongItem): Promise<void>;
  /** A page could not be loaded. */
  failed(error: unknown): void;
  /** A page was loaded: an earlier failure to load no longer holds. */
  loaded(): void;
}

export class LibraryView {
  readonly element: HTMLElement;
  private readonly _input: HTMLInputElement;
  private readonly _summary = el('p', { className: 'list-summary', attrs: { 'aria-live': 'polite' } });
  private readonly _list = el('ul', { className: 'song-list', attrs: { 'aria-label': 'Músicas' } });
  private readonly _footer = el('p', { className: 'list-footer' });
  private readonly _retry = el('button', { className: 'text-button', text: 'Tentar de novo', attrs: { type: 'button', hidden: '' } });
  private readonly _sentinel = el('div', { className: 'sentinel', attrs: { 'aria-hidden': 'true' } });
  private readonly _nearEnd: NearEndWatch;
  private _query = '';
  private _offset = 0;
  private _done = false;
  private _loading = false;
  /** Bumped whenever the list starts over, so answers for an older query are dropped. */
  private _generation = 0;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _queued = new Set<string>();
  /** The song each row shows, for its button's name. */
  private readonly _songOf = new WeakMap<Element, SongItem>();

  constructor(
    private readonly _api: ApiClient,
    private readonly _handlers: LibraryHandlers,
  ) {
    this._input = el('input', {
      className: 'search-input',
      attrs: {
        type: 'search',
        placeholder: 'Código, música ou artista',
        'aria-label': 'Buscar músicas',
        autocomplete: 'off',
        autocapitalize: 'off',
        spellcheck: 'false',
        enterkeyhint: 'search',
      },
    });
    this._input.addEventListener('input', () => {
      clearTimeout(this._debounce);
      this._debounce = setTimeout(() => this._applySearch(), SEARCH_DELAY_MS);
    });
    this._input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      clearTimeout(this._debounce);
      this._applySearch();
      this._input.blur();
    });
    this._retry.addEventListener('click', () => void this._loadMore());
    const search = el('label', { className: 'search' }, [icon(icons.search), this._input]);
    this.element = el('section', { className: 'library', attrs: { 'aria-label': 'Músicas' } }, [
      search,
      this._summary,
      this._list,
      this._footer,
      this._retry,
      this._sentinel,
    ]);
    this._nearEnd = new NearEndWatch(this._sentinel, PREFETCH_PX, () => void this._loadMore());
  }

  start(): void {
    this._nearEnd.start();
  }

  /** Whether the last page asked for could not be loaded (the list waits for "Tentar de novo"). */
  get failed(): boolean {
    return !this._retry.hidden;
  }

  /** Marks the songs already in the queue. */
  setQueued(paths: Set<string>): void {
    this._queued = paths;
    for (const row of this._list.children) this._markRow(row as HTMLElement);
  }

  /**
   * Loads the list again from the top, as far as it was shown, and swaps it in when it has
   * arrived (the rows stay meanwhile): after a reconnect the library may have changed.
   */
  reload(): void {
    this._generation += 1;
    this._loading = false;
    void this._load(0, Math.max(PAGE_SIZE, this._list.children.length), true);
  }

  private _applySearch(): void {
    const query = this._input.value.trim();
    if (query === this._query) return;
    this._query = query;
    this._generation += 1;
    this._offset = 0;
    this._done = false;
    this._loading = false;
    setChildren(this._list);
    this._summary.textContent = '';
    void this._loadMore();
  }

  private _loadMore(): Promise<void> {
    if (this._loading || this._done) return Promise.resolve();
    return this._load(this._offset, PAGE_SIZE, false);
  }

  /** Loads `wanted` rows from `from` (in pages of at most RELOAD_PAGE) and appends them, or replaces the list. */
  private async _load(from: number, wanted: number, replace: boolean): Promise<void> {
    const generation = this._generation;
    const query = this._query;
    this._loading = true;
    this._retry.hidden = true;
    if (!replace) this._footer.textContent = 'Carregando…';
    const songs: SongItem[] = [];
    let total: number | undefined;
    let done = false;
    try {
      while (!done && songs.length < wanted) {
        const limit = Math.min(RELOAD_PAGE, wanted - songs.length);
        const offset = from + songs.length;
        const page: SongPage = query ? await this._api.search(query, offset, limit) : await this._api.songs(offset, limit);
        if (generation !== this._generation) return;
        const got = Array.isArray(page.songs) ? page.songs : [];
        songs.push(...got);
        total = page.total;
        done = query ? got.length < limit : got.length === 0 || from + songs.length >= page.total;
      }
    } catch (error) {
      if (generation !== this._generation) return;
      // The rows shown stay; "Tentar de novo" goes on after the last of them.
      this._loading = false;
      this._footer.textContent = '';
      this._retry.hidden = false;
      this._handlers.failed(error);
      return;
    }
    this._loading = false;
    const rows = songs.map((song) => this._row(song));
    if (replace) setChildren(this._list, rows);
    else this._list.append(...rows);
    this._offset = from + songs.length;
    this._done = done;
    this._renderStatus(query ? undefined : total);
    this._handlers.loaded();
    // The sentinel may still be in view (a short page, a tall screen): keep filling.
    if (!this._done) this._nearEnd.recheck();
  }

  private _renderStatus(total: number | undefined): void {
    const shown = this._list.children.length;
    if (this._query) {
      this._summary.textContent = shown === 0 ? '' : `${shown}${this._done ? '' : '+'} ${shown === 1 ? 'resultado' : 'resultados'} para “${this._query}”`;
    } else if (total !== undefined) {
      this._summary.textContent = `${total} ${total === 1 ? 'música' : 'músicas'} na biblioteca`;
    }
    if (!this._done) this._footer.textContent = '';
    else if (shown === 0) this._footer.textContent = this._query ? 'Nenhuma música encontrada' : 'Nenhuma música na biblioteca';
    else this._footer.textContent = 'Fim da lista';
  }

  private _row(song: SongItem): HTMLLIElement {
    const row = songRow(song, {
      label: 'Adicionar à fila',
      svg: icons.add,
      className: 'add-button',
      run: async (button) => {
        button.disabled = true;
        try {
          await this._handlers.add(song);
        } finally {
          button.disabled = false;
        }
      },
    });
    row.querySelector('button')?.append(icon(icons.check));
    this._songOf.set(row, song);
    this._markRow(row);
    return row;
  }

  /** A queued song's button says so (a second tap is refused: it waits in the queue already). */
  private _markRow(row: HTMLElement): void {
    const queued = this._queued.has(row.dataset.path ?? '');
    const song = this._songOf.get(row);
    row.classList.toggle('queued', queued);
    if (song) row.querySelector('button')?.setAttribute('aria-label', actionName(queued ? 'Na fila' : 'Adicionar à fila', song));
  }
}
