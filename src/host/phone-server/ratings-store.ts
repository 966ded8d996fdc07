/**
 * The audience's ratings, per song path (compared exactly). In memory only; a path's
 * ratings are only ever emptied, when its song starts. Only the count and the sum are
 * kept (the mean is all anyone reads), and at most `maxSongs` paths: ratings count only
 * for the song that plays next, so the paths rated longest ago are forgotten first.
 *
 * A phone that says who it is (its guest id) has one vote per song: rating again replaces
 * its rating (reloading the page does not make a second one).
 */
interface Tally {
  count: number;
  sum: number;
  /** The rating each identified phone gave. */
  voters?: Map<string, number>;
}

/** Identified voters remembered per song; past it, a new voter's rating counts as an anonymous one. */
const MAX_VOTERS = 1000;

export class RatingsStore {
  private readonly _songRatings = new Map<string, Tally>();

  constructor(private readonly _maxSongs = 1000) {}

  /** Stores one rating (an integer from 0 to 100), `voter`'s only one; returns how many the path has now. */
  add(path: string, rating: number, voter?: string): number {
    const tally = this._songRatings.get(path) ?? { count: 0, sum: 0 };
    const before = voter === undefined ? undefined : tally.voters?.get(voter);
    if (before !== undefined) {
      tally.sum += rating - before;
    } else {
      tally.count += 1;
      tally.sum += rating;
    }
    if (voter !== undefined && (before !== undefined || (tally.voters?.size ?? 0) < MAX_VOTERS)) (tally.voters ??= new Map()).set(voter, rating);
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
