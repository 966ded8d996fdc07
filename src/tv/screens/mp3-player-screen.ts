/**
 * The MP3 player: the ".mp3" files of the Download folder in a searchable list, played one
 * after the other from the one chosen, the phones told what plays. The remote walks a
 * vertical line: the back button, the search field, then the rows; the focus starts on the
 * list. Down from the field goes to the first row and Up from the first row back to the
 * field; while the field has the focus every other key is the field's (OK there brings up
 * the on-screen keyboard), but the remote's Play/Pause and Back. Anywhere else the
 * screen's own keys apply: Up/Down move through the rows, OK plays the row (and pauses or
 * resumes the one playing), Play/Pause or Space pauses and resumes; ESC, Back and
 * Backspace leave. The sound and the reports to the phones are the `MP3Audio`'s; the
 * screen's timers, listeners, nodes and the audio go in one disposable store, released on
 * close.
 */
import { LitElement, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { Song } from '../../shared/song.js';
import { FileService } from '../services/file-service.js';
import { WebServerService } from '../services/web-server-service.js';
import { cssColor } from '../theme/app-theme.js';
import { AnimationController, Curves } from '../toolkit/animation.js';
import { ChangeController } from '../toolkit/change-controller.js';
import { DisposableStore } from '../toolkit/disposable-store.js';
import { focusNode } from '../toolkit/focus-directive.js';
import { FocusNode, type KeyEventResult } from '../toolkit/focus-node.js';
import { afterNextFrame } from '../toolkit/frames.js';
import { arrowOf, isOk, isSpace, mediaKeyOf } from '../toolkit/keys.js';
import { messageBar } from '../toolkit/message-bar.js';
import { appNavigator } from '../toolkit/navigator.js';
import type { BackRequestHandler } from '../toolkit/route.js';
import { onScaleChange, scale } from '../toolkit/scale.js';
import { keyTable } from '../views/key-table.js';
import { unitIcon } from '../views/home-icons.js';
import { TextController } from '../views/text-controller.js';
import { textFieldStyles } from '../views/text-field-styles.js';
import { MP3Audio } from './mp3/mp3-audio.js';
import { mp3PlayerStyles, ROW_PITCH } from './mp3/mp3-player-styles.js';
import { playbackErrorText } from './mp3/playback-error-text.js';
import { registerScreen } from './routes.js';

const SCROLL_MS = 300;

@customElement('mp3-player-screen')
export class MP3PlayerScreen extends LitElement implements BackRequestHandler {
  @property({ type: Number }) accentColor = 0xff00ff00;

  @state() private _songs: Song[] = [];
  @state() private _filteredSongs: Song[] = [];
  @state() private _isLoading = true;
  @state() private _isPlaying = false;
  @state() private _currentSong: Song | undefined;
  @state() private _selectedIndex = -1;
  @state() private _isSearchFocused = false;
  @state() private _isLoadingSong = false;

  private readonly _disposables = new DisposableStore();
  private readonly _fileService = new FileService();
  private readonly _webServer = new WebServerService();
  private readonly _searchController = this._disposables.add(new TextController());
  private readonly _audioPlayer = this._disposables.add(
    new MP3Audio(this._webServer, {
      onComplete: () => this._playNext(),
      // A file failing while it loads is reported by `_playSong` itself.
      onError: (error) => void (!this._isLoadingSong && this._showPlayError(error, this._currentSong)),
    }),
  );
  private readonly _scrollController = this._disposables.add(
    new AnimationController(SCROLL_MS, (t) => this._scrollStep(Curves.easeInOut(t))),
  );
  private _scrollFrom = 0;
  private _scrollTo = 0;
  private _opened = false;

  private readonly _screenNode = this._disposables.add(
    new FocusNode({ debugLabel: 'MP3PlayerScreen', skipTraversal: true, canRequestFocus: false, onKey: (event) => this._handleKeyEvent(event) }),
  );
  private readonly _searchNode = this._disposables.add(
    new FocusNode({
      debugLabel: 'Pesquisa MP3',
      onKey: (event) => this._searchKey(event),
      onFocusChange: () => this._handleSearchFocus(),
    }),
  );
  private readonly _backNode = this._disposables.add(
    new FocusNode({ debugLabel: 'Voltar', onKey: keyTable(() => ({ down: this._searchNode, activate: () => this._handleBackButton() })) }),
  );

  constructor() {
    super();
    new ChangeController(this, onScaleChange);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._screenNode.attach(this);
    if (this._opened) return;
    this._opened = true;
    void this._loadSongs();
    afterNextFrame(() => {
      if (!this._isShown) return;
      this._selectedIndex = 0;
      this._focusStart();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Leaving the stack closes the screen: the audio stops and the phones hear of it.
    if (!this._isShown) this._disposables.dispose();
  }

  protected override firstUpdated(): void {
    this._searchController.attach(this.renderRoot.querySelector('input')!);
  }

  private get _isShown(): boolean {
    return appNavigator.isMounted(this);
  }

  private get _isTop(): boolean {
    return appNavigator.top?.element === this;
  }

  /** The system back request: the sound stops first, then the screen closes. */
  handleBackRequest(): boolean {
    void this._audioPlayer.stop().then(() => {
      this._currentSong = undefined;
      this._isPlaying = false;
      if (this._isTop) appNavigator.pop();
    });
    return true;
  }

  private _handleBackButton(): void {
    void this._audioPlayer.stop();
    this._currentSong = undefined;
    this._isPlaying = false;
    if (this._isTop) appNavigator.pop();
  }

  // ---- the list ----

  private async _loadSongs(): Promise<void> {
    this._isLoading = true;
    try {
      const songs = await this._fileService.loadMP3Songs();
      console.log(`DEBUG: MP3 songs loaded: ${songs.length}`);
      console.log(`DEBUG: MP3 songs paths: ${songs.map((song) => song.path).join('\n')}`);
      if (!this._isShown) return;
      this._songs = songs;
      this._filteredSongs = [...songs];
      this._filterSongs();
    } catch (error) {
      console.log(`Error loading songs: ${error}`);
    }
    if (!this._isShown) return;
    this._isLoading = false;
    this._focusStart();
  }

  /**
   * The list has the focus first, so OK plays (as the hint says): once the rows are drawn
   * and the first frame has set the row chosen, unless the remote already went to the field
   * or the back button. With no file to list, the search field takes it.
   */
  private _focusStart(): void {
    if (this._isLoading || this._selectedIndex < 0 || this._searchNode.hasFocus || this._backNode.hasFocus) return;
    if (this._isTop) this._focusSelectedRow();
  }

  private _filterSongs(): void {
    const query = this._searchController.text.toLowerCase();
    this._filteredSongs =
      query === ''
        ? [...this._songs]
        : this._songs.filter((song) => song.title.toLowerCase().includes(query) || song.artist.toLowerCase().includes(query));
  }

  private _handleSearchFocus(): void {
    this._isSearchFocused = this._searchNode.hasFocus;
  }

  // ---- keys ----

  /** The search field's own keys: Down leaves for the first row; everything else is the field's. */
  private _searchKey(event: KeyboardEvent): KeyEventResult {
    if (arrowOf(event) !== 'down') return 'ignored';
    if (this._filteredSongs.length > 0) this._select(0);
    return 'handled';
  }

  /**
   * The screen's keys, wherever the focus is; in the search field only the remote's
   * Play/Pause (its other keys are the field's). Back keys nobody takes here reach
   * `handleBackRequest` (the toolkit's Back rule), from any focus.
   */
  private _handleKeyEvent(event: KeyboardEvent): KeyEventResult {
    if (mediaKeyOf(event)) {
      void this._mediaKey(mediaKeyOf(event)!);
      return 'handled';
    }
    if (this._isSearchFocused || this._searchNode.hasFocus) return 'ignored';
    const arrow = arrowOf(event);
    const count = this._filteredSongs.length;
    if (arrow === 'up') {
      if (this._selectedIndex >= 1) this._select(Math.min(this._selectedIndex - 1, count - 1));
      else this._searchNode.requestFocus();
    } else if (arrow === 'down') {
      if (this._selectedIndex < count - 1) this._select(this._selectedIndex + 1);
      else this._focusSelectedRow();
    } else if (arrow) {
      // Left and Right have nothing to reach in a one-column list; the focus stays.
      this._focusSelectedRow();
    } else if (isOk(event)) {
      // OK on the row playing (or paused) pauses or resumes it; on another row, plays that one.
      if (this._filteredSongs[this._selectedIndex]) this._pressRow(this._selectedIndex, true);
    } else if (isSpace(event)) {
      void this._togglePlayPause();
    } else {
      return 'ignored';
    }
    return 'handled';
  }

  private _select(index: number): void {
    this._selectedIndex = index;
    this._focusSelectedRow();
    this._scrollToSelected();
  }

  /** The row at `_selectedIndex` takes the focus once drawn; without one, the search field does. */
  private _focusSelectedRow(): void {
    void this.updateComplete.then(() => {
      if (!this._isTop) return;
      const row = this.renderRoot.querySelector<HTMLElement>(`.row[data-index="${this._selectedIndex}"]`);
      if (row) row.focus({ preventScroll: true });
      else this._searchNode.requestFocus();
    });
  }

  private _scrollToSelected(): void {
    const list = this.renderRoot.querySelector<HTMLElement>('.list');
    if (!list) return;
    this._scrollFrom = list.scrollTop;
    this._scrollTo = Math.min(Math.max(0, this._selectedIndex * ROW_PITCH * scale()), list.scrollHeight - list.clientHeight);
    void this._scrollController.forward();
  }

  private _scrollStep(t: number): void {
    const list = this.renderRoot.querySelector<HTMLElement>('.list');
    if (list) list.scrollTop = this._scrollFrom + (this._scrollTo - this._scrollFrom) * t;
  }

  // ---- playing ----

  private async _playSong(song: Song): Promise<void> {
    if (this._isLoadingSong) return;
    this._isLoadingSong = true;
    try {
      this._currentSong = song;
      this._isPlaying = true;
      await this._audioPlayer.start(song);
    } catch (error) {
      console.log(`Error playing song: ${error}`);
      if (this._isShown && this._currentSong === song) {
        this._currentSong = undefined;
        this._isPlaying = false;
      }
      await this._showPlayError(error, song);
    } finally {
      if (this._isShown) this._isLoadingSong = false;
    }
  }

  private async _showPlayError(error: unknown, song: Song | undefined): Promise<void> {
    if (!song) return;
    this._stopped();
    const text = await playbackErrorText(error, song.path, this._audioPlayer.urlOf(song));
    if (this._isShown) messageBar.show(`Erro ao reproduzir música: ${text}`);
  }

  /** The file ended (or failed): its row shows the play icon again. */
  private _stopped(): void {
    if (!this._isShown) return;
    this._currentSong = undefined;
    this._isPlaying = false;
  }

  /** The remote's Play/Pause toggles; a Play or a Pause key only plays or only pauses. */
  private async _mediaKey(key: 'playPause' | 'play' | 'pause'): Promise<void> {
    if (key === 'playPause' || (key === 'play') !== this._audioPlayer.playing) await this._togglePlayPause();
  }

  /**
   * A file played to its end: the next one of the list shown follows (the row chosen moves
   * with it when it was on the one that ended); after the last, nothing plays.
   */
  private _playNext(): void {
    const ended = this._currentSong;
    this._stopped();
    if (!ended || !this._isShown) return;
    const at = this._filteredSongs.findIndex((song) => song.path === ended.path);
    const next = at >= 0 ? this._filteredSongs[at + 1] : undefined;
    if (!next) return;
    if (this._selectedIndex === at) {
      const rowFocused = this.shadowRoot?.activeElement?.classList.contains('row') === true;
      this._selectedIndex = at + 1;
      if (rowFocused) this._focusSelectedRow();
      this._scrollToSelected();
    }
    void this._playSong(next);
  }

  private async _togglePlayPause(): Promise<void> {
    if (this._isLoadingSong) return;
    // Nothing loaded yet: Space plays the highlighted row rather than claiming to play nothing.
    if (!this._currentSong || !this._audioPlayer.hasSource) {
      const song = this._filteredSongs[this._selectedIndex];
      if (song) await this._playSong(song);
      return;
    }
    try {
      if (this._audioPlayer.playing) {
        await this._audioPlayer.pause();
        this._isPlaying = false;
      } else {
        await this._audioPlayer.resume();
        this._isPlaying = true;
      }
    } catch (error) {
      console.log(`Error playing song: ${error}`);
      await this._showPlayError(error, this._currentSong);
    }
  }

  /** A row pressed with the pointer (or its play button): pause or resume it, or play it. */
  private _pressRow(index: number, fromButton: boolean): void {
    if (!fromButton && (this._isSearchFocused || this._isLoadingSong)) return;
    const song = this._filteredSongs[index];
    if (!song) return;
    if (!fromButton) this._selectedIndex = index;
    if (this._currentSong?.path === song.path) void this._togglePlayPause();
    else void this._playSong(song);
  }

  // ---- drawing ----

  static override styles = [textFieldStyles, mp3PlayerStyles];

  protected override willUpdate(): void {
    this.style.setProperty('--accent', cssColor(this.accentColor));
  }

  protected override render() {
    return html`<header>
        <button class="back" data-control="back" title="Voltar" ${focusNode(this._backNode)} @click=${() => this._handleBackButton()}>
          ${unitIcon('arrow-back', 22)}
        </button>
        <h1>MP3 Player</h1>
        <span class="hint">OK: tocar ou pausar · ▶❚❚: pausar/continuar · Voltar: sair</span>
      </header>
      <label class="search ${this._isSearchFocused ? 'focused' : ''}">
        ${unitIcon('search', 18)}
        <input
          data-control="search"
          type="text"
          spellcheck="false"
          autocomplete="off"
          placeholder="Pesquisar músicas..."
          ${focusNode(this._searchNode)}
          @input=${this._onInput}
        />
      </label>
      <div class="list">${this._renderList()}</div>`;
  }

  private _renderList() {
    if (this._isLoading) return html`<div class="centre"><div class="spinner" role="progressbar" aria-label="Carregando"></div></div>`;
    if (this._filteredSongs.length === 0) {
      const text = this._songs.length === 0 ? 'Nenhum arquivo MP3 na pasta Download' : 'Nenhuma música encontrada';
      return html`<div class="centre">${text}</div>`;
    }
    return this._filteredSongs.map((song, index) => {
      const playing = this._isPlaying && this._currentSong?.path === song.path;
      return html`<div
        class="row ${index === this._selectedIndex ? 'selected' : ''}"
        data-index=${index}
        data-control="row-${index}"
        tabindex="-1"
        @click=${() => this._pressRow(index, false)}
      >
        <div class="texts">
          <div class="title">${song.title}</div>
          <div class="artist">${song.artist}</div>
        </div>
        <div
          class="play"
          role="button"
          aria-label=${playing ? 'Pausar' : 'Tocar'}
          @click=${(event: Event) => {
            event.stopPropagation();
            this._pressRow(index, true);
          }}
        >
          ${unitIcon(playing ? 'pause' : 'play', 20)}
        </div>
      </div>`;
    });
  }

  private readonly _onInput = (): void => {
    this._searchController.sync();
    this._filterSongs();
  };
}

registerScreen('MP3PlayerScreen', (args) => Object.assign(new MP3PlayerScreen(), args));

declare global {
  interface HTMLElementTagNameMap {
    'mp3-player-screen': MP3PlayerScreen;
  }
}
