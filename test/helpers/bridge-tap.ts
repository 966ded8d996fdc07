/**
 * Stands between a TV page and the tv host's bridge socket: it writes down every call the
 * page makes ("Service.operation" and its arguments), can hold back the host's answer to
 * chosen calls, so that calls finish out of order, and can answer chosen calls with an
 * error in place of the host. Set it up before the page loads:
 *
 *   const bridge = await tapBridge(page, { delayFor: (method) => (method === 'FileService.loadSongs' ? 1500 : 0) });
 *   await page.goto(box.tvUrl);
 *   bridge.calls.filter((call) => call.method === 'FileService.loadSongs');
 */
import type { Page } from 'playwright-core';
import { serializeBridgeMessage } from '../../src/shared/bridge-serializer.js';

export interface BridgeCall {
  /** "Service.operation". */
  method: string;
  args: unknown[];
}

export interface BridgeTapOptions {
  /** Milliseconds to hold the host's answer to a call (0: pass it on at once). */
  delayFor?: (method: string, args: unknown[]) => number;
  /** An error message to answer a call with in place of the host's answer (undefined: the host's). */
  failFor?: (method: string, args: unknown[]) => string | undefined;
}

export interface BridgeTap {
  /** Every call the page made, in the order sent. */
  readonly calls: BridgeCall[];
  /** The calls of one operation ("Service.operation"), their arguments. */
  argsOf(method: string): unknown[][];
}

export async function tapBridge(page: Page, options: BridgeTapOptions = {}): Promise<BridgeTap> {
  const calls: BridgeCall[] = [];
  const delayFor = options.delayFor ?? (() => 0);
  const failFor = options.failFor ?? (() => undefined);
  await page.routeWebSocket(/\/bridge$/, (ws) => {
    const server = ws.connectToServer();
    const held = new Map<unknown, number>();
    const failed = new Map<unknown, string>();
    ws.onMessage((message) => {
      const data = JSON.parse(String(message));
      // birpc: "q" is a call (with an id when it wants an answer), "s" its answer.
      if (data.t === 'q') {
        const args: unknown[] = data.a ?? [];
        calls.push({ method: data.m, args });
        if (data.i !== undefined) {
          const ms = delayFor(data.m, args);
          if (ms > 0) held.set(data.i, ms);
          const error = failFor(data.m, args);
          if (error !== undefined) failed.set(data.i, error);
        }
      }
      server.send(message);
    });
    server.onMessage((message) => {
      const data = JSON.parse(String(message));
      const error = data.t === 's' ? failed.get(data.i) : undefined;
      const answer = error === undefined ? message : serializeBridgeMessage({ t: 's', i: data.i, e: new Error(error) });
      const ms = data.t === 's' ? held.get(data.i) : undefined;
      if (ms) setTimeout(() => ws.send(answer), ms);
      else ws.send(answer);
    });
  });
  return {
    calls,
    argsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
  };
}
