/**
 * The party's state, owned here and nowhere else: the queue in play order with each song's
 * sung mark, and the song playing with its progress and play state. Phones (through the
 * phone server's routes), the TV's home screens, the player and the favourite playlist
 * change it only through this service; screens draw what it tells them.
 *
 * A change of the queue is written through (two slot files written in turn) before anyone
 * hears of it: its caller's promise resolves, and every listener (the phones, the TV pages)
 * is told the new state, only once it is on disk. Changes made during a write go together
 * in the next one. A write that fails refuses its changes and every change made after it
 * (the queue stays as last written), so nobody is ever told of a song that is not kept.
 *
 * What plays is the players' reports, kept in memory only: a host that starts again hears
 * it from the TV page as soon as the page is back.
 */
import { randomUUID } from 'node:crypto';
import type { PartyServiceContract } from '../../shared/bridge.js';
import type { AddOutcome, PartyState, QueueEntry, RemoveOutcome, Requester } from '../../shared/party.js';
import type { Song } from '../../shared/song.js';
import type { SongPreparer } from '../phone-server/song-library.js';
import { BoxNotices } from '../notices/box-notices.js';
import { notKeptReason } from '../platform/write-errors.js';
import { settings } from '../settings.js';
import { QueueStore } from './queue-store.js';
import { insertionIndex, type QueueOrder } from './queue-order.js';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The song playing, as its player last reported it. */
export interface NowPlaying {
  readonly song: Song;
  readonly progress: number;
  readonly isPlaying: boolean;
}

export interface PartyDependencies {
  /** Starts preparing the file of a song that entered the queue, so it is ready in its turn. */
  songPreparer?: SongPreparer;
  /** Where a new song goes: at the end, or in turn with the other singers; read at each add. */
  queueOrder?: () => QueueOrder;
}

/** How long a guest may take back the removal of their own song. */
export const UNDO_REMOVE_MS = 15_000;

interface Removal {
  entry: QueueEntry;
  index: number;
  at: number;
}

/** A change of the queue: the queue it makes and what the caller hears, or no change at all. */
type Change<T> = { queue: QueueEntry[]; result: T } | { result: T };

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

export class PartyService implements PartyServiceContract {
  private static _instance: PartyService | undefined;

  /** The one party of this process, kept in the app's folder. */
  static get instance(): PartyService {
    PartyService._instance ??= new PartyService(new QueueStore(() => settings().home));
    return PartyService._instance;
  }

  /** This process's name in every state it tells, so pages know a restarted host's states as new. */
  private readonly _run = randomUUID();
  private _version = 0;
  /** The queue as last written (or read at start). */
  private _committed: QueueEntry[] = [];
  /** The written queue with the changes waiting for their write. */
  private _pending: QueueEntry[] = [];
  private _loaded: Promise<void> | undefined;
  private _waiting: Waiter[] = [];
  private _flushing = false;
  private _lastFailure: string | undefined;
  private _nowPlaying: NowPlaying | undefined;
  private readonly _listeners = new Set<(state: PartyState) => void>();
  /** The last song each guest removed, for its undo. */
  private readonly _removals = new Map<string, Removal>();
  private readonly _dependencies: PartyDependencies = {};

  constructor(
    private readonly _store: QueueStore,
    private readonly _notices: BoxNotices = BoxNotices.instance,
  ) {}

  configure(dependencies: PartyDependencies): void {
    Object.assign(this._dependencies, dependencies);
  }

