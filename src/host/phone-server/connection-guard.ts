/**
 * Counts the phone server's open connections, per phone and in all, and answers the one
 * over a limit at once and closes it, with a log line; the others are not touched. It runs
 * before Node's own handling of a connection, so a refused one never reaches the routes.
 *
 * It also closes connections that hold a place and do nothing: Node closes an idle
 * keep-alive connection, but not one that never sends a byte (a half-open socket, or a
 * phone hoarding them). A connection silent for `idleMs` with no request under way is
 * closed; a request being answered (a long rebuild) keeps its connection whatever it takes.
 * Live sockets leave this watch when they upgrade (ws turns the time-out off).
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { ClientLimit } from './client-limit.js';
import { clientAddress } from './request-target.js';

export interface ConnectionLimits {
  connectionsPerPhone: number;
  connections: number;
  /** A connection silent this long, with nothing being answered on it, is closed. */
  idleMs: number;
}

export class ConnectionGuard {
  private readonly _limit: ClientLimit;
  /** Requests under way on each connection. */
  private readonly _busy = new WeakMap<Socket, number>();

  constructor(private readonly _limits: () => ConnectionLimits) {
    this._limit = new ClientLimit('Conexão', () => {
      const { connectionsPerPhone, connections } = _limits();
      return { perPhone: connectionsPerPhone, total: connections };
    });
  }

  /** Guards every connection `server` accepts from now on. */
  attach(server: Server): void {
    server.prependListener('connection', (socket: Socket) => {
      const client = clientAddress(socket);
      if (!this._limit.admit(client, socket)) return;
      socket.once('close', () => this._limit.release(client));
    });
    server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
      const socket = request.socket;
      this._busy.set(socket, (this._busy.get(socket) ?? 0) + 1);
      response.once('close', () => this._busy.set(socket, (this._busy.get(socket) ?? 1) - 1));
    });
    // Node arms the time-out on every connection and again at each request.
    server.setTimeout(this._limits().idleMs, (socket: Socket) => {
      if ((this._busy.get(socket) ?? 0) === 0) socket.destroy();
    });
  }

  /** Connections open now. */
  get total(): number {
    return this._limit.total;
  }
}
