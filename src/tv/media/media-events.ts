/** Small promises over media element events, shared by the audio and video players. */
import { MediaLoadError, type MediaFailure } from './media-load-error.js';

const ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** The element's error as one line: the standard code name and Chromium's detail text. */
export function describeMediaError(element: HTMLMediaElement): string {
  const error = element.error;
  if (!error) return 'erro desconhecido';
  const name = ERROR_NAMES[error.code] ?? `código ${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

export function unplayableMediaError(url: string, element: HTMLMediaElement): Error {
  const code = element.error?.code;
  const failure: MediaFailure = code === 1 || code === 2 || code === 3 || code === 4 ? code : 'unknown';
  return new MediaLoadError(`Mídia não reproduzível (${describeMediaError(element)}): ${url}`, failure);
}

const READY_STATES = {
  loadedmetadata: HTMLMediaElement.HAVE_METADATA,
  loadeddata: HTMLMediaElement.HAVE_CURRENT_DATA,
  canplay: HTMLMediaElement.HAVE_FUTURE_DATA,
} as const;

/**
 * Resolves at the first of `readyEvent` (or at once when the element already reached
 * `readyState`), rejects on the element's error event, after `timeoutMs` (a source that
 * never answers must not leave the caller waiting for ever) or when `signal` aborts
 * (the player dropped this source before it loaded).
 */
export function whenMediaReady(
  element: HTMLMediaElement,
  url: string,
  readyEvent: 'loadedmetadata' | 'loadeddata' | 'canplay',
  signal?: AbortSignal,
  timeoutMs = 20_000,
): Promise<void> {
  const readyState = READY_STATES[readyEvent];
  if (element.readyState >= readyState) return Promise.resolve();
  if (element.error) return Promise.reject(unplayableMediaError(url, element));
  if (signal?.aborted) return Promise.reject(new Error(`Mídia descartada antes de carregar: ${url}`));
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      element.removeEventListener(readyEvent, onReady);
      element.removeEventListener('error', onError);
      signal?.removeEventListener('abort', onAbort);
      clearTimeout(timer);
    };
    const onAbort = () => {
      done();
      reject(new Error(`Mídia descartada antes de carregar: ${url}`));
    };
    const onReady = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(unplayableMediaError(url, element));
    };
    const timer = setTimeout(() => {
      done();
      reject(new MediaLoadError(`Mídia sem resposta após ${timeoutMs / 1000} s: ${url}`, 'timeout'));
    }, timeoutMs);
    element.addEventListener(readyEvent, onReady);
    element.addEventListener('error', onError);
    signal?.addEventListener('abort', onAbort);
  });
}

/** Moves the element to `seconds` and resolves when the seek has finished. */
export function seekMedia(element: HTMLMediaElement, seconds: number, timeoutMs = 10_000): Promise<void> {
  const duration = Number.isFinite(element.duration) ? element.duration : Infinity;
  const target = Math.min(Math.max(0, seconds), duration);
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      element.removeEventListener('seeked', onSeeked);
      element.removeEventListener('error', onError);
      clearTimeout(timer);
    };
    const onSeeked = () => {
      // A later seek may supersede this one; the last 'seeked' settles every waiter.
      if (element.seeking) return;
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new Error(`Erro ao posicionar a mídia (${describeMediaError(element)})`));
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error(`Posicionamento da mídia sem resposta após ${timeoutMs / 1000} s`));
    }, timeoutMs);
    element.addEventListener('seeked', onSeeked);
    element.addEventListener('error', onError);
    element.currentTime = target;
  });
}
