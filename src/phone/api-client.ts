/**
 * The phone server's routes, on the host and port this page came from. Every query value is
 * percent-encoded; every refusal becomes an ApiError carrying the server's own message.
 * Requests about the queue and the ratings say which guest asks (and, on adds, who sings).
 */
import { ApiError } from './api-error.js';
import type { GuestIdentity } from './guest-identity.js';
import type { CurrentSong, PhoneRoute, PlaylistAnswer, ResultAnswer, RouteAnswer, RouteQuery, SongPage } from '../shared/phone-api.js';

/** Never reached: most likely the phone is on another network. */
const OFFLINE_MESSAGE = 'Sem conexão com o Cantabox. Verifique se o celular está no mesmo Wi-Fi.';
/** Reached before: the box went away (a restart), not the guest's Wi-Fi. */
export const NOT_ANSWERING_MESSAGE = 'O Cantabox não está respondendo. Tentando de novo…';

/** The text of an error answer: the "message" of a JSON body, or the plain-text body itself. */
export function errorText(status: number, body: string): string {
  const trimmed = body.trim();
  try {
    // An empty body throws here too and ends as "Erro 500" for status 500. JSON without a string
    // "message", such as {"code":1}, is returned as its raw text.
    const parsed: unknown = JSON.parse(trimmed);
    if (parsed && typeof parsed === 'object' && typeof (parsed as { message?: unknown }).message === 'string') {
      return (parsed as { message: string }).message;
    }
  } catch {
    // not JSON: a plain-text answer such as "Not Found"
  }
  return trimmed !== '' ? trimmed : `Erro ${status}`;
}

export class ApiClient {
  /** Whether the host ever answered this page. */
  private _reached = false;

  constructor(private readonly _guest: GuestIdentity) {}

  private _offline(): ApiError {
    return new ApiError(this._reached ? NOT_ANSWERING_MESSAGE : OFFLINE_MESSAGE, 0);
  }

  private async _request<R extends PhoneRoute>(path: R, query: RouteQuery<R>, method = 'GET'): Promise<RouteAnswer<R>> {
    const search = Object.entries(query as Record<string, string | number | undefined>)
      .filter(([, value]) => value !== undefined && value !== '')
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
      .join('&');
    let response: Response;
    let body: string;
    try {
      response = await fetch(search ? `${path}?${search}` : path, { method, cache: 'no-store' });
      body = await response.text();
    } catch {
      throw this._offline();
    }
    this._reached = true;
    if (!response.ok) throw new ApiError(errorText(response.status, body), response.status);
    let data: unknown;
    try {
      data = JSON.parse(body);
    } catch {
      throw new ApiError(`Resposta inválida do servidor (${path})`, response.status);
    }
    const result = data as { success?: unknown; message?: unknown };
    if (result.success === false) {
      throw new ApiError(typeof result.message === 'string' ? result.message : `Falha em ${path}`, response.status);
    }
    return data as RouteAnswer<R>;
  }

  songs(offset: number, limit: number): Promise<SongPage> {
    return this._request('/songs', { limit, offset });
  }

  search(text: string, offset: number, limit: number): Promise<SongPage> {
    return this._request('/search', { q: text, limit, offset });
  }

  playlist(): Promise<PlaylistAnswer> {
    return this._request('/playlist', { guest: this._guest.id });
  }

  addToPlaylist(path: string): Promise<ResultAnswer> {
    return this._request('/add-to-playlist', { path, singer: this._guest.name, guest: this._guest.id });
  }

  removeFromPlaylist(path: string): Promise<ResultAnswer> {
    return this._request('/remove-from-playlist', { path, guest: this._guest.id });
  }

  undoRemove(): Promise<ResultAnswer> {
    return this._request('/undo-remove', { guest: this._guest.id });
  }

  startPlaylist(): Promise<ResultAnswer> {
    return this._request('/start-playlist', {}, 'POST');
  }

  async currentSong(): Promise<CurrentSong | null> {
    const answer = await this._request('/current-song', {});
    return answer.currentSong ?? null;
  }

  rateSong(path: string, rating: number): Promise<ResultAnswer> {
    return this._request('/rate-song', { path, rating, guest: this._guest.id });
  }

  addReaction(path: string, reaction: string): Promise<ResultAnswer> {
    return this._request('/add-reaction', { path, reaction });
  }
}
