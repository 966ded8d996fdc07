/**
 * The phone server's HTTP API: one handler per route of the phone API contract, each
 * answering its shape. Input comes only from the path, the decoded query and the method;
 * no body is read, and no malformed request throws past the handler.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PhoneRoute, RouteAnswer, RouteQuery, SongPage } from '../../shared/phone-api.js';
import type { CallbackSlots } from '../../shared/server-callbacks.js';
import { waitingCount, type AddOutcome, type QueueEntry, type RemoveOutcome, type Requester } from '../../shared/party.js';
import { BAD_GUEST_MESSAGE, cleanSinger, guestId } from './guest-fields.js';
import { Song } from '../../shared/song.js';
import { AnswerCache } from './answer-cache.js';
import { errorText, TEXT_TYPE, writeAnswer, writeJsonAnswer } from './http-answers.js';
import { jsonPlain, writeShaped, type Written } from './json-writer.js';
import type { LiveSockets } from './live-sockets.js';
import { LogThrottle, logField } from './log-throttle.js';
import { RateLimiter } from './rate-limiter.js';
import type { PhonePage } from './phone-page.js';
import { currentSongData, liveMessageText, queueData, resultText, songItem } from './phone-answers.js';
import type { RatingsStore } from './ratings-store.js';
import { clientAddress, parseInteger, parseTarget, type RequestTarget } from './request-target.js';
import type { SongIndex, SongLibrary } from './song-library.js';
import type { PhoneLimits } from './phone-limits.js';

export const PLAYER_OPEN_MESSAGE = 'Uma música já está tocando';
export const ALREADY_QUEUED_MESSAGE = 'Música já está na playlist';
export const EMPTY_QUEUE_MESSAGE = 'A playlist está vazia: adicione músicas antes de iniciar';
export const ALL_SUNG_MESSAGE = 'Todas as músicas da playlist já foram cantadas: adicione outras antes de iniciar';
export const NO_TV_MESSAGE = 'A TV não está conectada: abra o Cantabox na TV e tente de novo';
export const TV_BUSY_MESSAGE = 'A TV não pode abrir o player agora: volte à tela inicial da TV e tente de novo';
export const NOT_IN_LIBRARY_MESSAGE = 'Música não encontrada na biblioteca';
export const TOO_MANY_REACTIONS_MESSAGE = 'Reações demais: espere um pouco antes de enviar outra';
export const TOO_MANY_REQUESTS_MESSAGE = 'Pedidos demais deste aparelho: espere um pouco e tente de novo';

/** The largest page of songs a phone may ask for, and the furthest offset. */
export const MAX_PAGE = 500;
export const MAX_OFFSET = 2 ** 31 - 1;
/** A song path longer than any the file system holds is no song. */
export const MAX_PATH_BYTES = 4096;
/** A reaction is an emoji or a short word; it floats on the TV and goes to every phone. */
export const MAX_REACTION_LENGTH = 64;
/** Reactions a phone may send: a steady 5 a second, 10 at once. */
const REACTIONS_PER_SECOND = 5;
const REACTION_BURST = 10;

type Maybe<T> = T | Promise<T>;

/**
 * The queue's callbacks: set by whoever runs the server (the host's party); a change answers
 * once it is written, and rejects when it could not be.
 */
export interface PlaylistCallbacks {
  onAddToPlaylist: ((song: Song, who: Requester) => Promise<AddOutcome>) | undefined;
  /** A phone without a guest id takes out nothing but its own (none). */
  onRemoveFromPlaylist: ((song: Song, who: Requester) => Promise<RemoveOutcome | void>) | undefined;
  /** Puts back the song this guest removed a moment ago; answers whether it did. */
  onUndoRemove?: ((guest: string) => Promise<boolean>) | undefined;
  getPlaylist: (() => Promise<readonly QueueEntry[]>) | undefined;
}

export const NOT_YOURS_MESSAGE = 'Só quem pediu a música pode tirá-la da fila';
export const NOTHING_TO_UNDO_MESSAGE = 'Não há nada para desfazer';

