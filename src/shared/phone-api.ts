/**
 * The phone API: every route of the phone-remote server with its query parameters and the
 * JSON it answers, and the messages of its live socket ("/ws"). The host writes these
 * shapes and the phone page reads them. Query values travel as text (numbers in decimal);
 * answer keys go out in the order written here.
 */

/** A song as phones see it. */
export interface SongItem {
  title: string;
  artist: string;
  path: string;
}

/** A page of the library or of a search. */
export interface SongPage {
  total: number;
  offset: number;
  limit: number;
  songs: SongItem[];
}

/** The answer of an action, and of every refusal (with "success" false). */
export interface ResultAnswer {
  success: boolean;
  message: string;
}

/**
 * A song of the queue: "sung" once it was sung to its end or skipped past (it stays listed);
 * "singer" when its guest gave a name. Told to a guest (a "/playlist" asked with "guest", or
 * the live queue of a socket opened with it): "mine" when that guest's phone queued it, and
 * "canRemove" when that phone may take it out (its own, or one no phone claims).
 */
export interface QueueItem extends SongItem {
  sung: boolean;
  singer?: string;
  mine?: boolean;
  canRemove?: boolean;
}

export interface PlaylistAnswer {
  success: boolean;
  /** Every song listed, sung ones included. */
  total: number;
  songs: QueueItem[];
  /** How many of them wait to be sung. */
  waiting?: number;
  /** Only when there is no playlist to read. */
  message?: string;
}

/** The queue as phones see it live: as "/playlist" lists it, in queue order. */
export interface PlaylistUpdate {
  total: number;
  waiting: number;
  songs: QueueItem[];
}

export interface CurrentSong extends SongItem {
  /** Fraction played, 0.0 to 1.0, always written as a floating-point number. */
  progress: number;
  isPlaying: boolean;
}

/** null when no player plays (none opened yet, or the player closed). */
export interface CurrentSongAnswer {
  currentSong: CurrentSong | null;
}

/** The longest name a guest may give ("singer"); the host cuts longer ones. */
export const MAX_SINGER_LENGTH = 40;

/** The routes, each with its query keys and the answer of its status 200. */
export interface PhoneRoutes {
  '/songs': { query: { limit?: number; offset?: number }; answer: SongPage };
  '/search': { query: { q?: string; limit?: number; offset?: number }; answer: SongPage };
  '/index': { query: Record<never, never>; answer: ResultAnswer };
  /** "singer": the guest's name (at most 40 characters); "guest": the phone's own random id. */
  '/add-to-playlist': { query: { path: string; singer?: string; guest?: string }; answer: ResultAnswer };
  /** A phone takes out only its own songs ("guest"); the TV takes out any. */
  '/remove-from-playlist': { query: { path: string; guest?: string }; answer: ResultAnswer };
  /** Puts back the song this phone removed a moment ago, in its place. */
  '/undo-remove': { query: { guest: string }; answer: ResultAnswer };
  '/current-song': { query: Record<never, never>; answer: CurrentSongAnswer };
  /** One rating per phone ("guest") and song: a second one replaces the first. */
  '/rate-song': { query: { path: string; rating: number; guest?: string }; answer: ResultAnswer };
  '/add-reaction': { query: { path: string; reaction: string }; answer: ResultAnswer };
  /** POST only. */
  '/start-playlist': { query: Record<never, never>; answer: ResultAnswer };
  '/playlist': { query: { guest?: string }; answer: PlaylistAnswer };
}

export type PhoneRoute = keyof PhoneRoutes;
export type RouteQuery<R extends PhoneRoute> = PhoneRoutes[R]['query'];
export type RouteAnswer<R extends PhoneRoute> = PhoneRoutes[R]['answer'];

/** The live socket's messages: one JSON object each, "type" then "data". */
export type LiveMessage =
  /** null: the player closed, nothing plays (ratings and reactions wait for the next song). */
  | { type: 'current_song_update'; data: CurrentSong | null }
  | { type: 'progress_update'; data: { progress: number; isPlaying: boolean } }
  | { type: 'playing_state_update'; data: { isPlaying: boolean } }
  | { type: 'new_reaction'; data: { songPath: string; reaction: string; timestamp: number } }
  /**
   * The whole queue after every change, from the TV or a phone, as "/playlist" lists it (a
   * socket opened as "/ws?guest=<id>" hears it as that guest's "/playlist").
   */
  | { type: 'playlist_update'; data: PlaylistUpdate }
  /** Sent every few seconds: a phone that hears nothing for longer knows its connection is gone. */
  | { type: 'heartbeat'; data: null };
