/**
 * How often each phone may do one thing (send a reaction): a bucket of `burst` tokens per
 * client, refilled at `perSecond`. A phone tapping as people do never meets it; a phone in
 * a loop gets its refusals. Clients not seen for a while are forgotten, and at most
 * `maxClients` are remembered, so a stream of new addresses cannot grow the memory.
 */
interface Bucket {
  tokens: number;
  at: number;
}

export class RateLimiter {
  private readonly _buckets = new Map<string, Bucket>();

  constructor(
    private readonly _perSecond: number,
    private readonly _burst: number,
    private readonly _maxClients = 4096,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Takes one token of `client`; false when it has none left. */
  take(client: string): boolean {
    const now = this._now();
    const bucket = this._buckets.get(client) ?? { tokens: this._burst, at: now };
    bucket.tokens = Math.min(this._burst, bucket.tokens + ((now - bucket.at) / 1000) * this._perSecond);
    bucket.at = now;
    const allowed = bucket.tokens >= 1;
    if (allowed) bucket.tokens -= 1;
    // the most recent last: the first entries are the clients gone quiet longest
    this._buckets.delete(client);
    this._buckets.set(client, bucket);
    this._forget(now);
    return allowed;
  }

  private _forget(now: number): void {
    const full = (this._burst / this._perSecond) * 1000;
    for (const [client, bucket] of this._buckets) {
      if (this._buckets.size <= this._maxClients && now - bucket.at < full) break;
      this._buckets.delete(client);
    }
  }
}
