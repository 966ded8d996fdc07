/**
 * The bridge's wire format: JSON, with some values tagged so that they come back as
 * themselves: the records both sides share (`Song`, `AppVersion`, `UpdateInfo`), an error
 * (an `Error` with the same message), `undefined` among a call's arguments (which JSON would
 * turn into null, and null is no default argument), and a function given as an argument (a
 * callback reference: the caller keeps the function, the receiver calls it back by number).
 */
import { AppVersion } from './app-version.js';
import { Song, type SongFields } from './song.js';
import { UpdateInfo, type UpdateInfoFields } from './update-info.js';

const ERROR = '__bridgeError';
const UNDEFINED = '__bridgeUndefined';
const CALLBACK = '__bridgeCallback';

/** The shared records, each with its tag and how it is made again from its JSON form. */
const RECORDS: ReadonlyArray<{ tag: string; type: abstract new (...args: never[]) => object; revive(json: never): object }> = [
  { tag: '__bridgeSong', type: Song, revive: (fields: SongFields) => new Song(fields) },
  { tag: '__bridgeAppVersion', type: AppVersion, revive: (text: string) => AppVersion.parse(text) },
  { tag: '__bridgeUpdateInfo', type: UpdateInfo, revive: (fields: UpdateInfoFields) => new UpdateInfo(fields) },
];

/** A function argument as it travels: the caller's number for it. */
export interface CallbackReference {
  readonly [CALLBACK]: number;
}

export function callbackReference(id: number): CallbackReference {
  return { [CALLBACK]: id };
}

/** Makes the function that calls the caller's callback `id` back. */
export type CallbackReviver = (id: number) => (...args: unknown[]) => void;

export function serializeBridgeMessage(data: unknown): string {
  return JSON.stringify(data, function (this: unknown, key: string, value: unknown) {
    // JSON.stringify hands over what toJSON made; the holder still has the record itself.
    const original = (this as Record<string, unknown>)[key];
    for (const record of RECORDS) if (original instanceof record.type) return { [record.tag]: value };
    if (value instanceof Error) return { [ERROR]: value.message || String(value) };
    if (value === undefined && Array.isArray(this)) return { [UNDEFINED]: true };
    return value;
  });
}

/** `reviveCallback`: on the receiving side of calls, turns callback references into functions. */
export function deserializeBridgeMessage(text: string, reviveCallback?: CallbackReviver): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
    const tagged = value as Record<string, unknown>;
    for (const record of RECORDS) if (Object.hasOwn(tagged, record.tag)) return record.revive(tagged[record.tag] as never);
    if (typeof tagged[ERROR] === 'string') return new Error(tagged[ERROR]);
    // an array element revived as undefined is left out, and reads as undefined
    if (tagged[UNDEFINED] === true) return undefined;
    if (reviveCallback && typeof tagged[CALLBACK] === 'number') return reviveCallback(tagged[CALLBACK]);
    return value;
  });
}
