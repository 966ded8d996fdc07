/**
 * The home screen: header, search row and three panels (suggestions, playlist, music list
 * with the QR cards). It draws the party's queue, which the host owns (every edit goes there
 * and shows once written), holds the scoring flag, and opens the player on the queue, from
 * its own button or a phone's start.
 */
import { LitElement, css, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { StartAnswer } from '../../shared/party.js';
import type { Song } from '../../shared/song.js';
import { FileService } from '../services/file-service.js';
import { WebServerService } from '../services/web-server-service.js';
import { ACCENT_COLORS, AppTheme } from '../theme/app-theme.js';
import { ChangeController } from '../toolkit/change-controller.js';
import { DisposableStore } from '../toolkit/disposable-store.js';
import { FocusNode, type KeyEventResult } from '../toolkit/focus-node.js';
import { focusNode } from '../toolkit/focus-directive.js';
import { afterNextFrame, delay } from '../toolkit/frames.js';
import { appNavigator } from '../toolkit/navigator.js';
import { routeObserver, type RouteAware } from '../toolkit/route-observer.js';
import type { BackRequestHandler } from '../toolkit/route.js';
import { TextInput } from '../toolkit/text-input.js';
import { onScaleChange, scale } from '../toolkit/scale.js';
import { HeaderButton, type HeaderActions, type HeaderNodes } from '../views/home-header.js';
import type { SearchRowActions, SearchRowNodes } from '../views/search-row.js';
import { TextController } from '../views/text-controller.js';
import { libraryErrorText } from '../views/library-size.js';
import type { SuggestionsColumn } from '../views/suggestions-column.js';
import type { PlaylistColumn } from '../views/playlist-column.js';
import { FavoritePlaylistPrompt } from './home/favorite-playlist-prompt.js';
import { HomePlaylist } from './home/home-playlist.js';
import { HomeShortcuts } from './home/home-shortcuts.js';
import { PhoneServerController } from './home/phone-server-controller.js';
import { randomPick } from './home/random-pick.js';
import { SearchCodeEntry } from './home/search-code-entry.js';
import { isScreenOpen, pushScreen, registerScreen } from './routes.js';
import '../views/home-header.js';
import '../views/search-row.js';
import '../views/suggestions-column.js';
import '../views/playlist-column.js';
import '../views/music-list-column.js';

/**
 * Upper size of the random choice made from a loaded page; search results are shown without this
 * limit.
 */
const SUGGESTION_COUNT = 8;

@customElement('new-home-screen')
export class NewHomeScreen extends LitElement implements RouteAware, BackRequestHandler {
  /**
   * One object serves the phones' callbacks, the suggestions and playlist columns and the player,
   * so an edit from any of them lands in the same queue.
   */
  private readonly _playlist = new HomePlaylist();
  /**
   * Read when the player is pushed, so a later toggle here does not alter the arguments already
   * handed over.
   */
  @state() scoringEnabled = true;
  /**
   * Holds either the random suggestions or the results of a search; the column draws both in the
   * same way.
   */
  @state() private _suggestedSongs: Song[] = [];
  /**
   * Stays 0 until the count has been read, and goes back to 0 when reading it fails.
   */
  @state() private _totalSongs = 0;
  /** Why the library could not be read (an indexing run that failed too): shown in place of its size and songs. */
  @state() private _libraryError: string | undefined;
  /**
   * The HeaderButton number of the header control that last took the focus; -1 means that no
   * header button is marked.
   */
  @state() private _selectedHeaderButton = -1;
  /**
   * Position in ACCENT_COLORS, matched to the theme's current colour when the screen opens.
   */
  private _currentColorIndex = 0;
  private readonly _searchController = new TextController();
  private readonly _fileService = new FileService();

  /** Every writer of `_suggestedSongs` takes a number; only the latest one started may write. */
  private _suggestionsRequest = 0;
  /**
   * Set on the first connection and not reset, so a reconnection does not repeat the loads,
   * listeners and subscriptions of `_open`.
   */
  private _opened = false;
  /**
   * Makes closing a one-time step and turns `_isShown` false for work still waiting.
   */
  private _closed = false;
  /** The screen's listeners and focus nodes, released together when it closes. */
  private readonly _disposables = new DisposableStore();

  // Focus nodes, one per control.
  private readonly _homeButtonNode = new FocusNode({ debugLabel: 'Home' });
  private readonly _colorButtonNode = new FocusNode({ debugLabel: 'Cor' });
  private readonly _manualButtonNode = new FocusNode({ debugLabel: 'Manual' });
  private readonly _wifiButtonNode = new FocusNode({ debugLabel: 'Wi-Fi' });
  private readonly _bluetoothButtonNode = new FocusNode({ debugLabel: 'Bluetooth' });
  private readonly _searchButtonNode = new FocusNode({ debugLabel: 'Botão de pesquisa' });
  private readonly _searchFieldNode = new FocusNode({ debugLabel: 'Campo de pesquisa' });
  private readonly _textFieldNode = new FocusNode({ debugLabel: 'TextField', skipTraversal: true });
  /** Bumped by every key on the search field: a keyboard opening still pending then gives up. */
  private _fieldActivation = 0;
  private readonly _scoringNode = new FocusNode({ debugLabel: 'Pontuação' });
  private readonly _karaokeOnlineNode = new FocusNode({ debugLabel: 'KARAOKE ONLINE' });
  private readonly _playMp3Node = new FocusNode({ debugLabel: 'TOCAR .MP3' });
  private readonly _suggestionsFocusNode = new FocusNode({ debugLabel: 'Coluna de sugestões', skipTraversal: true });
  private readonly _playAllFocusNode = new FocusNode({ debugLabel: 'Reproduzir Selecionadas' });
  private readonly _fullListFocusNode = new FocusNode({ debugLabel: 'Lista Completa' });
  private readonly _qrCardFocusNode = new FocusNode({ debugLabel: 'QR Code' });
  /**
   * Attached to the host element itself rather than to a control; it cannot take the focus and
   * exists to handle keys for the screen as a whole.
   */
  private readonly _globalKeyNode = new FocusNode({
    debugLabel: 'Tela inicial',
    skipTraversal: true,
    canRequestFocus: false,
    onKey: (event) => this._handleGlobalNumericInput(event),
  });

  private readonly _headerNodes: HeaderNodes = {
    home: this._homeButtonNode,
    color: this._colorButtonNode,
    manual: this._manualButtonNode,
    wifi: this._wifiButtonNode,
    bluetooth: this._bluetoothButtonNode,
  };
  private readonly _searchRowNodes: SearchRowNodes = {
    searchButton: this._searchButtonNode,
    field: this._searchFieldNode,
    editing: this._textFieldNode,
    checkbox: this._scoringNode,
    karaokeOnline: this._karaokeOnlineNode,
    playMp3: this._playMp3Node,
  };
  private readonly _phoneServer = new PhoneServerController(
    this,
    this._disposables,
    () => this._startPlaylistFromWeb(),
    () => this.initialServerUrl,
  );
  private readonly _codeEntry = new SearchCodeEntry(
    this._searchController,
    { field: this._searchFieldNode, editing: this._textFieldNode },
    (text) => void this._performSearch(text),
    this._disposables,
  );
  private readonly _shortcuts = new HomeShortcuts(this, this._headerNodes);
  private readonly _headerActions: HeaderActions = {
    home: () => this._shortcuts.navigateToLegacyHome(),
    color: () => this._cycleAccentColor(),
    manual: (withRemote) => this._shortcuts.openManual(withRemote),
    wifi: () => void this._shortcuts.openWifiSettings(),
    bluetooth: () => void this._shortcuts.openBluetoothSettings(),
  };
  private readonly _searchRowActions: SearchRowActions = {
    search: (text) => void this._performSearch(text),
    activateField: () => void this._activateSearchField(),
    fieldTapped: () => {
      console.log('DEBUG: Campo de pesquisa tocado');
      void this._activateSearchField();
    },
    textChanged: (text) => {
      console.log(`DEBUG: Texto alterado no campo de pesquisa: ${text}`);
      this._codeEntry.textEdited();
      if (text === '') void this._loadSuggestedSongs();
    },
    fieldKey: (event) => {
      this._fieldActivation++;
      return this._codeEntry.handleFieldKey(event);
    },
    editingKey: (event) => {
      this._fieldActivation++;
      return this._codeEntry.handleEditingKey(event);
    },
    submitted: (text) => {
      console.log('DEBUG: Edição completa no campo de pesquisa');
      console.log(`DEBUG: Texto submetido no campo de pesquisa: ${text}`);
      void this._performSearch(text);
      this._afterEditing();
    },
    toggleScoring: () => (this.scoringEnabled = !this.scoringEnabled),
    karaokeOnline: () => void this._shortcuts.launchKaraokeUrl(),
    playMp3: () => this._shortcuts.playMp3(),
  };

  /** The queue, in play order, as the host last told it (sung songs included). */
  get playlist(): Song[] {
    return this._playlist.songs;
  }

  constructor(readonly initialServerUrl?: string) {
    super();
    new ChangeController(this, AppTheme.onChange);
    new ChangeController(this, onScaleChange);
    // "SIM" on the offer of the stored favourite playlist puts it in place of the playlist.
    new FavoritePlaylistPrompt(this, (favorites) => this._playlist.replace(favorites));
    // The playlist is not a reactive property, so Lit cannot notice an edit by itself; its own
    // change signal is tied to the screen here.
    new ChangeController(this, this._playlist.onChange);
  }

  /**
   * Runs again whenever the element is reinserted. The key node is attached each time, while
   * everything below the `_opened` test happens once.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this._globalKeyNode.attach(this);
    if (this._opened) return;
    this._opened = true;
    this._open();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A move within the page disconnects and reconnects at once; only leaving the page closes.
    queueMicrotask(() => {
      // Tested inside the microtask because `isConnected` is still false in the callback even
      // during a move; by now a synchronous reinsertion has made it true again.
      if (!this.isConnected) this._close();
    });
  }

  /** Still on the navigation stack: every step after a wait checks it. */
  private get _isShown(): boolean {
    // The flag covers a screen already closed, `isConnected` one that is off the page but whose
    // closing microtask has not run yet, and the navigator one that was taken off the stack.
    return !this._closed && this.isConnected && appNavigator.isMounted(this);
  }

  /**
   * The opening sequence. The phone server's callbacks, its start and the address shown are
   * the phone-server controller's; the settings texts are read by the shortcuts.
   */
  private _open(): void {
    void this._loadSuggestedSongs();
    void this._loadTotalSongs();
    afterNextFrame(() => {
      if (!this._isShown) return;
      this._manualButtonNode.requestFocus();
      console.log('DEBUG: Foco inicial definido no botão manual');
    });
    const index = ACCENT_COLORS.indexOf(AppTheme.accentColor);
    this._currentColorIndex = index >= 0 ? index : 0;
    this._attachFocusListeners();
    const store = this._disposables;
    for (const node of [
      ...Object.values(this._headerNodes),
      ...Object.values(this._searchRowNodes),
      this._suggestionsFocusNode,
      this._playAllFocusNode,
      this._fullListFocusNode,
      this._qrCardFocusNode,
      this._globalKeyNode,
    ]) {
      store.add(node);
    }
    store.add(this._searchController);
    store.add(this._fileService.onLibraryChanged((total) => this._libraryChanged(total)));
    store.add(onScaleChange(() => this._environmentChanged()));
    // The columns own their per-entry nodes; they are released with the screen.
    store.add(() => this.renderRoot.querySelector<SuggestionsColumn>('suggestions-column')?.dispose());
    store.add(() => this.renderRoot.querySelector<PlaylistColumn>('playlist-column')?.dispose());
    const route = appNavigator.routeOf(this);
    if (route) {
      routeObserver.subscribe(this, route);
      store.add(() => routeObserver.unsubscribe(this));
    }
    this._environmentChanged();
  }

  /**
   * May be called repeatedly; the second call returns at once. The flag is set before the
   * disposal, so anything that runs during it already finds the screen not shown.
   */
  private _close(): void {
    if (this._closed) return;
    this._closed = true;
    this._disposables.dispose();
  }

  /**
   * Back (ESC, Backspace outside a text being edited, the system Back), from any control:
   * the innermost thing closes first. The text being edited is left (the on-screen keyboard,
   * a route of its own, closes before this is asked), then a search gives way to the
   * suggestions; then the screen is left when there is one under it, and as the first
   * screen the focus goes back to where the screen starts. The queue is never touched.
   */
  handleBackRequest(): boolean {
    if (this._textFieldNode.hasPrimaryFocus) {
      TextInput.hide();
      this._searchFieldNode.requestFocus();
      return true;
    }
    if (this._codeEntry.clear()) return true;
    if (appNavigator.routes.length > 1) return false;
    this._manualButtonNode.requestFocus();
    return true;
  }

  /** The route above this screen closed: drawn again, with the queue as the host has it now. */
  didPopNext(): void {
    // Songs appended in place change no reactive field. This redraw evaluates the list again, so a
    // queue that grew from 0 to 1 song turns `isPlaylistEmpty` false.
    this.requestUpdate();
  }

  /**
   * Marks follow focus gained, not focus lost: a header button keeps its mark until another header
   * button, the search field or one of the three row controls takes the focus. Moving into the
   * panels does not clear it here.
   */
  private _attachFocusListeners(): void {
    const header: Array<[FocusNode, number, string]> = [
      [this._manualButtonNode, HeaderButton.Manual, 'Botão Manual'],
      [this._homeButtonNode, HeaderButton.Home, 'Botão Home'],
      [this._colorButtonNode, HeaderButton.Color, 'Botão Trocar Cor'],
      [this._wifiButtonNode, HeaderButton.Wifi, 'Botão Wi-Fi'],
      [this._bluetoothButtonNode, HeaderButton.Bluetooth, 'Botão Bluetooth'],
    ];
    // The number is stored in a reactive field, so gaining the focus also redraws the header with
    // the new mark.
    for (const [node, number, name] of header) {
      node.addListener((has) => {
        if (!has) return;
        this._selectedHeaderButton = number;
        console.log(`DEBUG: Foco atual: ${name}`);
      });
    }
    const row: Array<[FocusNode, string]> = [
      [this._scoringNode, 'Checkbox Pontuação'],
      [this._karaokeOnlineNode, 'Botão KARAOKE ONLINE'],
      [this._playMp3Node, 'Botão TOCAR .MP3'],
    ];
    for (const [node, name] of row) {
      node.addListener((has) => {
        if (!has) return;
        this._selectedHeaderButton = -1;
        console.log(`DEBUG: Foco atual: ${name}`);
      });
    }
    this._searchFieldNode.addListener((has) => {
      if (has) this._selectedHeaderButton = -1;
      console.log(`DEBUG: Campo de pesquisa ${has ? 'ganhou' : 'perdeu'} foco`);
    });
  }

  /** The screen's metrics changed (and right after opening). */
  private _environmentChanged(): void {
    // Done outside the frame callback, so the address is followed even when another screen lies on
    // top and the focus must be left alone.
    this._phoneServer.followServerUrl();
    afterNextFrame(() => {
      // With another route on top, taking the focus here would pull it away from the screen in
      // use.
      if (!this._isShown || appNavigator.top !== appNavigator.routeOf(this)) return;
      const inHeader = Object.values(this._headerNodes).some((node) => node.hasFocus);
      // A focus already in the header or on the search field is kept; from anywhere else, or with
      // no focus at all, it goes to the manual button.
      if (!inHeader && !this._searchFieldNode.hasFocus) this._manualButtonNode.requestFocus();
    });
  }

  // The playlist.
  /** A phone's start: answered at once; the player opens after the next frame. */
  private _startPlaylistFromWeb(): StartAnswer {
    if (this._playlist.waiting === 0) {
      console.log('Playlist vazia, não é possível iniciar reprodução');
      return 'empty';
    }
    // The host refuses a start while a player is open; one that crossed with it starts nothing.
    if (isScreenOpen('PlayerScreen') || new WebServerService().isPlayerOpen) {
      console.log('Uma música já está tocando: pedido de iniciar a playlist ignorado');
      return 'busy';
    }
    console.log(`Iniciando reprodução da playlist com ${this._playlist.waiting} músicas`);
    afterNextFrame(() => {
      if (!this._isShown || isScreenOpen('PlayerScreen')) return;
      void pushScreen('PlayerScreen', {
        playlist: 'party',
        accentColor: AppTheme.accentColor,
        initialIndex: 0,
        scoringEnabled: this.scoringEnabled,
      });
    });
    return 'started';
  }

  // Suggestions and search.
  private async _loadSuggestedSongs(): Promise<void> {
    // Taken before the wait. If this load holds number 4 and a search then takes 5, the load's
    // late answer finds 4 !== 5 and leaves the search results in place.
    const request = ++this._suggestionsRequest;
    try {
      const page = await this._fileService.loadSongs();
      // The library answers again (after the disk was mended, say): its size is read again too.
      if (this._libraryError !== undefined && this._isShown) {
        // Cleared before the count is read again, since that read may fail and set a new text. It
        // stands above the number test below because even an outdated answer shows that the
        // library can be read.
        this._libraryError = undefined;
        void this._loadTotalSongs();
      }
      // An empty page leaves the songs already shown; it does not blank the column.
      if (page.length === 0 || !this._isShown || request !== this._suggestionsRequest) return;
      this._suggestedSongs = randomPick(page, SUGGESTION_COUNT);
    } catch (error) {
      console.log(`Erro ao carregar sugestões: ${error}`);
      // Set without comparing request numbers: the failure concerns the library as a whole, not
      // this one request. The earlier suggestions stay in their field.
      if (this._isShown) this._libraryError = libraryErrorText(error);
    }
  }

  /**
   * Needs no request number, as it does not touch the suggestions; overlapping reads simply write
   * the latest count to arrive.
   */
  private async _loadTotalSongs(): Promise<void> {
    try {
      const total = await this._fileService.getTotalSongs();
      if (this._isShown) this._totalSongs = total;
    } catch (error) {
      console.log(`Erro ao carregar total de músicas: ${error}`);
      // Both fields change together, so an old count does not remain beside the error text.
      if (this._isShown) [this._totalSongs, this._libraryError] = [0, libraryErrorText(error)];
    }
  }

  /**
   * The host changed the library (songs copied in or removed, a folder gone): the size it
   * holds now, and new random suggestions; a search the user typed keeps its results.
   */
  private _libraryChanged(total: number): void {
    if (!this._isShown) return;
    [this._totalSongs, this._libraryError] = [total, undefined];
    if (this._searchController.text !== '') return;
    if (total > 0) {
      void this._loadSuggestedSongs();
      return;
    }
    // an empty page keeps the suggestions it had; these songs are gone
    this._suggestionsRequest++;
    this._suggestedSongs = [];
  }

  /**
   * Reached from the search button, a submit and the code entry. Empty text means back to the
   * random suggestions, and that load takes its own request number, which also outdates a search
   * still running.
   */
  private async _performSearch(text: string): Promise<void> {
    if (text === '') {
      await this._loadSuggestedSongs();
      return;
    }
    // Searches are not cancelled: a search answering after a later one started must not
    // replace the later one's results.
    const request = ++this._suggestionsRequest;
    try {
      const results = await this._fileService.searchSongs(text);
      if (!this._isShown || request !== this._suggestionsRequest) return;
      // Unlike the random load, an empty result is written too, so a search without matches
      // empties the column.
      this._suggestedSongs = results;
    } catch (error) {
      // A failed search keeps the songs shown before it and does not set `_libraryError`.
      console.log(`Erro ao pesquisar: ${error}`);
    }
  }

  /** Digits pressed anywhere on the screen build a song code in the search field. */
  private _handleGlobalNumericInput(event: KeyboardEvent): KeyEventResult {
    // The code entry's answer is passed on unchanged, since it decides whether the key counts as
    // handled.
    return this._codeEntry.handleGlobalNumericInput(event);
  }

  /**
   * Moves the focus to the text input, waits for it to settle and then opens the on-screen
   * keyboard, with one further try if the focus did not arrive. The attempt is checked again after
   * every wait.
   */
  private async _activateSearchField(): Promise<void> {
    console.log('DEBUG: === INICIANDO _activateSearchField ===');
    // A key pressed in the field meanwhile (typing on a real keyboard, ESC to leave) means the
    // user is already on: the keyboard must not open, nor the focus be taken back, after it.
    const attempt = ++this._fieldActivation;
    // If this attempt is number 7 and a key arrives during a wait, the counter becomes 8 and the
    // remaining steps are dropped. A second activation outdates the first in the same way, so two
    // of them do not both open the keyboard.
    const current = () => this._isShown && attempt === this._fieldActivation;
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    if (!current()) return;
    console.log('DEBUG: Transferindo foco para o TextField');
    this._textFieldNode.requestFocus();
    await delay(100);
    if (!current()) return;
    // Asks for the primary focus, meaning the input itself, because the keyboard is opened for
    // that node's element.
    const focused = this._textFieldNode.hasPrimaryFocus;
    console.log(`DEBUG: Verificando se TextField tem foco: ${focused}`);
    if (focused) {
      console.log('DEBUG: TextField focado, abrindo teclado');
      // Text already in the field is continued at its end; an empty field has no caret to move.
      if (this._searchController.text !== '') this._searchController.moveCaretToEnd();
      TextInput.show(this._textFieldNode.element ?? null);
    } else {
      console.log('DEBUG: TextField não tem foco, tentando novamente');
      // The only retry: after another 100 ms the keyboard is requested without testing the focus
      // again, so the method ends here either way.
      this._textFieldNode.requestFocus();
      await delay(100);
      if (current()) TextInput.show(this._textFieldNode.element ?? null);
    }
  }

  /** After a submit: the on-screen keyboard closes and the focus goes back to the field's outer node. */
  private _afterEditing(): void {
    // The keyboard is hidden before the focus moves, so it is no longer open for the input when
    // the outer node takes over. A screen closed within that frame is left alone.
    afterNextFrame(() => {
      if (!this._isShown) return;
      TextInput.hide();
      this._searchFieldNode.requestFocus();
    });
  }

  /** Left from a playlist entry: the suggestion beside it. */
  private readonly _towardsSuggestions = (from: Element | undefined): void => {
    // The column is looked up at each call, and nothing happens if it is not drawn. Being an arrow
    // field, the handler keeps its `this` and stays the same function from one render to the next.
    this.renderRoot.querySelector<SuggestionsColumn>('suggestions-column')?.focusNearestTo(from);
  };

  // Header and shortcuts.
  private _cycleAccentColor(): void {
    // The remainder wraps the position round: with five colours, 4 is followed by 5 % 5 = 0. It
    // also keeps the index within the list, which the non-null assertion on the next line relies
    // on.
    this._currentColorIndex = (this._currentColorIndex + 1) % ACCENT_COLORS.length;
    AppTheme.accentColor = ACCENT_COLORS[this._currentColorIndex]!;
    this.requestUpdate();
  }

  static override styles = css`
    /* Everything drawn inside the overscan-safe area; only the black background reaches the edges. */
    :host {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      gap: calc(var(--u) * 6);
      padding: var(--safe-y) var(--safe-x);
      box-sizing: border-box;
      background: #000;
      color: #fff;
      overflow: hidden;
      outline: none;
    }
    .panels {
      flex: 1;
      min-height: 0;
      display: flex;
      gap: calc(var(--u) * 8);
    }
    /* The music list column is wider than a seventh: its captions and the written address
       are in letters a sofa reads. */
    suggestions-column,
    playlist-column {
      flex: 3 1 0;
    }
    music-list-column {
      flex: 2 1 0;
    }
  `;

  protected override render() {
    const accent = AppTheme.accentColor;
    const unit = scale();
    return html`<home-header
        .nodes=${this._headerNodes}
        .actions=${this._headerActions}
        .searchFocusNode=${this._searchFieldNode}
        .selectedButton=${this._selectedHeaderButton}
        .makerContact=${this._shortcuts.makerContact}
      ></home-header>
      <search-row
        .nodes=${this._searchRowNodes}
        .actions=${this._searchRowActions}
        .controller=${this._searchController}
        .suggestionsFocusNode=${this._suggestionsFocusNode}
        .scoringEnabled=${this.scoringEnabled}
      ></search-row>
      <div class="panels">
        <suggestions-column
          ${focusNode(this._suggestionsFocusNode)}
          .suggestions=${this._suggestedSongs}
          .onAdd=${(song: Song) => this._playlist.add(song)}
          .parentFocusNode=${this._suggestionsFocusNode}
          .scale=${unit}
          .playAllFocusNode=${this._playAllFocusNode}
          .fullListFocusNode=${this._fullListFocusNode}
          .searchFocusNode=${this._searchFieldNode}
          .isPlaylistEmpty=${this._playlist.entries.length === 0}
          .onRefresh=${() => void this._loadSuggestedSongs()}
          .totalSongs=${this._totalSongs}
          .libraryError=${this._libraryError}
        ></suggestions-column>
        <playlist-column
          .entries=${this._playlist.entries}
          .onRemove=${(index: number) => this._playlist.removeAt(index)}
          .scale=${unit}
          .parentFocusNode=${this._suggestionsFocusNode}
          .playAllFocusNode=${this._playAllFocusNode}
          .fullListFocusNode=${this._fullListFocusNode}
          .qrCardFocusNode=${this._qrCardFocusNode}
          .towardsSuggestions=${this._towardsSuggestions}
          .accentColor=${accent}
          .scoringEnabled=${this.scoringEnabled}
        ></playlist-column>
        <music-list-column
          .onlineSongListUrl=${this._shortcuts.onlineSongListUrl}
          .serverUrl=${this._phoneServer.serverUrl}
          .fullListFocusNode=${this._fullListFocusNode}
          .qrCardFocusNode=${this._qrCardFocusNode}
          .playAllFocusNode=${this._playAllFocusNode}
          .onOpenFullList=${() => this._shortcuts.openFullSongList()}
          .onQrCardTap=${() => void this._phoneServer.handleQrCardTap()}
        ></music-list-column>
      </div>`;
  }
}

// Runs when the module is loaded and makes the name available to the screen registry. The address
// goes in through the constructor because `initialServerUrl` is a read-only parameter property.
registerScreen('NewHomeScreen', (args) => new NewHomeScreen(args.initialServerUrl));

/**
 * Types lookups and creation by this tag name; it has no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'new-home-screen': NewHomeScreen;
  }
}
