/**
 * The whole song library as a two-column grid, loaded page by page while the remote moves
 * down, with a search field above it. OK on a song sings it at once (the player on that
 * one song, with the score screen). The screen keeps a local queue: the remote's Menu or
 * Play/Pause key (or Space) puts the focused song in it or takes it out, and OK on the
 * hint box above the grid plays the queue.
 *
 * The remote's position is `_selectedIndex`: -2 the search field, -1 the hint box, 0 and
 * up the songs (even indexes on the left). The place at that position holds the real focus
 * (the field, the hint box or the song's cell), and the highlight is drawn from it; the
 * screen's key listener, around them all, sees the keys. The search field keeps every key
 * but Down (and Up) while typing.
 */
import { LitElement, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { Song } from '../../shared/song.js';
import { cssColor, readableAccent } from '../theme/app-theme.js';
import { Curves } from '../toolkit/animation.js';
import { ChangeController } from '../toolkit/change-controller.js';
import { DisposableStore } from '../toolkit/disposable-store.js';
import { FocusNode, type KeyEventResult } from '../toolkit/focus-node.js';
import { afterNextFrame } from '../toolkit/frames.js';
import { arrowOf, digitOf, isEscape, isMenu, isOk, isSpace } from '../toolkit/keys.js';
import { messageBar } from '../toolkit/message-bar.js';
import { appNavigator } from '../toolkit/navigator.js';
import { onScaleChange } from '../toolkit/scale.js';
import { ScrollAnimation } from '../toolkit/scroll-animation.js';
import { whenLeftStack } from '../toolkit/screen-lifetime.js';
import { icon } from '../views/icons.js';
import { titleBar, titleBarStyles } from '../views/title-bar.js';
import { TextController } from '../views/text-controller.js';
import { offlineListStyles } from './offline-list/offline-list-styles.js';
import { SongPagesController } from './offline-list/song-pages-controller.js';
import { pushScreen, registerScreen } from './routes.js';

const SEARCH_FIELD = -2;
const HINT_BOX = -1;
/** Pages are asked for this close (in px) to the end of the grid. */
const LOAD_AHEAD_PX = 500;
const SCROLL_MS = 200;
/** Cells drawn as one block (a page's worth). */
const CHUNK_SIZE = 50;

/** Keys that put the focused song in the local queue or take it out: the remote's Menu and Play/Pause, and Space. */
function isQueueKey(event: KeyboardEvent): boolean {
  return isMenu(event) || event.key === 'MediaPlayPause' || isSpace(event);
}

@customElement('offline-song-list-screen')
export class OfflineSongListScreen extends LitElement {
  static override styles = [titleBarStyles, offlineListStyles];

  @property({ type: Number }) accentColor = 0xff00ff00;

  @state() private _localQueue: Song[] = [];
  @state() private _selectedIndex = -1;
  @state() private _isSearchFocused = false;
  private _isProcessingAction = false;

  /** Timers, listeners, nodes and the scroll animation, released when the screen closes. */
  private readonly _disposables = new DisposableStore();
  private readonly _pages = new SongPagesController(this, (added) => this._afterLoad(added));
  private readonly _scrollController = this._disposables.add(new ScrollAnimation(() => this._grid));
  private readonly _searchController = this._disposables.add(new TextController());
  private readonly _searchFocusNode = this._disposables.add(
    new FocusNode({ debugLabel: 'Pesquisa', skipTraversal: true, onFocusChange: () => this._handleSearchFocus() }),
  );
  private readonly _listFocusNode = this._disposables.add(
    new FocusNode({ debugLabel: 'Lista de músicas', skipTraversal: true, onKey: (event) => this._handleKeyEvent(event) }),
  );
  private _opened = false;

  constructor(accentColor = 0xff00ff00) {
    super();
    this.accentColor = accentColor;
    new ChangeController(this, onScaleChange);
  }

  // The paging state, as the rest of the screen reads it.
  get _filteredSongs(): Song[] {
    return this._pages.filteredSongs;
  }
  get _hasMore(): boolean {
    return this._pages.hasMore;
  }
  get _searchQuery(): string {
    return this._pages.searchQuery;
  }

  private get _grid(): HTMLElement | null {
    return this.renderRoot.querySelector<HTMLElement>('.grid-viewport');
  }

  private get _isShown(): boolean {
    return appNavigator.isMounted(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._listFocusNode.attach(this);
    if (this._opened) return;
    this._opened = true;
    void this._loadInitialSongs();
    // The remote's Menu key must not open the browser's context menu.
    this._disposables.listen(this, 'contextmenu', (event) => event.preventDefault());
    afterNextFrame(() => {
      if (!this._isShown) return;
      this._select(0);
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    whenLeftStack(this, () => this._disposables.dispose());
  }

  protected override firstUpdated(): void {
    const input = this.renderRoot.querySelector('input')!;
    this._searchController.attach(input);
    this._searchFocusNode.attach(input);
  }

  // ---- pages ----

  private _loadInitialSongs(): Promise<void> {
    this._scrollController.jumpTo(0);
    return this._pages.loadInitialSongs();
  }

  private _loadMoreSongs(): Promise<void> {
    return this._pages.loadMoreSongs();
  }

  /** Pages load when the grid is (or is about to be) within 500 px of its end. */
  private _handleScroll(offset = this._scrollController.offset): void {
    if (offset >= this._scrollController.maxOffset - LOAD_AHEAD_PX) void this._loadMoreSongs();
  }

  private async _afterLoad(added: boolean): Promise<void> {
    await this.updateComplete;
    if (!this._isShown) return;
    // A page too short to fill the grid would never be scrolled: the next one follows at once.
    if (added) this._handleScroll();
    // No song to stand on (an empty library, no match, a first page that failed): the focus goes
    // to the search field, from where Down asks for the list again.
    if (this._filteredSongs.length === 0 && this._selectedIndex >= HINT_BOX && this._isListFocused) {
      this._select(SEARCH_FIELD);
    } else if (this._listFocusNode.hasPrimaryFocus && this._selectedIndex >= HINT_BOX) {
      // The place waited on the screen for its page: it takes the focus now it is drawn.
      this._focusPlace();
    }
  }

  private _filterSongs(): void {
    this._searchController.sync();
    const before = this._searchQuery;
    this._pages.filterSongs(this._searchController.text);
    if (this._searchQuery !== before) this._scrollController.jumpTo(0);
  }

  private _handleSearchFocus(): void {
    this._isSearchFocused = this._searchFocusNode.hasFocus;
    // However the field got the focus (the remote, a tap, the on-screen keyboard handing it back).
    if (this._isSearchFocused) this._selectedIndex = SEARCH_FIELD;
  }

  // ---- keys ----

  private _handleKeyEvent(event: KeyboardEvent): KeyEventResult {
    console.log('=== KEY EVENT DEBUG ===');
    console.log(`Key: ${event.key}`);
    console.log(`Selected index: ${this._selectedIndex}`);
    console.log(`Search focused: ${this._isSearchFocused}`);
    console.log(`Processing action: ${this._isProcessingAction}`);
    console.log('======================');
    if (this._isProcessingAction) {
      console.log('KEY EVENT BLOCKED - Processing action');
      return 'handled';
    }
    if (this._searchFocusNode.hasFocus) return this._handleSearchFieldKey(event);
    if (isEscape(event)) return this._close();
    const index = this._selectedIndex;
    const count = this._filteredSongs.length;
    const arrow = arrowOf(event);
    if (arrow === 'up') {
      if (index >= 2) this._select(index - 2);
      else if (index >= 0 && count > 0) this._select(HINT_BOX);
      else this._select(SEARCH_FIELD);
    } else if (arrow === 'down') {
      if (index === HINT_BOX) this._select(0);
      else if (index + 2 < count) this._select(index + 2);
      // At the last row, a page still to come (or one that failed) is asked for.
      else if (index >= 0) void this._loadMoreSongs();
    } else if (arrow === 'left') {
      if (index >= 0 && index % 2 === 1) this._select(index - 1);
    } else if (arrow === 'right') {
      if (index >= 0 && index % 2 === 0 && index + 1 < count) this._select(index + 1);
    } else if (isOk(event)) {
      if (index === HINT_BOX) {
        console.log('Playing all songs from keyboard');
        void this._playAllSongs();
      } else if (index >= 0 && index < count) {
        const song = this._filteredSongs[index]!;
        console.log(`Playing single song from keyboard: ${song.title}`);
        void this._playSong(song);
      }
    } else if (isQueueKey(event)) {
      if (index >= 0 && index < count) this._toggleInQueue(this._filteredSongs[index]!);
    } else if (digitOf(event) !== '') {
      // A digit starts a song code in the search field, as on the home screen.
      this._searchController.text += digitOf(event);
      this._select(SEARCH_FIELD);
      this._searchController.moveCaretToEnd();
      this._filterSongs();
    } else {
      return 'ignored';
    }
    return 'handled';
  }

  /** While the search field has the focus every key is the field's, but Down (into the list) and Up. */
  private _handleSearchFieldKey(event: KeyboardEvent): KeyEventResult {
    const arrow = arrowOf(event);
    if (arrow === 'down') {
      if (this._filteredSongs.length > 0) this._select(HINT_BOX);
      // Nothing to move to yet: a first page that failed is asked for again.
      else if (!this._pages.isLoading) void this._loadMoreSongs();
      return 'handled';
    }
    // Up has nowhere to go; Left and Right move the caret.
    if (arrow === 'up') return 'handled';
    if (isEscape(event)) return this._close();
    return 'ignored';
  }

  /** Moves the remote's position, with the focus where that position is. */
  private _select(index: number): void {
    this._selectedIndex = index;
    if (index === SEARCH_FIELD) {
      this._searchFocusNode.requestFocus({ preventScroll: true });
      return;
    }
    this._focusPlace();
    if (index >= 0) this._ensureItemVisible(index);
  }

  /**
   * The hint box or the song's cell at `_selectedIndex` takes the focus; one not drawn yet
   * (its page still on the way) leaves it on the screen's key listener until it is.
   */
  private _focusPlace(): void {
    const place = () =>
      this.renderRoot.querySelector<HTMLElement>(this._selectedIndex === HINT_BOX ? '.hint-box' : `.cell[data-index="${this._selectedIndex}"]`);
    const now = place();
    if (now) now.focus({ preventScroll: true });
    else if (!this._isListFocused) this._listFocusNode.requestFocus({ preventScroll: true });
    void this.updateComplete.then(() => {
      const drawn = place();
      if (drawn && drawn !== now && this._isListFocused) drawn.focus({ preventScroll: true });
    });
  }

  /** The focus is on the list (the screen's listener, the hint box or a cell), not the field. */
  private get _isListFocused(): boolean {
    return this._listFocusNode.hasFocus && !this._searchFocusNode.hasFocus;
  }

  /** Scrolls so that the row of `index` is fully on screen, over 200 ms. */
  private _ensureItemVisible(index: number): void {
    const width = window.innerWidth;
    const screenHeight = window.innerHeight;
    const scale = width / 1080;
    // The cells' area lies inside the overscan-safe margins (5 % of the width each side).
    const rowHeight = (width - 2 * Math.round(width * 0.05) - 30 * scale) / 2 / 4.5 + 6 * scale;
    const top = Math.floor(index / 2) * rowHeight;
    const offset = this._scrollController.offset;
    let target: number;
    if (top < offset) target = top;
    else if (top + rowHeight < offset + screenHeight - 200) return;
    else target = top + rowHeight - screenHeight + 250;
    target = this._keepRowInView(target, top, rowHeight - 6 * scale);
    const limited = this._scrollController.animateTo(target, SCROLL_MS, Curves.easeInOut);
    // Where the grid is going, not where it is on this frame, decides whether the next page is needed.
    this._handleScroll(limited);
  }

  /**
   * The offsets above leave room for the bars above the grid as they are drawn here; where
   * the grid starts lower (a screen far wider than tall), the row is still kept in view.
   */
  private _keepRowInView(target: number, top: number, cellHeight: number): number {
    const grid = this._grid;
    if (!grid) return target;
    const padding = 8 * (window.innerWidth / 1080);
    const rowTop = padding + top;
    return Math.min(rowTop, Math.max(target, rowTop + cellHeight + padding - grid.clientHeight));
  }

  // ---- playing and the local queue ----

  private async _playSong(song: Song): Promise<void> {
    await pushScreen('PlayerScreen', {
      playlist: [song],
      accentColor: this.accentColor,
      initialIndex: 0,
      scoringEnabled: true,
    });
  }

  private async _playAllSongs(): Promise<void> {
    if (this._localQueue.length === 0) {
      messageBar.show('Adicione músicas à playlist primeiro');
      return;
    }
    if (this._isProcessingAction) {
      console.log('PLAY ALL BLOCKED - Already processing an action');
      return;
    }
    this._isProcessingAction = true;
    console.log('=== DEBUG INFO BEFORE PLAYING ===');
    console.log(`Local queue length: ${this._localQueue.length}`);
    this._localQueue.forEach((song, i) => console.log(`Song ${i + 1}: ${song.title} - ${song.artist}`));
    try {
      await pushScreen('PlayerScreen', {
        playlist: [...this._localQueue],
        accentColor: this.accentColor,
        initialIndex: 0,
        scoringEnabled: true,
      });
    } finally {
      this._isProcessingAction = false;
    }
  }

  private _isQueued(song: Song): boolean {
    return this._localQueue.some((queued) => queued.path === song.path);
  }

  private _toggleInQueue(song: Song): void {
    this._localQueue = this._isQueued(song)
      ? this._localQueue.filter((queued) => queued.path !== song.path)
      : [...this._localQueue, song];
  }

  private _close(): KeyEventResult {
    if (appNavigator.routeOf(this) === appNavigator.top) appNavigator.pop();
    return 'handled';
  }

  // ---- drawing ----

  protected override willUpdate(): void {
    this.style.setProperty('--screen-accent', cssColor(readableAccent(this.accentColor)));
  }

  private _buildCell(song: Song, index: number) {
    const selected = index === this._selectedIndex;
    const queued = this._isQueued(song);
    return html`<div class="cell ${selected ? 'selected' : ''} ${queued ? 'queued' : ''}" data-index=${index} data-control="song-${index}" tabindex="-1">
      <div class="texts">
        <span class="song-title">${song.title}</span>
        <span class="song-artist">${song.artist}</span>
      </div>
      ${queued ? html`<span class="queued-mark">${icon('queue', { size: 'calc(var(--u) * 14)' })}NA FILA</span>` : nothing}
      ${song.number ? html`<span class="number">${song.number}</span>` : nothing}
    </div>`;
  }

  /**
   * The cells in blocks of one page each: a block out of sight skips its layout and paint,
   * so a list walked far down (thousands of songs) costs no more per key than a short one.
   * The spinner cell follows the last song, in its block when that block has a free place.
   */
  private _buildChunks(songs: readonly Song[]) {
    const spinner = html`<div class="cell spinner-cell"><div class="spinner" role="progressbar" aria-label="Carregando"></div></div>`;
    const chunks = [];
    for (let start = 0; start < songs.length; start += CHUNK_SIZE) {
      const cells = songs.slice(start, start + CHUNK_SIZE).map((song, i) => this._buildCell(song, start + i));
      const last = start + CHUNK_SIZE >= songs.length;
      const withSpinner = last && this._hasMore && cells.length % 2 === 1;
      chunks.push(html`<div class="chunk" style="--rows:${Math.ceil((cells.length + (withSpinner ? 1 : 0)) / 2)}">${cells}${withSpinner ? spinner : nothing}</div>`);
    }
    if (this._hasMore && songs.length % 2 === 0) chunks.push(html`<div class="chunk" style="--rows:1">${spinner}</div>`);
    return chunks;
  }

  protected override render() {
    const songs = this._filteredSongs;
    const firstPageLoading = this._pages.isLoading && this._pages.currentPage === 0;
    return html`${titleBar(
        'LISTA DE MÚSICAS OFFLINE',
        () => this._close(),
        html`<span class="queue-box" data-box="queue" aria-label="Músicas na fila">${icon('queue', { size: 'calc(var(--u) * 16)' })}<span class="queue-count">${this._localQueue.length}</span></span>`,
      )}
      <div class="keys-hint" data-hint="queue">OK: cantar · ▶❚❚ ou MENU: põe ou tira da fila · OK em PESQUISAR NOME E CÓDIGO: toca a fila · Voltar: sair</div>
      <label class="search ${this._isSearchFocused ? 'focused' : ''}">
        ${icon('search', { size: 'calc(var(--u) * 14)' })}
        <input
          type="text"
          placeholder="Pesquisar música ou artista..."
          autocomplete="off"
          spellcheck="false"
          data-control="offline-search"
          @input=${() => this._filterSongs()}
        />
      </label>
      ${songs.length > 0
        ? html`<div class="hint-box ${this._selectedIndex === HINT_BOX ? 'selected' : ''}" data-control="hint-box" tabindex="-1">PESQUISAR NOME E CÓDIGO</div>`
        : nothing}
      <div class="grid-viewport" @scroll=${() => this._handleScroll()}>
        ${firstPageLoading
          ? html`<div class="loading"><div class="spinner" role="progressbar" aria-label="Carregando"></div></div>`
          : html`<div class="grid">${this._buildChunks(songs)}</div>`}
      </div>`;
  }
}

registerScreen('OfflineSongListScreen', ({ accentColor }) => new OfflineSongListScreen(accentColor));

declare global {
  interface HTMLElementTagNameMap {
    'offline-song-list-screen': OfflineSongListScreen;
  }
}
