/**
 * A stored list of songs (the favourite playlist, the party's queue): a JSON array of
 * objects with the six fields of a song, read strictly, so that a damaged text is an
 * error and never half a list.
 */
import { Song } from '../shared/song.js';

/** How the list is named in errors: "a playlist favorita", "da playlist favorita". */
export interface ListNames {
  list: string;
  ofList: string;
}

function stringOrNull(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`"${name}" deve ser texto`);
  return value;
}

/** The songs of a stored text; an empty text is an empty list; anything malformed throws. */
export function parseStoredSongs(text: string | undefined, names: ListNames): Song[] {
  return parseStoredRecords(text, names).map((item) => item.song);
}

/** The same, each song with the object it was read from (for the fields a list adds of its own). */
export function parseStoredRecords(text: string | undefined, names: ListNames): Array<{ song: Song; record: Record<string, unknown> }> {
  if (text === undefined || text === '') return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error(`${names.list} não é uma lista JSON`);
  return parsed.map((item: unknown) => {
    if (!item || typeof item !== 'object') throw new Error(`item ${names.ofList} inválido`);
    const record = item as Record<string, unknown>;
    for (const name of ['path', 'title', 'artist', 'category']) {
      if (typeof record[name] !== 'string') throw new Error(`"${name}" ausente ou não é texto`);
    }
    const song = new Song({
      path: record.path as string,
      title: record.title as string,
      artist: record.artist as string,
      category: record.category as string,
      number: stringOrNull(record.number, 'number'),
      id: stringOrNull(record.id, 'id'),
    });
    return { song, record };
  });
}

/** `extra` adds fields of the list's own after a song's six (the queue's sung mark). */
export function encodeStoredSongs(songs: readonly Song[], extra?: (index: number) => Record<string, unknown>): string {
  return JSON.stringify(songs.map((song, index) => (extra ? { ...song.toJSON(), ...extra(index) } : song.toJSON())));
}
