/**
 * The party's queue: each song with a remove button, the songs already sung marked (they
 * stay listed), and the button that starts the playlist from the first song still waiting.
 * Drawn from "/playlist" and from the host's pushes, whichever is newer.
 */
import type { ApiClient } from './api-client.js';
import { messageOf } from './api-error.js';
import { el, icon, setChildren } from './dom.js';
import { icons } from './icons.js';
import { songRow } from './song-row.js';
import type { QueueItem } from '../shared/phone-api.js';

export interface PlaylistHandlers {
  changed(songs: QueueItem[]): void;
  notice(message: string): void;
  error(error: unknown): void;
}

export class PlaylistView {
  readonly element: HTMLElement;
  private readonly _list = el('ul', { className: 'song-list', attrs: { 'aria-label': 'Fila' } });
  private readonly _empty = el('p', { className: 'list-footer' });
  private readonly _start: HTMLButtonElement;
  private _songs: QueueItem[] = [];
  private _currentPath: string | undefined;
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
    this.element = el('section', { className: 'playlist', attrs: { 'aria-label': 'Fila' } }, [
      this._start,
      this._list,
      this._empty,
    ]);
    this._render();
  }

  get songs(): QueueItem[] {
    return this._songs;
  }

  /** Marks the queued song that the TV is playing. */
  setCurrentPath(path: string | undefined): void {
    this._currentPath = path;
    this._markCurrent();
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
    setChildren(
      this._list,
      this._songs.map((song, index) => {
        const row = songRow(
          song,
          { label: 'Remover da fila', svg: icons.remove, className: 'remove-button', run: (button) => void this._remove(song, button) },
          String(index + 1),
        );
        if (song.sung === true) row.classList.add('sung');
        return row;
      }),
    );
    this._markCurrent();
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
    this._handlers.changed(this._songs);
  }

  /** How many of the songs shown wait to be sung. */
  get waiting(): number {
    return waitingOf(this._songs);
  }

  private _markCurrent(): void {
    for (const row of this._list.children) {
      (row as HTMLElement).classList.toggle('current', (row as HTMLElement).dataset.path === this._currentPath);
    }
  }

  private async _remove(song: QueueItem, button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    try {
      const answer = await this._api.removeFromPlaylist(song.path);
      this._handlers.notice(answer.message);
    } catch (error) {
      button.disabled = false;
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
