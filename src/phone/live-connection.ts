/**
 * The live WebSocket ("/ws"). Phones sleep and Wi-Fi drops, so a closed connection is opened
 * again by itself, waiting longer after each failed attempt (1 s doubling up to 15 s).
 */
import type { LiveMessage } from '../shared/phone-api.js';

export type LiveStatus = 'connecting' | 'open' | 'waiting';

export interface LiveHandlers {
  message(message: LiveMessage): void;
  status(status: LiveStatus, retryInMs?: number): void;
  /**
   * Called at every (re)connection: state may have changed while the page was not listening.
   * `again` is false for the first connection of the page.
   */
  opened(again: boolean): void;
}

const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 15_000;

export class LiveConnection {
  private _socket: WebSocket | undefined;
  private _attempt = 0;
  private _openedBefore = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _url: string,
    private readonly _handlers: LiveHandlers,
  ) {}

  static forPage(handlers: LiveHandlers): LiveConnection {
    const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
    return new LiveConnection(`${scheme}//${location.host}/ws`, handlers);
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
    const socket = this._socket;
    this._socket = undefined;
    socket?.close();
    this._attempt = 0;
    this._connect();
  }

  private _connect(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._handlers.status('connecting');
    let socket: WebSocket;
    try {
      socket = new WebSocket(this._url);
    } catch {
      this._scheduleRetry();
      return;
    }
    this._socket = socket;
    socket.addEventListener('open', () => {
      this._attempt = 0;
      this._handlers.status('open');
      const again = this._openedBefore;
      this._openedBefore = true;
      this._handlers.opened(again);
    });
    socket.addEventListener('message', (event) => {
      if (typeof event.data !== 'string') return;
      let message: LiveMessage;
      try {
        message = JSON.parse(event.data) as LiveMessage;
      } catch {
        return;
      }
      if (message && typeof message.type === 'string') this._handlers.message(message);
    });
    socket.addEventListener('close', () => {
      if (this._socket !== socket) return;
      this._socket = undefined;
      this._scheduleRetry();
    });
  }

  private _scheduleRetry(): void {
    const base = Math.min(FIRST_DELAY_MS * 2 ** this._attempt, MAX_DELAY_MS);
    this._attempt += 1;
    // A little spread so that many phones waking together do not all knock at once.
    const delay = Math.round(base * (0.8 + Math.random() * 0.4));
    this._handlers.status('waiting', delay);
    this._timer = setTimeout(() => this._connect(), delay);
  }
}
