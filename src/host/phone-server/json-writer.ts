/**
 * Compact JSON with one addition: numbers marked as floating-point are always written
 * with a fraction ("0.0", "1.0"), because the phone page reads "progress" as a float and
 * JSON.stringify writes whole numbers without one. Key order is the objects' own order.
 */
const FLOAT = Symbol('float');
const RAW = Symbol('raw');

export interface JsonFloat {
  readonly [FLOAT]: number;
}

/** JSON text written ahead; `T` is what it holds (for the compiler only). */
export interface JsonRaw<T = unknown> {
  readonly [RAW]: string;
  readonly held?: T;
}

export type JsonValue = string | number | boolean | null | JsonFloat | JsonRaw | JsonValue[] | { [key: string]: JsonValue };

/**
 * A value of shape `T` (an answer of the phone API) as the writer takes it: any number may be
 * marked as a float, any list may be written ahead.
 */
export type Written<T> = T extends number
  ? number | JsonFloat
  : T extends string | boolean | null
    ? T
    : T extends readonly (infer E)[]
      ? Written<E>[] | JsonRaw<T>
      : { [K in keyof T]: Written<T[K]> };

/** Marks a number to be written as a float; a value that is not finite is written 0.0. */
export function jsonFloat(value: number): JsonFloat {
  return { [FLOAT]: Number.isFinite(value) ? value : 0 };
}

/** Plain data without floats, written at once by JSON.stringify (long song lists). */
export function jsonPlain<T>(value: T): JsonRaw<T> {
  return { [RAW]: JSON.stringify(value) };
}

function writeFloat(value: number): string {
  const text = JSON.stringify(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function isFloat(value: object): value is JsonFloat {
  return FLOAT in value;
}

function isRaw(value: object): value is JsonRaw {
  return RAW in value;
}

export function writeJson(value: JsonValue): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (isFloat(value)) return writeFloat(value[FLOAT]);
  if (isRaw(value)) return value[RAW];
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const members: string[] = [];
  for (const key of Object.keys(value)) members.push(`${JSON.stringify(key)}:${writeJson(value[key])}`);
  return `{${members.join(',')}}`;
}

/** Writes a value checked against its shape `T` (given explicitly: `writeShaped<SongPage>(...)`). */
export function writeShaped<T>(value: Written<T>): string {
  return writeJson(value as JsonValue);
}
