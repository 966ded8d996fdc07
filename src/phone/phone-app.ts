/**
 * The phone page: now playing on top, then one of three panels (songs, queue, audience) chosen
 * in the bottom bar. Keeps the live connection and, whenever it opens again (the phone slept,
 * the Wi-Fi dropped, the host restarted), refreshes everything shown and drops the errors
 * that no longer hold. The guest's name is asked on the first visit and shown at the top,
 * where a tap changes it.
 */
import { ApiClient } from './api-client.js';
import { AudienceView } from './audience-view.js';
import { el, icon, setChildren } from './dom.js';
import { FloatingReactions } from './floating-reactions.js';
import { GuestIdentity } from './guest-identity.js';
import { icons } from './icons.js';
import { LibraryView } from './library-view.js';
import { LiveConnection, type LiveStatus } from './live-connection.js';
import { MessageBar, type NoticeOptions } from './message-bar.js';
import { NameForm } from './name-form.js';
import { NowPlayingView } from './now-playing-view.js';
import { PlaylistView } from './playlist-view.js';
import type { CurrentSong, LiveMessage, QueueItem, SongItem } from '../shared/phone-api.js';

/** Hidden longer than this, the live connection is opened afresh rather than trusted. */
const LONG_SLEEP_MS = 30_000;

type TabName = 'library' | 'playlist' | 'audience';

const STATUS_TEXT: Record<LiveStatus, string> = {
  connecting: 'Conectando…',
  open: 'Ao vivo',
  waiting: 'Reconectando…',
};

/**
 * Construct it once, then call start() once. Song news, whether fetched or pushed, passes through
 * _setCurrentSong to three views. Queue news goes to PlaylistView, which reports back through
 * _queueChanged after each drawing, and that feeds the library's marks and the badge.
 */
export class PhoneApp {
  /**
   * Field initialisers run in the order written, so _guest has to stay above _api and _nameForm,
   * which both receive it.
   */
  private readonly _guest = new GuestIdentity();
  private readonly _api = new ApiClient(this._guest);
  private readonly _nameButton = el('button', { className: 'name-button', attrs: { type: 'button' } });
  private readonly _nameForm = new NameForm(this._guest, () => this._showName());
  private readonly _messages = new MessageBar();
  private readonly _nowPlaying = new NowPlayingView();
  private readonly _reactions = new FloatingReactions();
  private readonly _status = el('span', { className: 'live-status', attrs: { role: 'status' } });
  private readonly _library: LibraryView;
  private readonly _playlist: PlaylistView;
  private readonly _audience: AudienceView;
  private readonly _live: LiveConnection;
  /**
   * Filled in start(). Insertion order is also the order of the panels inside the main element.
   */
  private readonly _panels = new Map<TabName, HTMLElement>();
  private readonly _tabs = new Map<TabName, HTMLButtonElement>();
  private readonly _queueBadge = el('span', { className: 'badge', attrs: { hidden: '' } });
  /** Answers to "/current-song" may arrive after a newer push; only the latest request counts. */
  private _songRequests = 0;
  /**
   * Undefined until the first _show, so that call passes the same-tab check and has no scroll
   * position to save.
   */
  private _shownTab: TabName | undefined;
  /** Each panel keeps its own scroll position (the library may be long). */
  private readonly _scrollOf = new Map<TabName, number>();

  constructor(private readonly _root: HTMLElement) {
    const error = (failure: unknown) => this._messages.showError(failure);
    const notice = (message: string, options?: NoticeOptions) => this._messages.showNotice(message, options);
    // Library failures are shown under the key 'library', so a later successful load can clear
    // that error and leave others alone.
    this._library = new LibraryView(this._api, {
      add: (song) => this._add(song),
      failed: (failure) => this._messages.showError(failure, 'library'),
      loaded: () => this._messages.resolved('library'),
    });
    // Must come after _library: the PlaylistView constructor draws at once and calls changed
    // before it returns, so _queueChanged already runs here with an empty queue and touches
    // this._library.
    this._playlist = new PlaylistView(this._api, { changed: (songs) => this._queueChanged(songs), notice, error });
    this._audience = new AudienceView(this._api, { notice, error });
    this._live = LiveConnection.forPage(this._guest.id, {
      message: (message) => this._onLive(message),
      status: (status) => this._setStatus(status),
      // Runs at each opening. The song and the queue are read every time, but the library list is
      // reloaded only on a reopening or after a failed load, so the first opening does not repeat
      // the load begun in start().
      opened: (again) => {
        this._messages.connectionBack();
        void this._refreshCurrentSong();
        void this._playlist.refresh();
        if (again || this._library.failed) this._library.reload();
      },
    });
  }