/** What the routes use of the server; read at each request, so a new setting counts at once. */
export interface PhoneRoutesContext {
  library(): SongLibrary;
  index(): SongIndex;
  /** The queue's callbacks and the TV's, as set at this moment. */
  readonly callbacks: CallbackSlots<true> & PlaylistCallbacks;
  readonly ratings: RatingsStore;
  readonly live: LiveSockets;
  currentSong(): ReturnType<typeof currentSongData>;
  /** A player screen is open on the TV: a phone's start then starts nothing. */
  playerOpen(): boolean;
  /** The phone page, served from memory. */
  readonly page: PhonePage;
  /** How often one phone may ask, and how long a refusal for asking too often waits. */
  limits(): Pick<PhoneLimits, 'requestsPerSecond' | 'requestBurst' | 'refusalDelayMs'>;
}

/** The query keys a route takes. */
interface RouteParams<R extends PhoneRoute> {
  get(key: keyof RouteQuery<R> & string): string | null;
}

/**
 * A route's answer: its shape on success, a result object otherwise; or bytes made earlier.
 * 403: a phone's removal of a song another phone queued; 409: the song is queued already,
 * or the TV cannot start (it plays, or nothing waits), or there is nothing to undo;
 * 429: too many at once; 503: no TV page is connected.
 */
type RefusalStatus = 400 | 403 | 404 | 405 | 409 | 429 | 500 | 503;
type Reply<R extends PhoneRoute> = { status: 200; body: Written<RouteAnswer<R>> | Buffer } | { status: RefusalStatus; body: string };

type Handler<R extends PhoneRoute> = (params: RouteParams<R>, request: IncomingMessage) => Maybe<Reply<R>>;

interface PlaylistChange {
  callback: () => ((song: Song, who: Requester) => Promise<unknown>) | undefined;
  libraryOnly: boolean;
  done: string;
  failed: string;
}

type Refusal = { status: RefusalStatus; body: string };

const refusal = (status: RefusalStatus, message: string): Refusal => ({ status, body: resultText(false, message) });
const success = (message: string) => ({ status: 200 as const, body: { success: true, message } });
const isRefusal = (value: unknown): value is Refusal => typeof value === 'object' && value !== null && 'status' in value;

/**
 * The page a phone asks for: "limit" (default 100) and "offset" (default 0); a value that
 * is no integer counts as missing, one out of range is refused.
 */
function pageBounds(query: RouteParams<'/songs' | '/search'>): { limit: number; offset: number } | Refusal {
  const read = (key: 'limit' | 'offset', fallback: number, max: number): number | Refusal => {
    const text = query.get(key);
    const value = text === null ? undefined : parseInteger(text);
    if (value === undefined) return fallback;
    if (value < 0 || value > max) return refusal(400, `Parâmetro ${key} inválido: use um número inteiro de 0 a ${max}`);
    return value;
  };
  const limit = read('limit', 100, MAX_PAGE);
  if (typeof limit !== 'number') return limit;
  const offset = read('offset', 0, MAX_OFFSET);
  if (typeof offset !== 'number') return offset;
  return { limit, offset };
}

/** A query's song path, or the refusal of one too long to be any. */
function songPath(query: { get(key: 'path'): string | null }): string | null | Refusal {
  const path = query.get('path');
  if (path !== null && Buffer.byteLength(path) > MAX_PATH_BYTES) {
    return refusal(400, `Caminho da música longo demais (máximo de ${MAX_PATH_BYTES} bytes)`);
  }
  return path;
}

/** The phone's guest id and its guest's name, as sent; a malformed id is refused. */
function requester(query: { get(key: string): string | null }): Requester | Refusal {
  const guest = guestId(query.get('guest'));
  if (guest === null) return refusal(400, BAD_GUEST_MESSAGE);
  const singer = cleanSinger(query.get('singer'));
  return { ...(guest ? { guest } : {}), ...(singer ? { singer } : {}) };
}

function songPage(total: number, offset: number, limit: number, songs: Song[]): Written<SongPage> {
  return { total, offset, limit, songs: jsonPlain(songs.map(songItem)) };
}

const ignore = () => undefined;

