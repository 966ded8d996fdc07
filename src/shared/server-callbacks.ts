/**
 * The phone server's callbacks, which the TV page implements and the host calls back over
 * the bridge. Declared once, here: their names at run time (which callbacks a page holds,
 * which the host may set) and their signatures for the compiler. The screens set them on the
 * TV's WebServerService; the host's server sees one as set while the page holding it is
 * connected.
 */
import type { BoxNotice } from './box-notice.js';
import type { PartyState, StartAnswer } from './party.js';
import type { ServerState } from './bridge.js';
import type { SongMedia } from './song-media.js';

interface CallbackDeclaration<F> {
  /**
   * Opens a screen or animates: runs after the TV's next frame, and nobody waits for it
   * (a missing one then does nothing, as the phone has its answer already).
   */
  readonly deferred: boolean;
  /** Only carries the signature. */
  readonly signature?: F;
}

const callback = <F extends (...args: never[]) => unknown>(deferred = false): CallbackDeclaration<F> => ({ deferred });

/**
 * The queue's own callbacks (adding, removing, reading it) are the host's: the party lives
 * there, so phones are answered with or without a TV page. What stays with the TV is what
 * only a screen can do: open the player, and show a reaction over the video.
 */
export const SERVER_CALLBACKS = {
  /** Answers at once whether the player opens; it opens after the TV's next frame. */
  onStartPlaylist: callback<() => StartAnswer>(),
  onReaction: callback<(reaction: string) => void>(true),
};

export type CallbackName = keyof typeof SERVER_CALLBACKS;

export const CALLBACK_NAMES = Object.keys(SERVER_CALLBACKS) as CallbackName[];

export function isCallbackName(name: unknown): name is CallbackName {
  return typeof name === 'string' && Object.hasOwn(SERVER_CALLBACKS, name);
}

/** The callbacks as the TV's screens write them. */
export type ServerCallbacks = {
  [K in CallbackName]: (typeof SERVER_CALLBACKS)[K] extends CallbackDeclaration<infer F> ? F : never;
};

/** The callback fields of a WebServerService: each one set or absent; `Async` lets them answer later. */
export type CallbackSlots<Async extends boolean = false> = {
  [K in CallbackName]:
    | (ServerCallbacks[K] extends (...args: infer A) => infer R ? (...args: A) => Async extends true ? R | Promise<R> : R : never)
    | undefined;
};

/** The host's notices to every page: told, never answered. */
export interface HostNotices {
  /** The server started, stopped or changed its address (so `isRunning` and `serverUrl` read at once). */
  serverStateChanged(state: ServerState): void;
  /** A song's media changed: its preparation moved on, ended, or failed. */
  songMediaChanged(media: SongMedia): void;
  /** The party's queue changed (and was written). */
  partyChanged(state: PartyState): void;
  /** Something the people watching the TV must know (a damaged store, a change not kept). */
  boxNotice(notice: BoxNotice): void;
  /** The library's songs changed (songs copied in or removed, a folder gone): it holds `total` now. */
  libraryChanged(total: number): void;
}

export type NoticeName = keyof HostNotices;

// a record, so a notice added above and forgotten here fails to compile
const NOTICES: Record<NoticeName, true> = {
  serverStateChanged: true,
  songMediaChanged: true,
  partyChanged: true,
  boxNotice: true,
  libraryChanged: true,
};

export const NOTICE_NAMES = Object.keys(NOTICES) as NoticeName[];

/** The callbacks as the host calls them on the TV page. */
export type CallbackFunctions = {
  [K in CallbackName]: ServerCallbacks[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : never;
};

/** Everything the host calls on the TV page: the callbacks, the notices and the bridge's own call back. */
export type TvFunctions = CallbackFunctions & {
  [K in NoticeName]: (...args: Parameters<HostNotices[K]>) => Promise<void>;
} & BridgeCallback;

/**
 * The bridge's own call to the page: it calls back a function the page gave as an argument of
 * a call still running (a download's progress); `id` is the page's number for it (see
 * bridge-serializer.ts).
 */
export interface BridgeCallback {
  invokeCallback(id: number, args: unknown[]): Promise<void>;
}

/** The host's calls to the page that are events: nobody waits for an answer. */
export const TV_EVENTS: ReadonlyArray<keyof TvFunctions> = [...NOTICE_NAMES, 'invokeCallback'];
