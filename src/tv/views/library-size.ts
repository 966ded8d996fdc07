/**
 * The library-size badge of the home screens: the number of songs, or, when the library could
 * not be read, that it is unavailable. "0 músicas" would read as an empty library, which sends
 * the user looking for songs instead of at the disk or the database file.
 */
export const LIBRARY_UNAVAILABLE = 'Biblioteca indisponível';

export function librarySizeText(total: number, failed: boolean): string {
  return failed ? LIBRARY_UNAVAILABLE : `${total} músicas`;
}

/** An error's own words (the host's describe the cause and what to do). */
export function libraryErrorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