  /** Told of every state written; returns the way to stop listening. */
  onChange(listener: (state: PartyState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  // ---- the queue ----

  async getPartyState(): Promise<PartyState> {
    await this._load();
    return this._state();
  }

  /**
   * Queues `song` (at the end, or in its singer's turn) unless a song with its `id` waits in
   * the queue (or plays). A song already sung is queued again, waiting: a guest may sing it
   * twice in a party. `singer` names who sings it; a phone's add also carries its `guest`.
   */
  addSong(song: Song, singer?: string, guest?: string): Promise<AddOutcome> {
    return this._change((queue) => {
      const at = queue.findIndex((entry) => entry.song.id === song.id);
      if (at >= 0 && !queue[at]!.sung) return { result: 'duplicate' };
      this._prepare([song]);
      const rest = queue.filter((_, index) => index !== at);
      const entry: QueueEntry = { song, sung: false, ...(singer ? { singer } : {}), ...(guest ? { guest } : {}) };
      const index = insertionIndex(rest, entry, this._dependencies.queueOrder?.() ?? 'arrival');
      return { queue: [...rest.slice(0, index), entry, ...rest.slice(index)], result: 'added' };
    });
  }

  /** Removes the song with that `id` (the TV's remote may take out any); answers whether it was queued. */
  removeSong(id: string): Promise<boolean> {
    return this._change((queue) => {
      const kept = queue.filter((entry) => entry.song.id !== id);
      return kept.length === queue.length ? { result: false } : { queue: kept, result: true };
    });
  }

  /**
   * A removal asked by a phone: a song its guest queued is taken out only by that phone
   * (`guest`); one queued on the TV, or by a phone that gave no id, by anyone. The TV's remote
   * takes out any (`removeSong`). The guest may take it back for a few seconds with `undoRemove`.
   */
  removeAs(id: string, guest: string | undefined): Promise<RemoveOutcome> {
    return this._change((queue) => {
      const index = queue.findIndex((entry) => entry.song.id === id);
      if (index < 0) return { result: 'absent' };
      const entry = queue[index]!;
      if (entry.guest !== undefined && entry.guest !== guest) return { result: 'notYours' };
      if (guest !== undefined) this._removals.set(guest, { entry, index, at: Date.now() });
      return { queue: queue.filter((queued) => queued.song.id !== id), result: 'removed' };
    });
  }

  /** Puts back, in its place, the song this guest removed last, if that was a moment ago; answers whether it did. */
  undoRemove(guest: string): Promise<boolean> {
    const removal = this._removals.get(guest);
    this._removals.delete(guest);
    if (!removal || Date.now() - removal.at > UNDO_REMOVE_MS) return Promise.resolve(false);
    return this._change((queue) => {
      if (queue.some((entry) => entry.song.id === removal.entry.song.id && !entry.sung)) return { result: false };
      const index = Math.min(removal.index, queue.length);
      return { queue: [...queue.slice(0, index), removal.entry, ...queue.slice(index)], result: true };
    });
  }

  /** The favourite playlist's "SIM": its songs in place of the queue, all waiting. */
  replaceQueue(songs: readonly Song[]): Promise<void> {
    return this._change(() => {
      this._prepare(songs);
      return { queue: songs.map((song) => ({ song, sung: false })), result: undefined };
    });
  }

  /** The song was sung to its end, or skipped past: it waits no more. */
  markSung(id: string): Promise<void> {
    return this._change((queue) => {
      if (!queue.some((entry) => entry.song.id === id && !entry.sung)) return { result: undefined };
      return { queue: queue.map((entry) => (entry.song.id === id ? { ...entry, sung: true } : entry)), result: undefined };
    });
  }

  /** The player played the whole queue: the songs sung leave it (any queued meanwhile stay). */
  finishQueue(): Promise<void> {
    return this._change((queue) => {
      const waiting = queue.filter((entry) => !entry.sung);
      return waiting.length === queue.length ? { result: undefined } : { queue: waiting, result: undefined };
    });
  }

  // ---- what plays ----

  get nowPlaying(): NowPlaying | undefined {
    return this._nowPlaying;
  }

  /** A song started: progress from 0, its play state as it was until the player says. */
  setCurrentSong(song: Song): void {
    this._nowPlaying = { song, progress: 0, isPlaying: this._nowPlaying?.isPlaying ?? false };
  }

  /** Answers whether a song plays (a report without one is dropped). */
  setProgress(progress: number): boolean {
    if (!this._nowPlaying) return false;
    this._nowPlaying = { ...this._nowPlaying, progress };
    return true;
  }

  setPlayingState(isPlaying: boolean): boolean {
    if (!this._nowPlaying) return false;
    this._nowPlaying = { ...this._nowPlaying, isPlaying };
    return true;
  }

  /** The players' whole state at once (told again after a reconnection). */
  setNowPlaying(nowPlaying: NowPlaying): void {
    this._nowPlaying = nowPlaying;
  }

  /** No player plays any more; answers whether one did. */
  endPlayback(): boolean {
    const was = this._nowPlaying !== undefined;
    this._nowPlaying = undefined;
    return was;
  }

  // ---- writing ----

  private _state(): PartyState {
    return { run: this._run, version: this._version, queue: this._committed };
  }

  private _load(): Promise<void> {
    this._loaded ??= this._store.read().then((queue) => {
      this._committed = queue;
      this._pending = queue;
      this._prepare(queue.filter((entry) => !entry.sung).map((entry) => entry.song));
    });
    return this._loaded;
  }

  /**
   * Applies a change to the queue as it will be once the writes under way end, and resolves
   * with what the caller hears once that queue is on disk. A change that changes nothing
   * answers at once.
   */
  private async _change<T>(apply: (queue: readonly QueueEntry[]) => Change<T>): Promise<T> {
    await this._load();
    const change = apply(this._pending);
    if (!('queue' in change)) return change.result;
    this._pending = change.queue;
    await new Promise<void>((resolve, reject) => {
      this._waiting.push({ resolve, reject });
      if (!this._flushing) void this._flush();
    });
    return change.result;
  }

  /** Writes until the disk holds the latest queue; each change waits only for the write that holds it. */
  private async _flush(): Promise<void> {
    this._flushing = true;
    while (this._waiting.length > 0) {
      const waiting = this._waiting.splice(0);
      const queue = this._pending;
      try {
        await this._store.write(queue);
      } catch (error) {
        // the changes made after this one build on it: they are refused with it
        waiting.push(...this._waiting.splice(0));
        this._pending = this._committed;
        const text = errorText(error);
        const reason = notKeptReason(error);
        if (text !== this._lastFailure) {
          console.error(`Erro ao gravar a fila: ${text}`);
          // a phone's change too: the people at the TV must know the queue did not change
          this._notices.tell(`${reason}: a fila não foi guardada`);
        }
        this._lastFailure = text;
        for (const waiter of waiting) waiter.reject(new Error(`${reason} (a fila não foi guardada)`));
        continue;
      }
      if (this._lastFailure !== undefined) console.log('Fila gravada novamente');
      this._lastFailure = undefined;
      this._committed = queue;
      this._version++;
      this._tell();
      for (const waiter of waiting) waiter.resolve();
    }
    this._flushing = false;
  }

  private _tell(): void {
    const state = this._state();
    for (const listener of this._listeners) {
      try {
        listener(state);
      } catch (error) {
        console.error(`Erro ao avisar mudança da fila: ${errorText(error)}`);
      }
    }
  }

  private _prepare(songs: readonly Song[]): void {
    const preparer = this._dependencies.songPreparer;
    if (!preparer) return;
    for (const song of songs) preparer.prepareSong(song.path).catch((error) => console.error(`Erro ao preparar música: ${errorText(error)}`));
  }
}
