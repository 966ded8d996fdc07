/**
 * Answers kept for reuse, the most recently used first, each valid only for the library
 * state (token) it was made from. A new token empties the cache at its first use.
 */
export class AnswerCache<Answer = string> {
  private _token: string | undefined;
  private readonly _answers = new Map<string, Answer>();

  constructor(private readonly _capacity: number) {}

  get(key: string, token: string): Answer | undefined {
    if (token !== this._token) return undefined;
    const answer = this._answers.get(key);
    if (answer !== undefined) {
      this._answers.delete(key);
      this._answers.set(key, answer);
    }
    return answer;
  }

  set(key: string, token: string, answer: Answer): void {
    if (token !== this._token) {
      this._answers.clear();
      this._token = token;
    }
    this._answers.delete(key);
    this._answers.set(key, answer);
    if (this._answers.size > this._capacity) this._answers.delete(this._answers.keys().next().value!);
  }
}
