/**
 * The audience's ratings, per song path (compared exactly), in arrival order. In memory
 * only; a path's list is only ever replaced by an empty one, when its song starts.
 */
export class RatingsStore {
  private readonly _songRatings = new Map<string, number[]>();

  /** Stores one rating (an integer from 0 to 100); returns how many the path has now. */
  add(path: string, rating: number): number {
    let ratings = this._songRatings.get(path);
    if (!ratings) this._songRatings.set(path, (ratings = []));
    ratings.push(rating);
    return ratings.length;
  }

  clear(path: string): void {
    this._songRatings.set(path, []);
  }

  total(path: string): number {
    return this._songRatings.get(path)?.length ?? 0;
  }

  /** The rounded mean of the path's ratings (halves away from zero), or undefined when it has none. */
  average(path: string): number | undefined {
    const ratings = this._songRatings.get(path);
    if (!ratings || ratings.length === 0) return undefined;
    const sum = ratings.reduce((total, rating) => total + rating, 0);
    const mean = sum / ratings.length;
    return Math.sign(mean) * Math.round(Math.abs(mean));
  }
}
