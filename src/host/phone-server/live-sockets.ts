/**
 * The phones' live connections ("/ws"), in the order they opened. Phones send nothing we
 * read: their messages are ignored and anything large closes the socket; a phone that stops
 * reading is cut off rather than let its backlog grow. A phone may say which guest it is
 * ("/ws?guest=<id>"): what concerns that guest's own songs is then told to it alone.
 *
 * Limits per phone, none for the party: one phone (address) holds at most a few sockets and
 * all together a bounded number, each refused with its answer and a log line. A ping goes
 * to every socket at each heartbeat; one that did not answer the last ping (a phone gone
 * from the Wi-Fi) is cut off. Phones that read their messages are never dropped. A
 * heartbeat message goes to every socket every few seconds (pages cannot see pings): a phone
 * whose Wi-Fi dropped without a word knows it from the silence.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { LiveMessage } from '../../shared/phone-api.js';
import { ClientLimit } from './client-limit.js';
import { LogThrottle } from './log-throttle.js';
import { clientAddress } from './request-target.js';

/** Phones send nothing we read; anything bigger than this closes their socket. */
const MAX_PHONE_MESSAGE = 4 * 1024;
/** Unsent bytes beyond which a phone that stopped reading is cut off. */
const MAX_UNSENT_BYTES = 256 * 1024;

export interface LiveLimits {
  liveSocketsPerPhone: number;
  liveSockets: number;
  heartbeatMs: number;
  keepAliveMs: number;
}

const HEARTBEAT_MESSAGE: LiveMessage = { type: 'heartbeat', data: null };
/** The same few bytes every time: encoded once. */
const HEARTBEAT = Buffer.from(JSON.stringify(HEARTBEAT_MESSAGE));

interface Phone {
  client: string;
  /** Answered the last ping. */
  alive: boolean;
  /** The guest id the phone opened the socket with. */
  guest: string | undefined;
}

export class LiveSockets implements Iterable<WebSocket> {
  private readonly _server = new WebSocketServer({ noServer: true, clientTracking: false, maxPayload: MAX_PHONE_MESSAGE });
  private readonly _webSockets: WebSocket[] = [];
  private readonly _phones = new Map<WebSocket, Phone>();
  private readonly _limit: ClientLimit;
  private _heartbeat: NodeJS.Timeout | undefined;
  private _keepAlive: NodeJS.Timeout | undefined;
  private readonly _log = new LogThrottle();

  constructor(private readonly _limits: () => LiveLimits) {
    this._limit = new ClientLimit('Conexão ao vivo', () => {
      const { liveSocketsPerPhone, liveSockets } = _limits();
      return { perPhone: liveSocketsPerPhone, total: liveSockets };
    });
  }

  get length(): number {
    return this._webSockets.length;
  }

  [Symbol.iterator](): Iterator<WebSocket> {
    return this._webSockets[Symbol.iterator]();
  }

  /**
   * Completes the handshake, or refuses it when the phone or the party holds too many
   * sockets; `opened` gets a new connection once it is in the list. `guest`: the guest id it
   * opened with, if any.
   */
  accept(request: IncomingMessage, socket: Duplex, head: Buffer, guest: string | undefined, opened: (webSocket: WebSocket) => void): void {
    const client = clientAddress(request.socket);
    if (!this._limit.admit(client, socket)) return;
    // Counted in before the handshake; one that fails (a bad key) gives its place back.
    let upgraded = false;
    socket.once('close', () => upgraded || this._limit.release(client));
    this._server.handleUpgrade(request, socket, head, (webSocket) => {
      upgraded = true;
      this._webSockets.push(webSocket);
      const phone: Phone = { client, alive: true, guest };
      this._phones.set(webSocket, phone);
      const remove = () => this._remove(webSocket);
      webSocket.on('close', remove);
      // an oversized message ends here too: ws closes the socket and reports it
      webSocket.on('error', remove);
      webSocket.on('pong', () => (phone.alive = true));
      this._startHeartbeat();
      opened(webSocket);
    });
  }

  /** Sends one text frame; false (and the socket dropped) when the phone cannot take it. */
  send(webSocket: WebSocket, data: Buffer): boolean {
    if (webSocket.readyState !== WebSocket.OPEN) return false;
    if (webSocket.bufferedAmount > MAX_UNSENT_BYTES) {
      // this phone stopped reading: its backlog would only grow
      webSocket.terminate();
      return false;
    }
    try {
      webSocket.send(data, { binary: false });
      return true;
    } catch {
      return false;
    }
  }

  /** Sends the text to every connection in order; one whose send fails leaves the list. */
  broadcast(text: string | Buffer): void {
    this.broadcastEach(() => text);
  }

  /**
   * Sends every connection, in order, the text made for its guest (made once per guest, and
   * once for the sockets that named none); one whose send fails leaves the list.
   */
  broadcastEach(textFor: (guest: string | undefined) => string | Buffer): void {
    if (this._webSockets.length === 0) return;
    const made = new Map<string | undefined, Buffer>();
    const failed: WebSocket[] = [];
    for (const webSocket of this._webSockets) {
      const guest = this._phones.get(webSocket)?.guest;
      let data = made.get(guest);
      if (data === undefined) {
        const text = textFor(guest);
        data = typeof text === 'string' ? Buffer.from(text) : text;
        made.set(guest, data);
      }
      if (!this.send(webSocket, data)) failed.push(webSocket);
    }
    for (const webSocket of failed) this._remove(webSocket);
  }

  private _startHeartbeat(): void {
    if (this._heartbeat) return;
    const { heartbeatMs, keepAliveMs } = this._limits();
    this._heartbeat = setInterval(() => this._beat(), heartbeatMs);
    this._keepAlive = setInterval(() => this.broadcast(HEARTBEAT), keepAliveMs);
    // the heartbeat alone never keeps the process alive
    this._heartbeat.unref();
    this._keepAlive.unref();
  }

  /** Cuts off the phones that did not answer the last ping, and pings the others. */
  private _beat(): void {
    for (const [webSocket, phone] of [...this._phones]) {
      if (!phone.alive) {
        this._log.log(`silent ${phone.client}`, `Conexão ao vivo de ${phone.client} encerrada: não respondeu ao último ping`);
        webSocket.terminate();
        this._remove(webSocket);
        continue;
      }
      phone.alive = false;
      try {
        webSocket.ping();
      } catch {
        this._remove(webSocket);
      }
    }
  }

  private _remove(webSocket: WebSocket): void {
    const at = this._webSockets.indexOf(webSocket);
    if (at >= 0) this._webSockets.splice(at, 1);
    const phone = this._phones.get(webSocket);
    if (!phone) return;
    this._phones.delete(webSocket);
    this._limit.release(phone.client);
    if (this._phones.size === 0 && this._heartbeat) {
      clearInterval(this._heartbeat);
      clearInterval(this._keepAlive);
      this._heartbeat = undefined;
      this._keepAlive = undefined;
    }
  }
}
