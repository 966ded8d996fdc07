/**
 * A phone on the Wi-Fi in the end-to-end tests: the phone API over HTTP and the live
 * updates of "/ws", every message kept in arrival order (the heartbeats, which say only that
 * the connection lives, are counted apart).
 */
import WebSocket from 'ws';
import { expect } from 'vitest';

export interface PhoneMessage {
  type: string;
  data: Record<string, unknown> | null;
}

export class Phone {
  readonly messages: PhoneMessage[] = [];
  heartbeats = 0;
  private _socket: WebSocket | undefined;

  constructor(private readonly _url: string) {}

  async connect(): Promise<void> {
    const socket = new WebSocket(`${this._url.replace(/^http/, 'ws')}/ws`);
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as PhoneMessage;
      if (message.type === 'heartbeat') this.heartbeats += 1;
      else this.messages.push(message);
    });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    this._socket = socket;
  }

  async call(route: string, params: Record<string, string> = {}, method = 'GET'): Promise<Record<string, unknown>> {
    const query = new URLSearchParams(params).toString();
    const response = await fetch(`${this._url}${route}${query ? `?${query}` : ''}`, { method });
    expect(response.status, `${method} ${route}`).toBe(200);
    return (await response.json()) as Record<string, unknown>;
  }

  /** Resolves with the index of the first message from `from` on that matches. */
  async waitFor(match: (message: PhoneMessage) => boolean, from = 0, timeoutMs = 30_000): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.messages.findIndex((message, i) => i >= from && match(message));
      if (index >= 0) return index;
      if (Date.now() > deadline) throw new Error(`phone never got the message; got ${JSON.stringify(this.messages.slice(from))}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  close(): void {
    this._socket?.close();
  }
}

