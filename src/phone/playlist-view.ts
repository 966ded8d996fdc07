/**
 * The party's queue: this phone's own songs first ("Minhas músicas"), each with its place in
 * line, then the whole queue with who sings each song, the songs already sung marked (they
 * stay listed), and the button that starts the playlist from the first song still waiting.
 * Drawn from "/playlist" and from the host's pushes, whichever is newer; both tell this
 * phone which songs are its own and which it may take out (the host refuses the others).
 *
 * It also calls the guest: a notice when their song is next, and when it starts, once each.
 */
import type { ApiClient } from './api-client.js';
import { messageOf } from './api-error.js';
import { el, icon, setChildren } from './dom.js';
import { icons } from './icons.js';
import type { NoticeOptions } from './message-bar.js';
import { myPlaces, placeText, type MyPlace } from './queue-places.js';
import { songRow, type RowAction } from './song-row.js';
import type { QueueItem } from '../shared/phone-api.js';

/** How long "Desfazer" stays offered (the host keeps a removal for 15 s). */
const UNDO_OFFER_MS = 8000;
/** How long the call to sing stays on screen. */
const CALL_MS = 8000;

export interface PlaylistHandlers {
  changed(songs: QueueItem[]): void;
  notice(message: string, options?: NoticeOptions): void;
  error(error: unknown): void;
}

export class PlaylistView {
  readonly element: HTMLElement;
  private readonly _mine = el('ul', { className: 'song-list mine-list', attrs: { 'aria-labelledby': 'mine-heading' } });
  private readonly _mineBox: HTMLElement;
  private readonly _list = el('ul', { className: 'song-list queue-list', attrs: { 'aria-label': 'Fila' } });
  private readonly _empty = el('p', { className: 'list-footer' });
  private readonly _start: HTMLButtonElement;
  private _songs: QueueItem[] = [];
  private _currentPath: string | undefined;
  /** Told what plays at least once: only then is a guest called (never on a guess). */
  private _currentKnown = false;
  /** The calls made ("next" or "turn", and the song), so each is made once. */
  private _called = new Set<string>();
  /** Answers may come back out of order; only the latest refresh is drawn. */
  private _refreshes = 0;

  constructor(
    private readonly _api: ApiClient,
    private readonly _handlers: PlaylistHandlers,
  ) {
    this._start = el('button', { className: 'primary-button', attrs: { type: 'button' } }, [
      icon(icons.play),
      el('span', { text: 'Iniciar playlist' }),
    ]);
    this._start.addEventListener('click', () => void this._startPlaylist());
    this._mineBox = el('div', { className: 'mine' }, [
      el('h2', { className: 'list-heading', text: 'Minhas músicas', attrs: { id: 'mine-heading' } }),
      this._mine,
      el('h2', { className: 'list-heading', text: 'Fila' }),
    ]);
    this.element = el('section', { className: 'playlist', attrs: { 'aria-label': 'Fila' } }, [
      this._start,
      this._mineBox,
      this._list,
      this._empty,
    ]);
    this._render();
  }

  get songs(): QueueItem[] {
    return this._songs;
  }

  /** The song the TV is playing: marked in the queue, and the guest's place counts it. */
  setCurrentPath(path: string | undefined): void {
    this._currentPath = path;
    this._currentKnown = true;
    this._render();
  }

  /** The queue as the host pushed it: newer than any "/playlist" answer still on its way. */
  show(songs: QueueItem[]): void {
    this._refreshes += 1;
    this._songs = songs;
    this._empty.dataset.error = '';
    this._render();
  }

  async refresh(): Promise<void> {
    const refresh = ++this._refreshes;
    try {
      const answer = await this._api.playlist();
      if (refresh !== this._refreshes) return;
      this.show(Array.isArray(answer.songs) ? answer.songs : []);
    } catch (error) {
      if (refresh !== this._refreshes) return;
      // A background read: the queue tab shows why it is empty (for instance while the TV
      // has no home screen open) instead of greeting every phone with an error bar.
      this._empty.dataset.error = messageOf(error);
      this._render();
    }
  }

  private _render(): void {
    const places = myPlaces(this._songs, this._currentPath);
    setChildren(this._mine, places.map((place) => this._row(place.song, placeText(place))));
    this._mineBox.hidden = places.length === 0;
    setChildren(this._list, this._songs.map((song) => this._row(song)));
    const problem = this._empty.dataset.error;
    const waiting = waitingOf(this._songs);
    this._empty.textContent = problem
      ? problem
      : this._songs.length === 0
        ? 'A fila está vazia. Adicione músicas na aba Músicas.'
        : waiting === 0
          ? 'Todas as músicas da fila já foram cantadas. Adicione outras na aba Músicas.'
          : '';
    this._empty.hidden = this._empty.textContent === '';
    this._start.disabled = waiting === 0;
    this._call(places);
    this._handlers.changed(this._songs);
  }

  /** A row of the queue, numbered by its place in it; `place` for this phone's own list. */
  private _row(song: QueueItem, place?: string): HTMLLIElement {
    // A song this phone may not take out has no button: the host would refuse it.
    const remove: RowAction | undefined =
      song.canRemove === false
        ? undefined
        : { label: 'Remover da fila', svg: icons.remove, className: 'remove-button', run: (button) => void this._remove(song, button) };
    const row = songRow(song, remove, String(this._songs.indexOf(song) + 1));
    if (place !== undefined) row.querySelector('.song-texts')?.append(el('p', { className: 'song-place', text: place }));
    row.classList.toggle('sung', song.sung === true);
    row.classList.toggle('mine', song.mine === true);
    row.classList.toggle('current', song.path === this._currentPath);
    return row;
  }

  /**
   * Calls the guest once when their song starts and once when it is next; a start wins
   * over a call for their next song at the same moment (that call comes when this one ends).
   */
  private _call(places: MyPlace[]): void {
    if (!this._currentKnown) return;
    const kept = new Set<string>();
    let called = false;
    for (const place of places) {
      if (!place.singing && !place.next) continue;
      const key = `${place.singing ? 'turn' : 'next'} ${place.song.path}`;
      if (this._called.has(key) || called) continue;
      called = true;
      kept.add(key);
      this._handlers.notice(place.singing ? `Sua vez! ${place.song.title}` : 'Você é o próximo!', { loud: true, ms: CALL_MS });
    }
    // kept while the song waits; one that leaves the queue and comes back is called again
    for (const key of this._called) if (places.some((place) => key.endsWith(` ${place.song.path}`))) kept.add(key);
    this._called = kept;
  }

  private async _remove(song: QueueItem, button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    try {
      const answer = await this._api.removeFromPlaylist(song.path);
      this._handlers.notice(answer.message, { action: { label: 'Desfazer', run: () => void this._undo() }, ms: UNDO_OFFER_MS });
    } catch (error) {
      button.disabled = false;
      this._handlers.error(error);
    }
    await this.refresh();
  }

  private async _undo(): Promise<void> {
    try {
      this._handlers.notice((await this._api.undoRemove()).message);
    } catch (error) {
      this._handlers.error(error);
    }
    await this.refresh();
  }

  private async _startPlaylist(): Promise<void> {
    this._start.disabled = true;
    try {
      const answer = await this._api.startPlaylist();
      this._handlers.notice(answer.message);
    } catch (error) {
      this._handlers.error(error);
    }
    await this.refresh();
  }
}

function waitingOf(songs: QueueItem[]): number {
  return songs.filter((song) => song.sung !== true).length;
}
