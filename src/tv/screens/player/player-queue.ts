/**
 * The player's place in what it plays: the party's queue as the host tells it (phones add
 * and remove songs while a song plays), or a list of its own (a song played at once from a
 * suggestion or the full list). The place is kept as the song playing, by its `id`, not as
 * an index: removing songs before it shifts nothing the player shows; removing the song
 * itself lets it play on in the place it had, between the same neighbours, until the player
 * moves off it.
 *
 * Moving on goes to the next song still waiting (the songs sung meanwhile are passed over);
 * going back goes to the song just before, sung or not.
 */
import type { QueueEntry } from '../../../shared/party.js';
import type { Song } from '../../../shared/song.js';
import type { Subscribe } from '../../toolkit/change-controller.js';

/** What the player plays: a queue it reads as it is now, and its notice of changes. */
export interface QueueSource {
  readonly queue: readonly QueueEntry[];
  readonly onChange: Subscribe;
}

/** A list of the player's own, never changed by anyone else. */
export function fixedQueue(songs: readonly Song[]): QueueSource {
  const queue = songs.map((song) => ({ song, sung: false }));
  return { queue, onChange: () => () => undefined };
}

export class PlayerQueue {
  private _current: Song | undefined;
  /** Where the song playing was last seen in the queue, and the ids of the songs before it then. */
  private _seenAt = -1;
  private _before = new Set<string>();

  /** `start`: the place to begin at, or the first song still waiting. */
  constructor(
    private readonly _source: QueueSource,
    start: number | 'firstWaiting',
  ) {
    const queue = _source.queue;
    this._current = start === 'firstWaiting' ? queue.find((entry) => !entry.sung)?.song : queue[start]?.song;
  }

  /** The song being played. */
  get current(): Song | undefined {
    return this._current;
  }

  /** Its place (from 0), counting it where it stood when it has been taken out of the queue. */
  get index(): number {
    return this._place().index;
  }

  /** The songs of the queue, and the song playing when it is no longer in it. */
  get length(): number {
    return this._source.queue.length + (this._place().inList ? 0 : 1);
  }

  /** The next song still waiting after the one playing. */
  get next(): Song | undefined {
    const { index, inList } = this._place();
    const queue = this._source.queue;
    for (let at = inList ? index + 1 : index; at < queue.length; at++) {
      if (!queue[at]!.sung && queue[at]!.song.id !== this._current?.id) return queue[at]!.song;
    }
    return undefined;
  }

  get previous(): Song | undefined {
    return this._source.queue[this._place().index - 1]?.song;
  }

  /** Who sings `song` in the queue, when its guest gave a name. */
  singerOf(song: Song | undefined): string | undefined {
    return song ? this._source.queue.find((entry) => entry.song.id === song.id)?.singer : undefined;
  }

  moveNext(): boolean {
    return this._moveTo(this.next);
  }

  movePrevious(): boolean {
    return this._moveTo(this.previous);
  }

  private _moveTo(song: Song | undefined): boolean {
    if (!song) return false;
    this._current = song;
    this._seenAt = -1;
    return true;
  }

  /**
   * Songs are only appended at the end or taken out, never moved, so the songs before the
   * one playing stay a prefix of the queue: once it is gone, its place is how many of them
   * are left.
   */
  private _place(): { index: number; inList: boolean } {
    const queue = this._source.queue;
    const id = this._current?.id;
    const at = id === undefined ? 0 : queue.findIndex((entry) => entry.song.id === id);
    if (at >= 0) {
      if (at !== this._seenAt) {
        this._seenAt = at;
        this._before = new Set(queue.slice(0, at).map((entry) => entry.song.id));
      }
      return { index: at, inList: true };
    }
    let index = 0;
    while (index < queue.length && this._before.has(queue[index]!.song.id)) index++;
    return { index, inList: false };
  }
}
