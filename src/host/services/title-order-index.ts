/**
 * The songs in list order (folded title, ties by id: the order of the title index) with what
 * the searches test: the folded title and artist and the number of each song, and gram posting
 * lists over them. A search walks the shortest list of each word (or number form), merged in
 * list order, checks every candidate the way LIKE does and stops once the page is full, so a
 * page costs about the matches it skips and returns, however rare or common the words are.
 *
 * Built from one read of the table; it answers for that state of the table only.
 */
import type { Connection } from './database-file.js';
import { GramPostings } from './gram-postings.js';
import type { SongQuery } from './song-query.js';

type Matching = Exclude<SongQuery, { kind: 'empty' }>;

/** Marks the start of a column, so a prefix has grams of its own ("^ab" looks up START + "ab"). */
const START = '\u0002';
/** Between title and artist: no word holds it, so no gram across the two is ever looked up. */
const BETWEEN = '\n';
/** One- and two-character grams in more than this share of the songs keep no list. */
const DENSE_SHARE = 1 / 16;
const ALL = -1;

/** LIKE folds the case of ASCII letters only. */
function likeCase(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (run) => run.toLowerCase()) : text;
}

export class TitleOrderIndex {
  private constructor(
    /** Song id at each position. */
    private readonly _ids: Int32Array,
    private readonly _titles: string[],
    private readonly _artists: string[],
    /** null where the song has no number: LIKE never matches NULL. */
    private readonly _numbers: Array<string | null>,
    private readonly _words: GramPostings,
    private readonly _numberGrams: GramPostings,
  ) {}

  static build(db: Connection): TitleOrderIndex {
    const rows = db
      .prepare('SELECT id, normalized_title, normalized_artist, number FROM songs ORDER BY normalized_title ASC, id ASC')
      .raw()
      .all() as Array<[number, string | null, string | null, string | number | null]>;
    const ids = new Int32Array(rows.length);
    const titles: string[] = new Array(rows.length);
    const artists: string[] = new Array(rows.length);
    const numbers: Array<string | null> = new Array(rows.length);
    const wordTexts: string[] = new Array(rows.length);
    const numberTexts: string[] = new Array(rows.length);
    rows.forEach(([id, title, artist, number], position) => {
      ids[position] = id;
      // A NULL column (rows upgraded by hand) matches no word, like '' matches none.
      titles[position] = likeCase(title ?? '');
      artists[position] = likeCase(artist ?? '');
      numbers[position] = number === null ? null : likeCase(String(number));
      wordTexts[position] = START + titles[position] + BETWEEN + START + artists[position];
      numberTexts[position] = number === null ? '' : START + numbers[position];
    });
    return new TitleOrderIndex(
      ids,
      titles,
      artists,
      numbers,
      GramPostings.build(wordTexts, DENSE_SHARE),
      GramPostings.build(numberTexts, DENSE_SHARE),
    );
  }

  get size(): number {
    return this._ids.length;
  }

  /** Whether this index can answer the query (LIKE wildcards in a pattern need SQLite). */
  static canAnswer(query: Matching): boolean {
    return query.patterns.every((pattern) => !/[%_]/.test(pattern));
  }

  /**
   * The ids of the matches from `offset`, at most `limit` (negative: no limit), in list order.
   * Only for queries that `canAnswer`.
   */
  select(query: Matching, limit: number, offset: number): number[] {
    const skip = Math.max(0, offset);
    const wanted = limit < 0 ? Infinity : skip + limit;
    const ids: number[] = [];
    if (wanted === 0) return ids;
    let found = 0;
    this._walk(query, (position) => {
      if (found++ >= skip) ids.push(this._ids[position]);
      return found < wanted;
    });
    return ids;
  }

  count(query: Matching): number {
    let found = 0;
    this._walk(query, () => {
      found++;
      return true;
    });
    return found;
  }

  /** Calls `onMatch` for each matching position in order while it returns true. */
  private _walk(query: Matching, onMatch: (position: number) => boolean): void {
    const test = this._tester(query);
    const streams: Int32Array[] = [];
    for (const pattern of query.patterns) {
      const stream = this._candidates(query, pattern);
      if (stream === ALL) {
        for (let position = 0; position < this._ids.length; position++) {
          if (test(position) && !onMatch(position)) return;
        }
        return;
      }
      if (stream.length > 0) streams.push(stream);
    }
    if (streams.length === 1) {
      for (const position of streams[0]) if (test(position) && !onMatch(position)) return;
      return;
    }
    // Several words: their candidates merged in list order, each position once.
    const cursors = new Int32Array(streams.length);
    for (;;) {
      let next = Infinity;
      for (let s = 0; s < streams.length; s++) {
        if (cursors[s] < streams[s].length && streams[s][cursors[s]] < next) next = streams[s][cursors[s]];
      }
      if (next === Infinity) return;
      for (let s = 0; s < streams.length; s++) if (streams[s][cursors[s]] === next) cursors[s]++;
      if (test(next) && !onMatch(next)) return;
    }
  }

  /** The shortest list that holds every match of one pattern, or ALL when no list is short. */
  private _candidates(query: Matching, pattern: string): Int32Array | typeof ALL {
    const grams = query.kind === 'number' ? this._numberGrams : this._words;
    const text = query.prefix ? START + pattern : pattern;
    if (pattern === '') return ALL; // LIKE '%%' and '%' match every value
    const pieces = text.length <= 3 ? [text] : Array.from({ length: text.length - 2 }, (_, i) => text.slice(i, i + 3));
    let best: Int32Array | typeof ALL = ALL;
    for (const piece of pieces) {
      const list = grams.list(piece);
      if (list !== undefined && (best === ALL || list.length < best.length)) best = list;
    }
    return best;
  }

  /** The LIKE condition of the query on one position. */
  private _tester(query: Matching): (position: number) => boolean {
    const patterns = query.patterns.map(likeCase);
    if (query.kind === 'number') {
      const numbers = this._numbers;
      return query.prefix
        ? (position) => {
            const number = numbers[position];
            return number !== null && patterns.some((form) => number.startsWith(form));
          }
        : (position) => {
            const number = numbers[position];
            return number !== null && patterns.some((form) => number.includes(form));
          };
    }
    const titles = this._titles;
    const artists = this._artists;
    return query.prefix
      ? (position) => patterns.some((word) => titles[position].startsWith(word) || artists[position].startsWith(word))
      : (position) => patterns.some((word) => titles[position].includes(word) || artists[position].includes(word));
  }
}
