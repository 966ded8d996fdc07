/**
 * The host's end of the bridge: a call "Service.operation" from the TV page runs that
 * operation of the real service object, when the contract declares it (any other name is
 * refused and logged), and the phone server's callbacks are wired back to the page that
 * set them. A callback counts as set only while that page is connected; when it goes away
 * the server sees the callback as absent. Every page hears of each change of the party's
 * queue, and of the library's size when its songs changed.
 */
import { createBirpc, type BirpcReturn } from 'birpc';
import type { WebSocket } from 'ws';
import { isHostOperation, type HostFunctions, type TvBridgeContract } from '../../shared/bridge.js';
import { deserializeBridgeMessage, serializeBridgeMessage } from '../../shared/bridge-serializer.js';
import { CALLBACK_NAMES, TV_EVENTS, isCallbackName, type CallbackName, type HostNotices, type NoticeName, type TvFunctions } from '../../shared/server-callbacks.js';
import type { MediaService } from '../media/media-service.js';
import type { PartyService } from '../party/party-service.js';
import type { WebServerService } from '../phone-server/web-server-service.js';
import { LogThrottle } from '../phone-server/log-throttle.js';
import { BoxNotices } from '../notices/box-notices.js';
import { onLibraryChange } from '../library/library-changes.js';

/** A TV call must answer quickly: the phone waits for it ("/playlist" and the like). */
const TV_CALL_TIMEOUT_MS = 5000;

/** The players' reports: the page that sends them is the one whose going away stops playback. */
const PLAYBACK_REPORTS = new Set(['setCurrentSong', 'setPlayingState', 'updateSongProgress', 'reportPlayback']);

/** The service objects the TV page reaches, by the names of the contract. */
export type BridgedServices = Omit<HostFunctions, 'TvBridge' | 'WebServerService' | 'MediaService' | 'PartyService'> & {
  WebServerService: WebServerService;
  MediaService: MediaService;
  PartyService: PartyService;
};

type Session = BirpcReturn<TvFunctions, Record<string, never>>;
type Operation = (...args: unknown[]) => unknown;

export class TvBridge {
  private readonly _sessions = new Set<Session>();
  /** One log line per refused name, however often a page asks. */
  private readonly _refused = new LogThrottle();
  private readonly _owners = new Map<CallbackName, Session>();
  /** The page whose player screen is open, if any. */
  private _playerOwner: Session | undefined;
  /** The page that last reported what plays (the player, the MP3 player). */
  private _reporter: Session | undefined;

  constructor(
    private readonly _services: BridgedServices,
    private readonly _notices: BoxNotices = BoxNotices.instance,
  ) {
    _services.WebServerService.addStateListener(() => this._notify('serverStateChanged', _services.WebServerService.getServerState()));
    _services.MediaService.addChangeListener((media) => this._notify('songMediaChanged', media));
    _services.PartyService.onChange((state) => this._notify('partyChanged', state));
    onLibraryChange((change) => this._notify('libraryChanged', change.total));
    this._notices.connect((notice) => {
      if (this._sessions.size === 0) return false;
      this._notify('boxNotice', notice);
      return true;
    });
  }

  /** Serves one TV page over its socket until it closes. */
  connect(socket: WebSocket): void {
    const connection: TvBridgeContract = {
      setCallbacks: (names) => this._setCallbacks(session, names),
      setPlayerOpen: (open) => this._setPlayerOpen(session, open),
    };
    const session: Session = createBirpc<TvFunctions, Record<string, never>>(
      {},
      {
        post: (message: string) => socket.send(message),
        on: (handler) => socket.on('message', (message) => handler(message.toString())),
        serialize: serializeBridgeMessage,
        // A function the page passed (a progress callback) is called back on this page; once
        // the page has gone, calling it does nothing.
        deserialize: (message) =>
          deserializeBridgeMessage(String(message), (id) => (...args) => void session.invokeCallback(id, args).catch(() => undefined)),
        resolver: (name) => this._resolve(name, session, connection),
        timeout: TV_CALL_TIMEOUT_MS,
        eventNames: [...TV_EVENTS],
      },
    );
    this._sessions.add(session);
    // what the host had to tell while no page was there
    for (const notice of this._notices.takeWaiting()) session.$callEvent('boxNotice', notice).catch(() => undefined);
    const end = () => this._disconnect(session);
    socket.on('close', end);
    socket.on('error', end);
  }

  /** "Service.operation" → that operation, bound to its service, when the contract declares it; nothing otherwise. */
  private _resolve(name: string, session: Session, connection: TvBridgeContract): Operation | undefined {
    const dot = name.indexOf('.');
    const service = name.slice(0, Math.max(dot, 0));
    const operationName = name.slice(dot + 1);
    if (dot < 0 || !isHostOperation(service, operationName)) {
      this._refused.log(name, `Ponte da TV: operação recusada: ${name.slice(0, 120)}`);
      return undefined;
    }
    if (service === 'WebServerService' && PLAYBACK_REPORTS.has(operationName)) this._reporter = session;
    const target = (service === 'TvBridge' ? connection : this._services[service]) as unknown as Record<string, Operation>;
    const operation = target[operationName];
    return typeof operation === 'function' ? (...args: unknown[]) => operation.apply(target, args) : undefined;
  }

  private _disconnect(session: Session): void {
    if (!this._sessions.delete(session)) return;
    session.$close();
    if (this._playerOwner === session) this._setPlayerOpen(session, false);
    // what a page that went away played plays no more
    if (this._reporter === session) {
      this._reporter = undefined;
      this._services.WebServerService.playbackEnded();
    }
    for (const [name, owner] of [...this._owners]) if (owner === session) this._clear(name);
  }

  /** Tells every connected page; nobody answers a notice. */
  private _notify<N extends NoticeName>(name: N, ...args: Parameters<HostNotices[N]>): void {
    for (const session of this._sessions) session.$callEvent(name, ...(args as Parameters<TvFunctions[N]>)).catch(() => undefined);
  }

  /** The callbacks named are this page's from now on; those it held and no longer names go. */
  private _setCallbacks(session: Session, names: readonly CallbackName[]): void {
    const wanted = new Set(names.filter(isCallbackName));
    const server = this._services.WebServerService;
    for (const name of CALLBACK_NAMES) {
      if (wanted.has(name)) {
        this._owners.set(name, session);
        server[name] = ((...args: unknown[]) => session.$callRaw({ method: name, args })) as never;
      } else if (this._owners.get(name) === session) {
        this._clear(name);
      }
    }
  }

  /** A page that goes away takes its open player with it. */
  private _setPlayerOpen(session: Session, open: boolean): void {
    if (!open && this._playerOwner !== session) return;
    this._playerOwner = open ? session : undefined;
    this._services.WebServerService.setPlayerOpen(open);
  }

  private _clear(name: CallbackName): void {
    this._owners.delete(name);
    this._services.WebServerService[name] = undefined;
  }
}
