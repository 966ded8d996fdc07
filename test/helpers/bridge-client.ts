/**
 * A Node client of the bridge, standing in for the TV page: it calls the host's services
 * with the same typed calls and answers the host's calls with the functions given.
 */
import { createBirpc } from 'birpc';
import WebSocket from 'ws';
import { remoteOf, type HostFunctions, type Remote, type ServiceName } from '../../src/shared/bridge.js';
import { deserializeBridgeMessage, serializeBridgeMessage } from '../../src/shared/bridge-serializer.js';
import type { TvFunctions } from '../../src/shared/server-callbacks.js';

export interface BridgeClient {
  host<N extends ServiceName>(service: N): Remote<HostFunctions[N]>;
  close(): Promise<void>;
}

/** The host's calls answered by a page that holds no callback. */
export const NO_TV_FUNCTIONS: TvFunctions = {
  onStartPlaylist: async () => 'busy',
  onReaction: async () => undefined,
  serverStateChanged: async () => undefined,
  songMediaChanged: async () => undefined,
  partyChanged: async () => undefined,
  boxNotice: async () => undefined,
  libraryChanged: async () => undefined,
  invokeCallback: async () => undefined,
};

/** `timeoutMs`: how long a call to the host may take (birpc's default otherwise). */
export async function connectBridge(tvUrl: string, functions: TvFunctions = NO_TV_FUNCTIONS, timeoutMs?: number): Promise<BridgeClient> {
  const origin = tvUrl.replace(/\/$/, '');
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/bridge`, { origin });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const rpc = createBirpc<Record<string, (...args: unknown[]) => unknown>, TvFunctions>(functions, {
    post: (data: string) => socket.send(data),
    on: (handler) => socket.on('message', (data) => handler(data.toString())),
    serialize: serializeBridgeMessage,
    deserialize: (data) => deserializeBridgeMessage(String(data)),
    ...(timeoutMs === undefined ? {} : { timeout: timeoutMs }),
  });
  return {
    host: (service) => remoteOf(service, (method, args) => rpc.$call(method, ...args)),
    close: () =>
      new Promise((resolve) => {
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
}