export class PhoneRoutes {
  /**
   * Kept as bytes: a reused answer is then written without encoding it again. 8 MiB hold a
   * party's whole set of queries (some 600 full pages of 100 songs).
   */
  private readonly _searchAnswers = new AnswerCache(8 * 1024 * 1024);
  private readonly _reactions = new RateLimiter(REACTIONS_PER_SECOND, REACTION_BURST);
  /** Every request of a phone, made again when the limits change. */
  private _requests: { key: string; limiter: RateLimiter } | undefined;
  private readonly _refusals = new LogThrottle();

  private readonly _handlers: { [R in PhoneRoute]: Handler<R> } = {
    '/songs': (query) => this._songs(query),
    '/search': (query) => this._search(query),
    '/index': () => this._index(),
    '/add-to-playlist': (query) =>
      this._changePlaylist(query, {
        callback: () => this._context.callbacks.onAddToPlaylist,
        // the TV opens whatever path it is given: only songs of the library may be queued
        libraryOnly: true,
        done: 'Música adicionada à playlist com sucesso!',
        failed: 'Erro ao adicionar música à playlist: ',
      }),
    '/remove-from-playlist': (query) =>
      this._changePlaylist(query, {
        callback: () => this._context.callbacks.onRemoveFromPlaylist,
        libraryOnly: false,
        done: 'Música removida da playlist com sucesso!',
        failed: 'Erro ao remover música da playlist: ',
      }),
    '/current-song': () => ({ status: 200, body: { currentSong: this._context.currentSong() } }),
    '/rate-song': (query, request) => this._rateSong(query, request),
    '/add-reaction': (query, request) => this._addReaction(query, request),
    '/start-playlist': (_query, request) => this._startPlaylist(request),
    '/playlist': (query) => this._playlist(query),
    '/undo-remove': (query) => this._undoRemove(query),
  };

  constructor(private readonly _context: PhoneRoutesContext) {}

