/**
 * A TV page stand-in for tests: a bridge client speaking the same typed calls as the page,
 * whose callbacks keep a playlist and which records every notice of the host.
 */
import type { HostFunctions, Remote, ServerState, ServiceName } from '../../src/shared/bridge.js';
import type { SongMedia } from '../../src/shared/song-media.js';
import type { Song } from '../../src/shared/song.js';
import { connectBridge, NO_TV_FUNCTIONS } from './bridge-client.js';

export interface FakeTv {
  host<N extends ServiceName>(service: N): Remote<HostFunctions[N]>;
  playlist: Song[];
  states: ServerState[];
  /** Every `songMediaChanged` notice, in order. */
  media: SongMedia[];
  close(): Promise<void>;
}

/** Connects to the bridge of the tv host at `tvUrl`, as its own page would. */
export async function connectTv(tvUrl: string): Promise<FakeTv> {
  const playlist: Song[] = [];
  const states: ServerState[] = [];
  const media: SongMedia[] = [];
  const client = await connectBridge(
    tvUrl,
    {
      ...NO_TV_FUNCTIONS,
      onAddToPlaylist: async (song) => void playlist.push(song),
      onRemoveFromPlaylist: async (song) => void playlist.splice(0, playlist.length, ...playlist.filter((s) => s.id !== song.id)),
      getPlaylist: async () => playlist,
      serverStateChanged: async (state) => void states.push(state),
      songMediaChanged: async (changed) => void media.push(changed),
    },
    120_000,
  );
  return { ...client, playlist, states, media };
}
