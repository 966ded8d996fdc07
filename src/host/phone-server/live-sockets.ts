/**
 * The phones' live connections ("/ws"), in the order they opened. Phones send nothing we
 * read: their messages are ignored and anything large closes the socket; a phone that stops
 * reading is cut off rather than let its backlog grow.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';

/** Phones send nothing we read; anything bigger than this closes their socket. */
const MAX_PHONE_MESSAGE = 4 * 1024;
/** Unsent bytes beyond which a phone that stopped reading is cut off. */
const MAX_UNSENT_BYTES = 256 * 1024;

export class LiveSockets implements Iterable<WebSocket> {
  private readonly _server = new WebSocketServer({ noServer: true, clientTracking: false, maxPayload: MAX_PHONE_MESSAGE });
  private readonly _webSockets: WebSocket[] = [];

  get length(): number {
    return this._webSockets.length;
  }

  [Symbol.iterator](): Iterator<WebSocket> {
    return this._webSockets[Symbol.iterator]();
  }

  /** Completes the handshake; `opened` gets the new connection once it is in the list. */
  accept(request: IncomingMessage, socket: Duplex, head: Buffer, opened: (webSocket: WebSocket) => void): void {
    this._server.handleUpgrade(request, socket, head, (webSocket) => {
      this._webSockets.push(webSocket);
      const remove = () => this._remove(webSocket);
      webSocket.on('close', remove);
      // an oversized message ends here too: ws closes the socket and reports it
      webSocket.on('error', remove);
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
  broadcast(text: string): void {
    if (this._webSockets.length === 0) return;
    const data = Buffer.from(text);
    const failed: WebSocket[] = [];
    for (const webSocket of this._webSockets) if (!this.send(webSocket, data)) failed.push(webSocket);
    for (const webSocket of failed) this._remove(webSocket);
  }

  private _remove(webSocket: WebSocket): void {
    const at = this._webSockets.indexOf(webSocket);
    if (at >= 0) this._webSockets.splice(at, 1);
  }
}
