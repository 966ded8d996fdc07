/**
 * The bridge's wire format: JSON, with three kinds of value tagged so that they come back
 * as themselves: a `Song` (revived as a `Song`), an error (an `Error` with the same
 * message) and `undefined` among a call's arguments (which JSON would turn into null, and
 * null is no default argument).
 */
import { Song, type SongFields } from './song.js';

const SONG = '__bridgeSong';
const ERROR = '__bridgeError';
const UNDEFINED = '__bridgeUndefined';

export function serializeBridgeMessage(data: unknown): string {
  return JSON.stringify(data, function (this: unknown, key: string, value: unknown) {
    // JSON.stringify hands over what toJSON made; the holder still has the Song itself.
    if ((this as Record<string, unknown>)[key] instanceof Song) return { [SONG]: value };
    if (value instanceof Error) return { [ERROR]: value.message || String(value) };
    if (value === undefined && Array.isArray(this)) return { [UNDEFINED]: true };
    return value;
  });
}

export function deserializeBridgeMessage(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
    const tagged = value as Record<string, unknown>;
    if (Object.hasOwn(tagged, SONG)) return new Song(tagged[SONG] as SongFields);
    if (typeof tagged[ERROR] === 'string') return new Error(tagged[ERROR]);
    // an array element revived as undefined is left out, and reads as undefined
    if (tagged[UNDEFINED] === true) return undefined;
    return value;
  });
}
