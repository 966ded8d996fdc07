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
import { GramPostings, type PostingList } from './gram-postings.js';
import type { SongQuery } from './song-query.js';

type Matching = Exclude<SongQuery, { kind: 'empty' }>;

/**
 * Each song's searched text is BOUND + title + BOUND + artist: a word never holds BOUND (it
 * falls back to SQLite), so "contains the word" is one test over both columns and "begins
 * with it" is "contains BOUND + word"; prefixes get grams of their own the same way. DEL is
 * a character no song name holds and that JSON leaves as it is.
 */
const BOUND = '\u007f';
/** One- and two-character grams in more than this share of the songs keep no list (a walk over all songs serves them). */
const DENSE_SHARE = 1 / 16;
const ALL = -1;

/**
 * The searched texts, a chunk of rows at a time in id order: JSON arrays (one value each) cost
 * far less than rows, and chunks keep the text that carries them small. SQLite's lower() folds
 * ASCII letters only, as LIKE compares them.
 */
const CHUNK = 8192;
const READ_CHUNK =
  "SELECT json_group_array(id), json_group_array(char(127) || lower(coalesce(normalized_title, '')) || char(127) || " +
  "lower(coalesce(normalized_artist, ''))), json_group_array(char(127) || number) " +
  `FROM (SELECT * FROM songs WHERE id > ? ORDER BY id LIMIT ${CHUNK})`;
/** Covering index scan: the ids alone, in list order. */
const READ_ORDER = 'SELECT json_group_array(id) FROM (SELECT id FROM songs ORDER BY normalized_title ASC, id ASC)';

function rowOfId(sortedIds: Int32Array, id: number): number {
  let low = 0;
  let high = sortedIds.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (sortedIds[middle] < id) low = middle + 1;
    else high = middle;
  }
  return low;
}

function holdsBounds(text: string, count: number): boolean {
  let found = 0;
  for (let at = text.indexOf(BOUND); at >= 0; at = text.indexOf(BOUND, at + 1)) found++;
  return found === count;
}

export class TitleOrderIndex {
  private constructor(
    /** Song id at each position. */
    private readonly _ids: Int32Array,
    /** BOUND + title + BOUND + artist, ASCII letters lowercased as LIKE compares them. */
    private readonly _texts: string[],
    /** BOUND + number; null where the song has no number (LIKE never matches NULL). */
    private readonly _numbers: Array<string | null>,
    private readonly _words: GramPostings,
    private readonly _numberGrams: GramPostings,
    /**
     * False when a folded title or artist holds BOUND itself: its text could then be read
     * wrongly, so SQLite answers every search of this state of the table.
     */
    readonly exact: boolean,
  ) {}

  static build(db: Connection): TitleOrderIndex {
    const idsByRow: number[] = [];
    const textsByRow: string[] = [];
    const numbersByRow: Array<string | null> = [];
    const read = db.prepare(READ_CHUNK).raw();
    for (let after = -Infinity; ; ) {
      const [chunkIds, chunkTexts, chunkNumbers] = (read.get(after) as string[]).map((json) => JSON.parse(json) as unknown[]);
      if (chunkIds.length === 0) break;
      for (let row = 0; row < chunkIds.length; row++) {
        idsByRow.push(chunkIds[row] as number);
        textsByRow.push(chunkTexts[row] as string);
        numbersByRow.push(chunkNumbers[row] as string | null);
      }
      after = idsByRow[idsByRow.length - 1];
    }
    // Chunks come in id order, so a row is found by binary search on its id.
    const sortedIds = Int32Array.from(idsByRow);
    const ids = Int32Array.from(JSON.parse(db.prepare(READ_ORDER).pluck().get() as string) as number[]);
    const texts: string[] = new Array(ids.length);
    // A NULL column (a row upgraded by hand) matches no word, and neither does ''; a NULL number stays NULL.
    const numbers: Array<string | null> = new Array(ids.length);
    let exact = true;
    for (let position = 0; position < ids.length; position++) {
      const row = rowOfId(sortedIds, ids[position]);
      texts[position] = textsByRow[row];
      numbers[position] = numbersByRow[row];
      if (exact) exact = holdsBounds(texts[position], 2);
    }
    const numberTexts = numbers.map((number) => number ?? '');
    return new TitleOrderIndex(ids, texts, numbers, GramPostings.build(texts, DENSE_SHARE), GramPostings.build(numberTexts, DENSE_SHARE), exact);
  }

