/**
 * The live WebSocket ("/ws"). Phones sleep and Wi-Fi drops, so a closed connection is opened
 * again by itself, soon (1 s, then 2 s, then every 3 s at most: a box that restarts is back
 * within seconds). A Wi-Fi that drops without a word closes nothing: the host sends something
 * every few seconds, so a connection silent for longer is given up and opened anew.
 *
 * The status told is the state, and changes only with it: connecting (the page's first try),
 * open, or waiting (gone since, trying again however many times), so a screen reader hears
 * each change once, not every retry.
 */
import type { LiveMessage } from '../shared/phone-api.js';

export type LiveStatus = 'connecting' | 'open' | 'waiting';

export interface LiveHandlers {
  message(message: LiveMessage): void;
  status(status: LiveStatus): void;
  /**
   * Called at every (re)connection: state may have changed while the page was not listening.
   * `again` is false for the first connection of the page.
   */
  opened(again: boolean): void;
}

const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 3000;
/** The host's heartbeat comes every 5 s: this long without a word, the connection is gone. */
export const SILENCE_MS = 9000;

export class LiveConnection {
  private _socket: WebSocket | undefined;
  private _attempt = 0;
  private _openedBefore = false;
  private _status: LiveStatus | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _silence: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _url: string,
    private readonly _handlers: LiveHandlers,
  ) {}

  /** The socket of this page's host; `guest` lets the host tell this phone its own songs. */
  static forPage(guest: string, handlers: LiveHandlers): LiveConnection {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    return new LiveConnection(`${scheme}//${location.host}/ws?guest=${encodeURIComponent(guest)}`, handlers);
  }

  get isOpen(): boolean {
    return this._socket?.readyState === WebSocket.OPEN;
  }

  start(): void {
    this._connect();
  }

  /** Skips the wait (the page became visible again, or the network came back). */
  reconnectNow(): void {
    if (this._socket) return;
    this._attempt = 0;
    this._connect();
  }

  /**
   * Opens a fresh connection at once. After a long sleep a phone may hold a socket that looks
   * open but whose other end is long gone, and would never hear of it.
   */
  restart(): void {
    this._drop();
    this._attempt = 0;
    this._connect();
  }

  private _setStatus(status: LiveStatus): void {
    if (status === this._status) return;
    this._status = status;
    this._handlers.status(status);
  }

  /** Forgets the socket (its late events are ignored) and closes it. */
  private _drop(): void {
    const socket = this._socket;
    this._socket = undefined;
    clearTimeout(this._silence);
    socket?.close();
  }

  /** Heard from the host (or opened): the connection lives for another while. */
  private _heard(socket: WebSocket): void {
    clearTimeout(this._silence);
    this._silence = setTimeout(() => {
      if (this._socket !== socket) return;
      this._drop();
      this._scheduleRetry();
    }, SILENCE_MS);
  }

  private _connect(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._setStatus(this._openedBefore || this._attempt > 0 ? 'waiting' : 'connecting');
    let socket: WebSocket;
    try {
      socket = new WebSocket(this._url);
    } catch {
      this._scheduleRetry();
      return;
    }
    this._socket = socket;
    // a connection that never opens (the Wi-Fi gone) is given up too
    this._heard(socket);
    socket.addEventListener('open', () => {
      if (this._socket !== socket) return;
      this._attempt = 0;
      this._heard(socket);
      this._setStatus('open');
      const again = this._openedBefore;
      this._openedBefore = true;
      this._handlers.opened(again);
    });
    socket.addEventListener('message', (event) => {
      if (this._socket !== socket) return;
      this._heard(socket);
      if (typeof event.data !== 'string') return;
      let message: LiveMessage;
      try {
        message = JSON.parse(event.data) as LiveMessage;
      } catch {
        return;
      }
      if (message && typeof message.type === 'string' && message.type !== 'heartbeat') this._handlers.message(message);
    });
    socket.addEventListener('close', () => {
      if (this._socket !== socket) return;
      this._drop();
      this._scheduleRetry();
    });
  }

  private _scheduleRetry(): void {
    const base = Math.min(FIRST_DELAY_MS * 2 ** this._attempt, MAX_DELAY_MS);
    this._attempt += 1;
    this._setStatus('waiting');
    // A little spread (never past the longest wait) so that many phones waking together do
    // not all knock at once.
    this._timer = setTimeout(() => this._connect(), Math.round(base * (0.7 + Math.random() * 0.3)));
  }
}