  /** Answers one request; whatever fails unforeseen is answered 500. */
  handle(request: IncomingMessage, response: ServerResponse): void {
    request.on('error', ignore);
    response.on('error', ignore);
    this._handle(request, response).catch((error) => writeAnswer(response, 500, TEXT_TYPE, `Internal Server Error: ${errorText(error)}`));
  }

  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let target: RequestTarget;
    try {
      target = parseTarget(request.url ?? '/');
    } catch {
      return writeAnswer(response, 400, TEXT_TYPE, 'Bad Request');
    }
    const { path, query } = target;
    const client = clientAddress(request.socket);
    if (!this._requestLimiter().take(client)) {
      this._refusals.log(`requests ${client}`, `Pedidos demais de ${client}: recusados`);
      return this._write(response, refusal(429, TOO_MANY_REQUESTS_MESSAGE));
    }
    if (path === '/') return this._context.page.serve(request, response);
    // a real upgrade never reaches here: it arrives as an 'upgrade' event
    if (path === '/ws') return writeAnswer(response, 400, TEXT_TYPE, 'WebSocket upgrade required');
    if (!Object.hasOwn(this._handlers, path)) return writeAnswer(response, 404, TEXT_TYPE, 'Not Found');
    const handler = this._handlers[path as PhoneRoute] as Handler<PhoneRoute>;
    return this._write(response, await handler(query, request));
  }

  /**
   * Writes a route's answer. A refusal for asking too often ("429") waits a moment first,
   * and says when to try again: a phone looping on the server is slowed down to the pace
   * of its own few connections, and the others keep the server's time.
   */
  private async _write(response: ServerResponse, reply: Reply<PhoneRoute>): Promise<void> {
    const { body } = reply;
    if (reply.status === 429) {
      const delay = this._context.limits().refusalDelayMs;
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (!response.headersSent) response.setHeader('Retry-After', String(Math.max(1, Math.ceil(delay / 1000))));
    }
    writeJsonAnswer(response, reply.status, typeof body === 'string' || Buffer.isBuffer(body) ? body : writeShaped(body));
  }

  private _requestLimiter(): RateLimiter {
    const { requestsPerSecond, requestBurst } = this._context.limits();
    const key = `${requestsPerSecond} ${requestBurst}`;
    if (this._requests?.key !== key) this._requests = { key, limiter: new RateLimiter(requestsPerSecond, requestBurst) };
    return this._requests.limiter;
  }

  private async _songs(query: RouteParams<'/songs'>): Promise<Reply<'/songs'>> {
    const bounds = pageBounds(query);
    if (isRefusal(bounds)) return bounds;
    const { limit, offset } = bounds;
    const library = this._context.library();
    const total = await library.getTotalSongs();
    const songs = await library.loadSongs(limit, offset);
    return { status: 200, body: songPage(total, offset, limit, songs) };
  }

  private async _search(query: RouteParams<'/search'>): Promise<Reply<'/search'>> {
    const text = (query.get('q') ?? '').toLowerCase();
    const bounds = pageBounds(query);
    if (isRefusal(bounds)) return bounds;
    const { limit, offset } = bounds;
    // Phones search the same words over and over (typing, paging, many phones at a party):
    // an answer is reused while the library has not changed since it was made.
    const token = await this._context.index().changeToken?.();
    const key = `${text}\u0000${limit}\u0000${offset}`;
    const cached = token === undefined ? undefined : this._searchAnswers.get(key, token);
    if (cached !== undefined) return { status: 200, body: cached };
    const songs = await this._context.library().searchSongs(text, limit, offset);
    const answer = Buffer.from(writeShaped<SongPage>(songPage(songs.length, offset, limit, songs)));
    if (token !== undefined) this._searchAnswers.set(key, token, answer);
    return { status: 200, body: answer };
  }

  /** A run that fails is a failure here too, with its cause (a full disk, a damaged file, ...). */
  private async _index(): Promise<Reply<'/index'>> {
    try {
      const count = await this._context.library().indexMusicFiles();
      return success(`${count} músicas indexadas com sucesso!`);
    } catch (error) {
      return refusal(500, `Erro ao indexar músicas: ${errorText(error)}`);
    }
  }

  private async _changePlaylist(
    query: RouteParams<'/add-to-playlist' | '/remove-from-playlist'>,
    change: PlaylistChange,
  ): Promise<Reply<'/add-to-playlist' | '/remove-from-playlist'>> {
    const path = songPath(query);
    if (isRefusal(path)) return path;
    if (path === null) return refusal(400, 'Caminho da música não fornecido');
    const who = requester(query);
    if (isRefusal(who)) return who;
    try {
      if (change.libraryOnly && !(await this._isLibrarySong(path))) return refusal(404, NOT_IN_LIBRARY_MESSAGE);
      const song = Song.fromPath(path);
      const callback = change.callback();
      if (!callback) return refusal(500, 'Callback de playlist não configurado');
      const outcome = await callback(song, who);
      // the song waits in the queue already: nothing was added
      if (outcome === 'duplicate') return refusal(409, ALREADY_QUEUED_MESSAGE);
      if (outcome === 'notYours') return refusal(403, NOT_YOURS_MESSAGE);
      return success(change.done);
    } catch (error) {
      return refusal(500, change.failed + errorText(error));
    }
  }

  private async _rateSong(query: RouteParams<'/rate-song'>, request: IncomingMessage): Promise<Reply<'/rate-song'>> {
    const path = songPath(query);
    if (isRefusal(path)) return path;
    const ratingText = query.get('rating');
    if (path === null || ratingText === null) return refusal(400, 'Caminho da música e avaliação são obrigatórios');
    const rating = parseInteger(ratingText);
    if (rating === undefined || rating < 0 || rating > 100) return refusal(400, 'Avaliação deve ser um número entre 0 e 100');
    // Ratings are kept per path: only a song that can play (or plays) may have any.
    if (path !== this._context.currentSong()?.path && !(await this._isLibrarySong(path))) {
      this._refusals.log(`rate ${clientAddress(request.socket)}`, `Avaliação recusada de ${clientAddress(request.socket)}: música fora da biblioteca: ${logField(path)}`);
      return refusal(404, NOT_IN_LIBRARY_MESSAGE);
    }
    const who = requester(query);
    if (isRefusal(who)) return who;
    const total = this._context.ratings.add(path, rating, who.guest);
    console.log(`Rating received: ${rating} for ${logField(path)}`);
    console.log(`Total ratings for this song: ${total}`);
    return success('Avaliação registrada com sucesso!');
  }

  private _addReaction(query: RouteParams<'/add-reaction'>, request: IncomingMessage): Reply<'/add-reaction'> {
    const path = songPath(query);
    if (isRefusal(path)) return path;
    const reaction = query.get('reaction');
    if (path === null || reaction === null) return refusal(400, 'Caminho da música e reação são obrigatórios');
    if (reaction.length > MAX_REACTION_LENGTH) return refusal(400, `Reação longa demais (máximo de ${MAX_REACTION_LENGTH} caracteres)`);
    const client = clientAddress(request.socket);
    if (!this._reactions.take(client)) {
      this._refusals.log(`reaction ${client}`, `Reações demais de ${client}: recusadas`);
      return refusal(429, TOO_MANY_REACTIONS_MESSAGE);
    }
    this._context.live.broadcast(liveMessageText({ type: 'new_reaction', data: { songPath: path, reaction, timestamp: Date.now() } }));
    const { callbacks } = this._context;
    if (callbacks.onReaction) this._afterFrame(() => callbacks.onReaction?.(reaction), 'Erro ao mostrar reação: ');
    return success('Reação adicionada com sucesso!');
  }

  /**
   * The queue is the host's, so an empty one is refused here; the TV answers whether it
   * opens the player (it opens after its next frame), so the phone hears what happens.
   */
  private async _startPlaylist(request: IncomingMessage): Promise<Reply<'/start-playlist'>> {
    if (request.method !== 'POST') return refusal(405, 'Método não permitido. Use POST.');
    try {
      const { callbacks } = this._context;
      if (this._context.playerOpen()) return refusal(409, PLAYER_OPEN_MESSAGE);
      const queue = await callbacks.getPlaylist?.();
      if (queue?.length === 0) return refusal(409, EMPTY_QUEUE_MESSAGE);
      if (queue && waitingCount(queue) === 0) return refusal(409, ALL_SUNG_MESSAGE);
      if (!callbacks.onStartPlaylist) return refusal(503, NO_TV_MESSAGE);
      const answer = await callbacks.onStartPlaylist();
      if (answer === 'empty') return refusal(409, EMPTY_QUEUE_MESSAGE);
      if (answer === 'busy') return refusal(409, TV_BUSY_MESSAGE);
      return success('Playlist iniciada com sucesso!');
    } catch (error) {
      return refusal(500, `Erro ao iniciar playlist: ${errorText(error)}`);
    }
  }

  /** The queue; asked with a guest id, that phone's songs are marked "mine". */
  private async _playlist(query: RouteParams<'/playlist'>): Promise<Reply<'/playlist'>> {
    const who = requester(query);
    if (isRefusal(who)) return who;
    const callback = this._context.callbacks.getPlaylist;
    if (!callback) {
      return { status: 200, body: { success: false, total: 0, songs: [], message: 'Callback de playlist não configurado' } };
    }
    return { status: 200, body: { success: true, ...queueData(await callback(), who.guest) } };
  }

  private async _undoRemove(query: RouteParams<'/undo-remove'>): Promise<Reply<'/undo-remove'>> {
    const who = requester(query);
    if (isRefusal(who)) return who;
    const undo = this._context.callbacks.onUndoRemove;
    if (!who.guest || !undo) return refusal(409, NOTHING_TO_UNDO_MESSAGE);
    try {
      return (await undo(who.guest)) ? success('Música devolvida à fila') : refusal(409, NOTHING_TO_UNDO_MESSAGE);
    } catch (error) {
      return refusal(500, `Erro ao devolver a música à fila: ${errorText(error)}`);
    }
  }

  private async _isLibrarySong(path: string): Promise<boolean> {
    return (await this._context.index().findSongByPath(path)) !== undefined;
  }

  /**
   * Runs a screen's callback after the answer has gone: screens open and animate on their
   * own frame, and the phone does not wait for them. The callback set at that moment runs.
   */
  private _afterFrame(step: () => Maybe<unknown> | undefined, failure: string): void {
    setImmediate(() => {
      const fail = (error: unknown) => console.log(failure + errorText(error));
      try {
        Promise.resolve(step()).catch(fail);
      } catch (error) {
        fail(error);
      }
    });
  }
}