  get size(): number {
    return this._ids.length;
  }

  /** Whether this index can answer the query: LIKE wildcards (and BOUND) in a pattern need SQLite. */
  static canAnswer(query: Matching): boolean {
    return query.patterns.every((pattern) => !/[%_\u007f]/.test(pattern));
  }

  /**
   * The ids of the matches from `offset`, at most `limit` (negative: no limit), in list order.
   * Only for queries that `canAnswer`.
   */
  select(query: Matching, limit: number, offset: number): number[] {
    return this._page(query, limit, offset).map((position) => this._ids[position]);
  }

  private _page(query: Matching, limit: number, offset: number): number[] {
    const skip = Math.max(0, offset);
    const wanted = limit < 0 ? Infinity : skip + limit;
    const positions: number[] = [];
    if (wanted === 0) return positions;
    let found = 0;
    this._walk(query, (position) => {
      if (found++ >= skip) positions.push(position);
      return found < wanted;
    });
    return positions;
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
    const streams: PostingList[] = [];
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
      const [stream] = streams;
      for (let position = stream.next(); position >= 0; position = stream.next()) if (test(position) && !onMatch(position)) return;
      return;
    }
    // Several words: their candidates merged in list order, each position once.
    const heads = Int32Array.from(streams, (stream) => stream.next());
    for (;;) {
      let next = -1;
      for (let s = 0; s < heads.length; s++) if (heads[s] >= 0 && (next < 0 || heads[s] < next)) next = heads[s];
      if (next < 0) return;
      for (let s = 0; s < heads.length; s++) if (heads[s] === next) heads[s] = streams[s].next();
      if (test(next) && !onMatch(next)) return;
    }
  }

  /** The shortest list that holds every match of one pattern, or ALL when no list is short. */
  private _candidates(query: Matching, pattern: string): PostingList | typeof ALL {
    const grams = query.kind === 'number' ? this._numberGrams : this._words;
    const text = query.prefix ? BOUND + pattern : pattern;
    if (pattern === '') return ALL; // LIKE '%%' and '%' match every value
    const pieces = text.length <= 3 ? [text] : Array.from({ length: text.length - 2 }, (_, i) => text.slice(i, i + 3));
    let best: PostingList | typeof ALL = ALL;
    for (const piece of pieces) {
      const list = grams.list(piece);
      if (list !== undefined && (best === ALL || list.length < best.length)) best = list;
    }
    return best;
  }

  /** The LIKE condition of the query on one position. */
  private _tester(query: Matching): (position: number) => boolean {
    // LIKE folds the case of ASCII letters only; the texts were read through SQLite's lower(), which does the same.
    const patterns = query.patterns.map((pattern) => (query.prefix ? BOUND : '') + pattern.replace(/[A-Z]+/g, (run) => run.toLowerCase()));
    const texts = query.kind === 'number' ? this._numbers : this._texts;
    if (query.kind === 'number' && query.prefix) {
      return (position) => {
        const number = texts[position];
        return number !== null && patterns.some((form) => number.startsWith(form));
      };
    }
    if (patterns.length === 1) {
      const [pattern] = patterns;
      return (position) => texts[position]?.includes(pattern) ?? false;
    }
    return (position) => {
      const text = texts[position];
      return text !== null && patterns.some((pattern) => text.includes(pattern));
    };
  }
}
