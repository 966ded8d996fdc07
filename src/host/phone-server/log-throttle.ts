/**
 * Log lines about what phones send, kept bounded: a value from a phone is cut to a few
 * hundred characters, and a refusal repeated by the same phone is logged once per window,
 * then once more with how many were left out. The keys it remembers are bounded too.
 */
const MAX_FIELD = 200;
const MAX_KEYS = 256;

/** A phone's text as it goes into a log line: cut short, with its length said. */
export function logField(text: string, max = MAX_FIELD): string {
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length} caracteres)`;
}

interface Entry {
  until: number;
  omitted: number;
}

export class LogThrottle {
  private readonly _entries = new Map<string, Entry>();

  constructor(
    private readonly _windowMs = 10_000,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Logs `line` unless `key` was logged within the window; the next line says how many were left out. */
  log(key: string, line: string): void {
    const now = this._now();
    const entry = this._entries.get(key);
    if (entry && now < entry.until) {
      entry.omitted += 1;
      return;
    }
    const omitted = entry?.omitted ?? 0;
    console.log(omitted > 0 ? `${line} (mais ${omitted} iguais omitidas)` : line);
    this._entries.delete(key);
    this._entries.set(key, { until: now + this._windowMs, omitted: 0 });
    if (this._entries.size > MAX_KEYS) this._entries.delete(this._entries.keys().next().value!);
  }
}
