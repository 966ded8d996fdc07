/**
 * The TV side of the host's PartyService: the party's queue as the host last told it. The
 * host owns the queue; this page keeps the latest state it heard (a `partyChanged` notice, or
 * the answer read at every connection, whichever is newer) so screens draw at once, and
 * sends every change to the host, which answers once the change is written. No screen keeps
 * a queue of its own: each draws this one and hears of its changes.
 *
 * A change that fails (the host could not write it, or is gone) rejects with the reason; the
 * queue drawn stays as the host has it.
 */
import { firstWaiting, isNewerState, waitingCount, type AddOutcome, type PartyState, type QueueEntry } from '../../shared/party.js';
import type { Song } from '../../shared/song.js';
import { HostBridge } from './host-bridge.js';
import { remoteService } from './remote-service.js';

type Own = 'getPartyState';

export class PartyService extends remoteService<'PartyService', Own>('PartyService') {
  private static _instance: PartyService | undefined;

  private _state: PartyState | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor() {
    super();
    if (PartyService._instance) return PartyService._instance;
    PartyService._instance = this;
    const bridge = HostBridge.instance;
    bridge.onNotice('partyChanged', (state) => this._apply(state));
    // a host that restarted, or changes made while the bridge was down: read again
    bridge.onConnected(() => void this.getPartyState().catch(() => undefined));
    if (bridge.connected) void this.getPartyState().catch(() => undefined);
  }

  /** The queue as the host last told it, sung songs included. */
  get queue(): readonly QueueEntry[] {
    return this._state?.queue ?? [];
  }

  /** Whether the host has told the queue yet. */
  get known(): boolean {
    return this._state !== undefined;
  }

  get waiting(): number {
    return waitingCount(this.queue);
  }

  get firstWaiting(): QueueEntry | undefined {
    return firstWaiting(this.queue);
  }

  /** Told after every new state; returns the way to stop listening. */
  readonly onChange = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  async getPartyState(): Promise<PartyState> {
    const state = await this._host.getPartyState();
    this._apply(state);
    return this._state ?? state;
  }

  /** Queues a song; "duplicate" when it waits in the queue already. */
  add(song: Song): Promise<AddOutcome> {
    return this._host.addSong(song);
  }

  remove(song: Song): Promise<boolean> {
    return this._host.removeSong(song.id);
  }

  private _apply(state: PartyState): void {
    if (!isNewerState(state, this._state)) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}
