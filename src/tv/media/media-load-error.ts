/**
 * A media file that could not be loaded or played, with what went wrong in a form a screen
 * can turn into words for the user: the element's MediaError code, or a time-out.
 */

/** MediaError codes: 1 aborted, 2 network, 3 decode, 4 source not supported. */
export type MediaFailure = 1 | 2 | 3 | 4 | 'timeout' | 'unknown';

export class MediaLoadError extends Error {
  constructor(
    message: string,
    readonly failure: MediaFailure,
  ) {
    // Named "Error" like any other, so logs and the player's failure bar read as before.
    super(message);
  }
}
