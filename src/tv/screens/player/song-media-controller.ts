/**
 * The media of the songs the player is about to play, as the host prepares them. A song
 * is asked for as it approaches (at the head of the host's line once its turn has come),
 * and its state is followed through the host's notices: the screen redraws as a song it
 * asked for moves on (the preparing bar, the next-song banner), and a load waits here
 * until its song is ready, or gives up when the remote moves on first.
 */
import { html, nothing, type ReactiveControllerHost } from 'lit';
import type { SongMedia } from '../../../shared/song-media.js';
import type { Song } from '../../../shared/song.js';
import { SongUnavailableError } from '../../media/song-unavailable-error.js';
import { HostBridge } from '../../services/host-bridge.js';
import { MediaService } from '../../services/media-service.js';
import type { DisposableStore } from '../../toolkit/disposable-store.js';
import { scale } from '../../toolkit/scale.js';
import '../../views/song-preparing-view.js';

export class SongMediaController {
  private readonly _service = new MediaService();
  /** What the host last said of each song asked for. */
  private readonly _media = new Map<string, SongMedia>();
  /** Notices seen per song asked for: an answer older than a notice does not undo it. */
  private readonly _notices = new Map<string, number>();
  /** Loads waiting for a song's next change. */
  private readonly _waiting = new Map<string, Set<() => void>>();

  constructor(
    private readonly _host: ReactiveControllerHost,
    store: DisposableStore,
  ) {
    store.add(this._service.onSongMediaChanged((media) => this._noticed(media)));
    // A host that started again has forgotten its line: the songs awaited are asked for anew.
    store.add(HostBridge.instance.onConnected(() => {
      for (const path of this._waiting.keys()) void this.prepare(path, true);
    }));
  }

  /** What the host last said of `path`; undefined before its answer. */
  media(path: string | undefined): SongMedia | undefined {
    return path === undefined ? undefined : this._media.get(path);
  }

  /** The song's percent done while the host prepares it; undefined when it is not being prepared. */
  preparingProgress(song: Song | undefined): number | undefined {
    const media = this.media(song?.path);
    return media?.state === 'preparing' ? media.progress : undefined;
  }

  /** "Preparando música…" with the song's progress, while it is being prepared. */
  renderPreparing(song: Song | undefined, accentColor: number, onTap: () => void) {
    const progress = this.preparingProgress(song);
    if (!song || progress === undefined) return nothing;
    return html`<song-preparing-view
      @click=${onTap}
      .songTitle=${song.title}
      .artist=${song.artist}
      .progress=${progress}
      .accentColor=${accentColor}
      .scale=${scale()}
    ></song-preparing-view>`;
  }

  /**
   * Asks the host to prepare a song (it starts unless ready or under way); `first` puts it
   * at the head of the line, for the song whose turn came. Undefined when the host could
   * not be asked (the failure is logged).
   */
  async prepare(path: string, first = false): Promise<SongMedia | undefined> {
    const seen = this._notices.get(path) ?? 0;
    this._notices.set(path, seen);
    try {
      const media = await this._service.prepareSong(path, first);
      if ((this._notices.get(path) ?? 0) === seen) this._changed(media);
    } catch (error) {
      console.log(`Erro ao preparar música: ${error}`);
      return undefined;
    }
    return this._media.get(path);
  }

  /** Asks for `path` unless it was asked for already (a song coming up, told of every few ms). */
  approach(path: string): void {
    if (!this._notices.has(path)) void this.prepare(path);
  }

  /**
   * The song's media once it is ready, asked for at the head of the line. Rejects with a
   * `SongUnavailableError` when the host says it cannot play; undefined when `signal`
   * aborts first (the player moved on).
   */
  async whenReady(path: string, signal: AbortSignal): Promise<SongMedia | undefined> {
    if (!(await this.prepare(path, true))) throw new Error(`Sem resposta do aparelho sobre ${path}`);
    while (!signal.aborted) {
      const media = this._media.get(path)!;
      if (media.state === 'ready') return media;
      if (media.state !== 'preparing') throw new SongUnavailableError(media);
      await this._nextChange(path, signal);
    }
    return undefined;
  }

  private _nextChange(path: string, signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      let waiters = this._waiting.get(path);
      if (!waiters) this._waiting.set(path, (waiters = new Set()));
      const done = () => {
        waiters.delete(done);
        if (waiters.size === 0 && this._waiting.get(path) === waiters) this._waiting.delete(path);
        signal.removeEventListener('abort', done);
        resolve();
      };
      waiters.add(done);
      signal.addEventListener('abort', done);
    });
  }

  private _noticed(media: SongMedia): void {
    const seen = this._notices.get(media.path);
    if (seen === undefined) return; // a song of someone else's
    this._notices.set(media.path, seen + 1);
    this._changed(media);
  }

  private _changed(media: SongMedia): void {
    this._media.set(media.path, media);
    for (const wake of [...(this._waiting.get(media.path) ?? [])]) wake();
    this._host.requestUpdate();
  }
}
