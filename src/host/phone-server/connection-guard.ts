/**
 * Counts the phone server's open connections, per phone and in all, and answers the one
 * over a limit at once and closes it, with a log line; the others are not touched. It runs
 * before Node's own handling of a connection, so a refused one never reaches the routes.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { ClientLimit } from './client-limit.js';
import { clientAddress } from './request-target.js';

export class ConnectionGuard {
  private readonly _limit: ClientLimit;

  constructor(limits: () => { connectionsPerPhone: number; connections: number }) {
    this._limit = new ClientLimit('Conexão', () => {
      const { connectionsPerPhone, connections } = limits();
      return { perPhone: connectionsPerPhone, total: connections };
    });
  }

  /** Guards every connection `server` accepts from now on. */
  attach(server: Server): void {
    server.prependListener('connection', (socket: Socket) => {
      const client = clientAddress(socket);
      if (this._limit.admit(client, socket)) socket.once('close', () => this._limit.release(client));
    });
  }

  /** Connections open now. */
  get total(): number {
    return this._limit.total;
  }
}
