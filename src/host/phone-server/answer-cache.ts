/**
 * Answers kept for reuse, the most recently used first, each valid only for the library
 * state (token) it was made from. A new token empties the cache at its first use. The cache
 * holds answers up to a number of bytes, not of answers: a page of long paths weighs many
 * times an empty one, and the memory is what a small box runs out of.
 */
export class AnswerCache {
  private _token: string | undefined;
  private readonly _answers = new Map<string, Buffer>();
  private _bytes = 0;

  constructor(private readonly _capacityBytes: number) {}

  /** The bytes the kept answers and their keys take. */
  get bytes(): number {
    return this._bytes;
  }

  get(key: string, token: string): Buffer | undefined {
    if (token !== this._token) return undefined;
    const answer = this._answers.get(key);
    if (answer !== undefined) {
      this._answers.delete(key);
      this._answers.set(key, answer);
    }
    return answer;
  }

  set(key: string, token: string, answer: Buffer): void {
    if (token !== this._token) {
      this._answers.clear();
      this._bytes = 0;
      this._token = token;
    }
    this._forget(key);
    if (weight(key, answer) > this._capacityBytes) return;
    this._answers.set(key, answer);
    this._bytes += weight(key, answer);
    for (const oldest of this._answers.keys()) {
      if (this._bytes <= this._capacityBytes) break;
      this._forget(oldest);
    }
  }

  private _forget(key: string): void {
    const answer = this._answers.get(key);
    if (answer === undefined) return;
    this._answers.delete(key);
    this._bytes -= weight(key, answer);
  }
}

/** An answer's bytes and its key's (two bytes a character, as a string may hold them). */
function weight(key: string, answer: Buffer): number {
  return answer.byteLength + 2 * key.length;
}