  start(): void {
    this._nameButton.addEventListener('click', () => this._nameForm.open());
    this._showName();
    const header = el('header', { className: 'app-bar' }, [
      el('h1', { className: 'brand' }, [icon(icons.music), el('span', { text: 'Cantabox' })]),
      this._nameButton,
      this._status,
    ]);
    this._panels.set('library', this._library.element);
    this._panels.set('playlist', this._playlist.element);
    this._panels.set('audience', this._audience.element);
    const main = el('main', { className: 'panels' }, [...this._panels.values()]);
    // Building the tabs also registers them in _tabs, so this has to precede the first _show,
    // which marks the current one.
    const nav = el('nav', { className: 'tab-bar', attrs: { 'aria-label': 'Seções' } }, [
      this._tab('library', 'Músicas', icons.search),
      this._tab('playlist', 'Fila', icons.list, this._queueBadge),
      this._tab('audience', 'Plateia', icons.star),
    ]);
    setChildren(this._root, [
      el('div', { className: 'top' }, [header, this._nowPlaying.element]),
      main,
      this._messages.element,
      nav,
      this._reactions.element,
      this._nameForm.element,
    ]);
    this._show('library');
    this._library.start();
    // These reads do not wait for the live connection. Its opening repeats them, and the request
    // counters discard whichever answers are outdated.
    void this._refreshCurrentSong();
    void this._playlist.refresh();
    this._live.start();
    // 0 means no hiding has been noted, in which case a return to view only asks for a reconnect.
    let hiddenSince = 0;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') {
        hiddenSince = Date.now();
        return;
      }
      // Hidden for 45 s, 45,000 exceeds 30,000 and the connection is restarted; hidden for 10 s,
      // or exactly 30 s, it gets reconnectNow.
      if (hiddenSince !== 0 && Date.now() - hiddenSince > LONG_SLEEP_MS) this._live.restart();
      else this._live.reconnectNow();
      hiddenSince = 0;
      void this._refreshCurrentSong();
      void this._playlist.refresh();
    });
    window.addEventListener('online', () => this._live.reconnectNow());
    if (!this._guest.asked) this._nameForm.open();
  }

  /** The guest's name at the top (a tap changes it). */
  private _showName(): void {
    const name = this._guest.name;
    setChildren(this._nameButton, [icon(icons.person), el('span', { text: name || 'Seu nome' })]);
    this._nameButton.setAttribute('aria-label', name ? `Seu nome: ${name}. Mudar` : 'Dizer seu nome');
  }

  private _tab(name: TabName, label: string, svg: string, extra?: HTMLElement): HTMLButtonElement {
    const button = el('button', { className: 'tab', attrs: { type: 'button', 'data-tab': name } }, [
      icon(svg),
      el('span', { text: label }),
      ...(extra ? [extra] : []),
    ]);
    // A tap on the queue tab reads the queue again even when that tab is already open, where _show
    // returns early.
    button.addEventListener('click', () => {
      this._show(name);
      if (name === 'playlist') void this._playlist.refresh();
    });
    this._tabs.set(name, button);
    return button;
  }

  private _show(name: TabName): void {
    if (this._shownTab === name) return;
    // Read before the panels are switched: hiding a long panel can shorten the page, and the
    // browser would then lower scrollY.
    if (this._shownTab) this._scrollOf.set(this._shownTab, window.scrollY);
    this._shownTab = name;
    for (const [tab, panel] of this._panels) panel.hidden = tab !== name;
    for (const [tab, button] of this._tabs) button.setAttribute('aria-current', tab === name ? 'page' : 'false');
    // Scrolls once the new panel is visible, as the page must be tall enough to reach the
    // position. Library left at 1200, queue opened for the first time: top 0; back to the library:
    // 1200.
    window.scrollTo({ top: this._scrollOf.get(name) ?? 0 });
  }

  private _setStatus(status: LiveStatus): void {
    this._status.textContent = STATUS_TEXT[status];
    this._status.dataset.state = status;
  }

  /**
   * A failure becomes a message rather than a rejection, and the queue is read again either way,
   * so marks and badge follow the host's list.
   */
  private async _add(song: SongItem): Promise<void> {
    try {
      const answer = await this._api.addToPlaylist(song.path);
      this._messages.showNotice(answer.message);
    } catch (error) {
      this._messages.showError(error);
    }
    await this._playlist.refresh();
  }

  /** A song sung already may be queued again; the badge counts the songs that wait. */
  private _queueChanged(songs: QueueItem[]): void {
    // A missing `sung` counts as waiting. With three songs, one of them sung, the badge shows 2
    // and the library marks two paths.
    const waiting = songs.filter((song) => song.sung !== true);
    this._library.setQueued(new Set(waiting.map((song) => song.path)));
    this._queueBadge.textContent = String(waiting.length);
    this._queueBadge.hidden = waiting.length === 0;
  }

  /**
   * Null means nothing plays. The playlist is told even then, because its calls to the guest stay
   * off until setCurrentPath has run once.
   */
  private _setCurrentSong(song: CurrentSong | null): void {
    this._nowPlaying.setSong(song);
    this._audience.setSongPath(song?.path);
    this._playlist.setCurrentPath(song?.path);
  }

  private async _refreshCurrentSong(): Promise<void> {
    // Example: request 3 is under way when a push raises the count to 4; answer 3 no longer
    // matches and is dropped, and its failure would be just as silent.
    const request = ++this._songRequests;
    try {
      const song = await this._api.currentSong();
      if (request === this._songRequests) this._setCurrentSong(song);
    } catch (error) {
      if (request === this._songRequests) this._messages.showError(error);
    }
  }

  private _onLive(message: LiveMessage): void {
    switch (message.type) {
      case 'current_song_update':
        // A push is newer than any "/current-song" answer still on its way.
        this._songRequests += 1;
        // Null data clears the song in all three views.
        this._setCurrentSong(message.data);
        void this._playlist.refresh();
        break;
      case 'progress_update':
        this._nowPlaying.setProgress(message.data.progress, message.data.isPlaying);
        break;
      case 'playing_state_update':
        this._nowPlaying.setPlaying(message.data.isPlaying);
        break;
      case 'new_reaction':
        this._reactions.show(message.data.reaction);
        break;
      // An empty array is a valid queue and empties the list; a message without a songs array
      // leaves the list as drawn.
      case 'playlist_update':
        // Queued or removed by anyone (another phone, the TV): shown at once, tab open or not.
        if (message.data && Array.isArray(message.data.songs)) this._playlist.show(message.data.songs);
        break;
    }
  }
}
