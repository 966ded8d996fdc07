/**
 * The audience's ratings, per song path (compared exactly). In memory only; a path's
 * ratings are only ever emptied, when its song starts. Only the count and the sum are
 * kept (the mean is all anyone reads), and at most `maxSongs` paths: ratings count only
 * for the song that plays next, so the paths rated longest ago are forgotten first.
 */
interface Tally {
  count: number;
  sum: number;
}

export class RatingsStore {
  private readonly _songRatings = new Map<string, Tally>();

  constructor(private readonly _maxSongs = 1000) {}

  /** Stores one rating (an integer from 0 to 100); returns how many the path has now. */
  add(path: string, rating: number): number {
    const tally = this._songRatings.get(path) ?? { count: 0, sum: 0 };
    tally.count += 1;
    tally.sum += rating;
    this._keep(path, tally);
    return tally.count;
  }

  clear(path: string): void {
    this._keep(path, { count: 0, sum: 0 });
  }

  total(path: string): number {
    return this._songRatings.get(path)?.count ?? 0;
  }

  /** The rounded mean of the path's ratings (halves away from zero), or undefined when it has none. */
  average(path: string): number | undefined {
    const tally = this._songRatings.get(path);
    if (!tally || tally.count === 0) return undefined;
    const mean = tally.sum / tally.count;
    return Math.sign(mean) * Math.round(Math.abs(mean));
  }

  private _keep(path: string, tally: Tally): void {
    this._songRatings.delete(path);
    this._songRatings.set(path, tally);
    if (this._songRatings.size > this._maxSongs) this._songRatings.delete(this._songRatings.keys().next().value!);
  }
}
