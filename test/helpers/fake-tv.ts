/**
 * A TV page stand-in for tests: a bridge client speaking the same typed calls as the page,
 * which records every notice of the host and answers a phone's start as it is told to.
 */
import type { HostFunctions, Remote, ServerState, ServiceName } from '../../src/shared/bridge.js';
import type { PartyState, StartAnswer } from '../../src/shared/party.js';
import type { SongMedia } from '../../src/shared/song-media.js';
import { connectBridge, NO_TV_FUNCTIONS } from './bridge-client.js';

export interface FakeTv {
  host<N extends ServiceName>(service: N): Remote<HostFunctions[N]>;
  states: ServerState[];
  /** Every `songMediaChanged` notice, in order. */
  media: SongMedia[];
  /** Every `partyChanged` notice, in order. */
  parties: PartyState[];
  /** What the page answers a phone's start (and how many it was asked). */
  startAnswer: StartAnswer;
  starts: number;
  close(): Promise<void>;
}

/** Connects to the bridge of the tv host at `tvUrl`, as its own page would. */
export async function connectTv(tvUrl: string): Promise<FakeTv> {
  const states: ServerState[] = [];
  const media: SongMedia[] = [];
  const parties: PartyState[] = [];
  const tv = { states, media, parties, startAnswer: 'started' as StartAnswer, starts: 0 };
  const client = await connectBridge(
    tvUrl,
    {
      ...NO_TV_FUNCTIONS,
      onStartPlaylist: async () => (tv.starts++, tv.startAnswer),
      serverStateChanged: async (state) => void states.push(state),
      songMediaChanged: async (changed) => void media.push(changed),
      partyChanged: async (state) => void parties.push(state),
    },
    120_000,
  );
  return Object.assign(tv, client);
}
