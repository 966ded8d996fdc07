/**
 * A TV page stand-in for tests: a bridge client speaking the same typed calls as the page,
 * whose callbacks keep a playlist and which records every notice of the host.
 */
import WebSocket from 'ws';
import { createBirpc } from 'birpc';
import { remoteOf, type HostFunctions, type Remote, type ServerState, type ServiceName } from '../../src/shared/bridge.js';
import { deserializeBridgeMessage, serializeBridgeMessage } from '../../src/shared/bridge-serializer.js';
import type { TvFunctions } from '../../src/shared/server-callbacks.js';
import type { SongMedia } from '../../src/shared/song-media.js';
import type { Song } from '../../src/shared/song.js';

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
  const origin = tvUrl.replace(/\/$/, '');
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/bridge`, { origin });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const playlist: Song[] = [];
  const states: ServerState[] = [];
  const media: SongMedia[] = [];
  const functions: TvFunctions = {
    onAddToPlaylist: async (song) => void playlist.push(song),
    onRemoveFromPlaylist: async (song) => void playlist.splice(0, playlist.length, ...playlist.filter((s) => s.id !== song.id)),
    onStartPlaylist: async () => undefined,
    getPlaylist: async () => playlist,
    onReaction: async () => undefined,
    serverStateChanged: async (state) => void states.push(state),
    songMediaChanged: async (changed) => void media.push(changed),
  };
  const rpc = createBirpc<Record<string, (...args: unknown[]) => unknown>, TvFunctions>(functions, {
    post: (data: string) => socket.send(data),
    on: (handler) => socket.on('message', (data) => handler(data.toString())),
    serialize: serializeBridgeMessage,
    deserialize: (data) => deserializeBridgeMessage(String(data)),
    timeout: 120_000,
  });
  return {
    host: (service) => remoteOf(service, (method, args) => rpc.$call(method, ...args)),
    playlist,
    states,
    media,
    close: () =>
      new Promise((resolve) => {
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
}
