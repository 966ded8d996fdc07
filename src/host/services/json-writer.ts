/**
 * Compact JSON with one addition: numbers marked as floating-point are always written
 * with a fraction ("0.0", "1.0"), because the phone page reads "progress" as a float and
 * JSON.stringify writes whole numbers without one. Key order is the objects' own order.
 */
const FLOAT = Symbol('float');

export interface JsonFloat {
  readonly [FLOAT]: number;
}

export type JsonValue = string | number | boolean | null | JsonFloat | JsonValue[] | { [key: string]: JsonValue };

/** Marks a number to be written as a float; a value that is not finite is written 0.0. */
export function jsonFloat(value: number): JsonFloat {
  return { [FLOAT]: Number.isFinite(value) ? value : 0 };
}

function writeFloat(value: number): string {
  const text = JSON.stringify(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function isFloat(value: object): value is JsonFloat {
  return FLOAT in value;
}

export function writeJson(value: JsonValue): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (isFloat(value)) return writeFloat(value[FLOAT]);
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const members: string[] = [];
  for (const key of Object.keys(value)) members.push(`${JSON.stringify(key)}:${writeJson(value[key])}`);
  return `{${members.join(',')}}`;
}
