/**
 * The TV page's end of the bridge: one WebSocket to the tv host, typed two-way calls
 * with birpc, reconnecting by itself after a drop (trying again every second at most, so
 * a host that restarts is found again at once). Calls made while the socket is down wait
 * for the next connection instead of failing; only the calls sent on a connection that
 * drops fail, once, with it. The host's notices go to whoever listens for them; a function
 * given as an argument (a progress callback) stays here, and the host calls it back until
 * the call ends. Screens that wait on the host show it while the bridge is down.
 */
import { createBirpc, type BirpcReturn } from 'birpc';
import { BRIDGE_PATH } from '../../shared/bridge.js';
import { callbackReference, deserializeBridgeMessage, serializeBridgeMessage } from '../../shared/bridge-serializer.js';
import { NOTICE_NAMES, type CallbackFunctions, type HostNotices, type NoticeName, type TvFunctions } from '../../shared/server-callbacks.js';

type Listener = () => void;

/** The longest wait between two tries to reach the host. */
const MAX_RETRY_DELAY_MS = 1000;

/**
 * The host's answer, or `fallback` when it has not come within `ms` (the bridge is
 * reconnecting, say): for screens that must go on. A late failure is dropped with it.
 */
export function answerWithin<T, F>(answer: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    answer.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}

export class HostBridge {
  private static _instance: HostBridge | undefined;
  static get instance(): HostBridge {
    return (HostBridge._instance ??= new HostBridge());
  }

  private readonly _rpc: BirpcReturn<Record<string, (...args: unknown[]) => unknown>, TvFunctions>;
  private _callbacks: CallbackFunctions | undefined;
  private readonly _noticeListeners = new Map<NoticeName, Set<(...args: never[]) => void>>();
  /** The functions passed as arguments of calls still running, by their number on the wire. */
  private readonly _passedFunctions = new Map<number, (...args: unknown[]) => unknown>();
  private _lastFunctionId = 0;
  private _socket: WebSocket | undefined;
  private _messageHandler: ((data: unknown) => void) | undefined;
  private _open: Promise<void>;
  private _resolveOpen!: () => void;
  private _retryDelay = 250;
  private readonly _connectListeners = new Set<Listener>();
  private readonly _stateListeners = new Set<(connected: boolean) => void>();
  private _connected = false;

  private constructor() {
    this._open = new Promise((resolve) => (this._resolveOpen = resolve));
    this._rpc = createBirpc<Record<string, (...args: unknown[]) => unknown>, TvFunctions>(
      new Proxy({} as TvFunctions, {
        get: (_target, name: string) =>
          name === 'invokeCallback'
            ? (id: number, args: unknown[]) => void this._passedFunctions.get(id)?.(...args)
            : (NOTICE_NAMES as string[]).includes(name)
              ? (...args: never[]) => {
                  for (const listener of this._noticeListeners.get(name as NoticeName) ?? []) listener(...args);
                }
              : (this._callbacks as unknown as Record<string, unknown> | undefined)?.[name],
      }),
      {
        post: async (data: string) => {
          await this._open;
          this._socket!.send(data);
        },
        on: (handler) => {
          this._messageHandler = handler;
        },
        serialize: serializeBridgeMessage,
        deserialize: (data) => deserializeBridgeMessage(String(data)),
        // Indexing a large library may take minutes: calls wait until the host answers.
        timeout: -1,
      },
    );
  }

  /** Calls "Service.operation" on the host; waits for a connection when there is none. */
  call(method: string, args: unknown[]): Promise<unknown> {
    const passed: number[] = [];
    const wire = args.map((arg) => {
      if (typeof arg !== 'function') return arg;
      const id = ++this._lastFunctionId;
      this._passedFunctions.set(id, arg as (...args: unknown[]) => unknown);
      passed.push(id);
      return callbackReference(id);
    });
    const answer = this._rpc.$call(method, ...wire);
    if (passed.length === 0) return answer;
    // The host's calls back come before its answer on the one socket, so none is lost here.
    return answer.finally(() => {
      for (const id of passed) this._passedFunctions.delete(id);
    });
  }

  get connected(): boolean {
    return this._connected;
  }

  /** Sets the callbacks the host may call and opens the socket. */
  connect(callbacks: CallbackFunctions): void {
    this._callbacks = callbacks;
    if (!this._socket) this._openSocket();
  }

  /** Told of every notice `name` of the host; returns the way to stop listening. */
  onNotice<N extends NoticeName>(name: N, listener: HostNotices[N]): () => void {
    let listeners = this._noticeListeners.get(name);
    if (!listeners) this._noticeListeners.set(name, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Runs after every (re)connection, so state the host forgot can be sent again. */
  onConnected(listener: Listener): () => void {
    this._connectListeners.add(listener);
    return () => this._connectListeners.delete(listener);
  }

  /** Told whenever the bridge comes up or goes down; returns the way to stop listening. */
  onConnectionChange(listener: (connected: boolean) => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  private _openSocket(): void {
    const socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${BRIDGE_PATH}`);
    this._socket = socket;
    socket.addEventListener('open', () => {
      this._retryDelay = 250;
      this._connected = true;
      this._resolveOpen();
      for (const listener of this._connectListeners) listener();
      for (const listener of this._stateListeners) listener(true);
    });
    socket.addEventListener('message', (event) => this._messageHandler?.(event.data));
    socket.addEventListener('close', () => {
      if (this._connected) {
        this._connected = false;
        this._open = new Promise((resolve) => (this._resolveOpen = resolve));
        // The answers to the calls sent on it went with the connection. A try that never
        // connected sent nothing: the calls waiting to be sent keep waiting.
        this._rpc.$rejectPendingCalls();
        for (const listener of this._stateListeners) listener(false);
      }
      const delay = this._retryDelay;
      this._retryDelay = Math.min(this._retryDelay * 2, MAX_RETRY_DELAY_MS);
      setTimeout(() => this._openSocket(), delay);
    });
  }
}
