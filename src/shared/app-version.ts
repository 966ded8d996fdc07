/**
 * A release's version: three integers compared numerically (1.10.0 is newer than 1.9.9).
 * Tags such as "v2.1" or "1.2.beta" are read leniently; fewer than two parts is an error.
 * Crosses the bridge as itself (bridge-serializer.ts), in its text form.
 */
export class AppVersion {
  constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
  ) {
    Object.freeze(this);
  }

  /** Fails with "Formato de versão inválido: " and the text as given. */
  static parse(text: string): AppVersion {
    let trimmed = text.trim();
    if (trimmed.startsWith('v') || trimmed.startsWith('V')) trimmed = trimmed.slice(1);
    const parts = trimmed.split('.');
    if (parts.length < 2) throw new Error(`Formato de versão inválido: ${text}`);
    return new AppVersion(integerOrZero(parts[0]!), integerOrZero(parts[1]!), parts.length >= 3 ? integerOrZero(parts[2]!) : 0);
  }

  /** Negative when this version is older than `other`, 0 when equal, positive when newer. */
  compareTo(other: AppVersion): number {
    return this.major - other.major || this.minor - other.minor || this.patch - other.patch;
  }

  equals(other: AppVersion): boolean {
    return this.compareTo(other) === 0;
  }

  toString(): string {
    return `${this.major}.${this.minor}.${this.patch}`;
  }

  toJSON(): string {
    return this.toString();
  }
}

/** A part that is not a whole number (such as "beta") counts as 0. */
function integerOrZero(part: string): number {
  const text = part.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}
