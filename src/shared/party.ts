/**
 * The party's queue as the host owns it and every page and phone sees it: the songs in play
 * order, each marked once it has been sung (played to its end, or skipped past with Next).
 * A sung song stays listed, so everyone sees what was sung, until it is removed or the whole
 * queue has been sung; a start plays from the first song still waiting.
 */
import type { Song } from './song.js';

export interface QueueEntry {
  readonly song: Song;
  readonly sung: boolean;
  /** Who sings it, as the guest wrote their name (absent for a song queued on the TV or unnamed). */
  readonly singer?: string;
  /**
   * The phone that queued it (the guest's own random id): only that phone may take it out.
   * Known to the host and the TV page, never sent to other phones.
   */
  readonly guest?: string;
}

/** Who asks for a change from a phone: its guest id, and the name its guest gave. */
export interface Requester {
  readonly guest?: string;
  readonly singer?: string;
}

/** What a phone's removal did. */
export type RemoveOutcome = 'removed' | 'absent' | 'notYours';

/**
 * The queue at one moment. `run` names the host process that made it and `version` counts
 * its changes, so a page that hears of two states (a notice, an answer still on its way)
 * keeps the newer one, and a host that restarted is always heard.
 */
export interface PartyState {
  readonly run: string;
  readonly version: number;
  readonly queue: readonly QueueEntry[];
}

/** What an add did: queued, or refused because the song already waits in the queue. */
export type AddOutcome = 'added' | 'duplicate';

/** The TV's answer to a phone's start: the player opens, or the TV cannot open it now. */
export type StartAnswer = 'started' | 'empty' | 'busy';

/** Whether `state` is newer than `known` (or from another host run). */
export function isNewerState(state: PartyState, known: PartyState | undefined): boolean {
  return !known || state.run !== known.run || state.version > known.version;
}

/** The songs still waiting, in play order. */
export function waitingCount(queue: readonly QueueEntry[]): number {
  return queue.reduce((count, entry) => count + (entry.sung ? 0 : 1), 0);
}

/** The first song still waiting, from the start of the queue. */
export function firstWaiting(queue: readonly QueueEntry[]): QueueEntry | undefined {
  return queue.find((entry) => !entry.sung);
}
