/**
 * The songs in list order (folded title, ties by id: the order of the title index) with what
 * the searches test: the folded title and artist and the number of each song, and gram posting
 * lists over them. A search walks the shortest list of each word (or number form), merged in
 * list order, checks every candidate the way LIKE does and stops once the page is full, so a
 * page costs about the matches it skips and returns, however rare or common the words are.
 * A word too common to have a short list is found by searching the texts themselves, which lie
 * end to end in list order: each find names the next matching song. With two or more words
 * the songs holding every word come first (found on the rarest word's list), then the others.
 *
 * Built from one read of the table, at once or in slices that let the host answer meanwhile;
 * it answers for that state of the table only.
 */
import Database from 'better-sqlite3';
import type { Connection } from './database-file.js';
import { runInSlices, runSteps } from './event-loop-slices.js';
import { GramPostings, type LaidTexts, type PostingList } from './gram-postings.js';
import type { SongQuery } from './song-query.js';

type Matching = Exclude<SongQuery, { kind: 'empty' }>;

/**
 * Each song's searched text is BOUND + title + BOUND + artist: a word never holds BOUND (it
 * falls back to SQLite), so "contains the word" is one test over both columns and "begins
 * with it" is "contains BOUND + word"; prefixes get grams of their own the same way. DEL is
 * a character no song name holds. A number is BOUND + number, or NO_NUMBER alone for NULL
 * (LIKE never matches NULL), so the numbers lie end to end the same way.
 */
const BOUND = '\u007f';
const BOUND_CODE = 0x7f;
const NO_NUMBER = '\u0001';
/** One- and two-character grams in more than this share of the songs keep no list (a walk over all songs serves them). */
const DENSE_SHARE = 1 / 16;
const ALL = -1;
/** How many texts one step of a search through the texts covers. */
const SCAN_WINDOW = 1024;

/**
 * Every song's texts, in list order. SQLite's lower() folds ASCII letters only, as LIKE
 * compares them; a NULL column (a row upgraded by hand) matches no word, and neither does ''.
 */
const READ_ROWS =
  "SELECT id, char(127) || lower(coalesce(normalized_title, '')) || char(127) || lower(coalesce(normalized_artist, '')), " +
  'coalesce(char(127) || number, char(1)) FROM songs ORDER BY normalized_title ASC, id ASC';
/** Rows read in one step of a build. */
const ROWS_PER_STEP = 2048;

/** Whether a song's text holds exactly the two marks it was laid with (a column holding one could be read wrongly). */
function wellMarked(text: string): boolean {
  const second = text.indexOf(BOUND, 1);
  return second > 0 && text.indexOf(BOUND, second + 1) < 0;
}

/** Whether a number's text is NO_NUMBER alone, or BOUND + a number holding neither mark. */
function wellMarkedNumber(text: string): boolean {
  return text === NO_NUMBER || (text.indexOf(BOUND, 1) < 0 && !text.includes(NO_NUMBER));
}

/** Texts laid end to end as they are read: one string per step's worth, joined at the end. */
class TextLayer {
  private readonly _chunks: string[] = [];
  private _pieces: string[] = [];
  private _length = 0;
  private readonly _starts: number[] = [];

  add(piece: string): void {
    this._starts.push(this._length);
    this._length += piece.length;
    this._pieces.push(piece);
    if (this._pieces.length >= ROWS_PER_STEP) this._seal();
  }

  laid(): LaidTexts {
    this._seal();
    const starts = new Int32Array(this._starts.length + 1);
    starts.set(this._starts);
    starts[this._starts.length] = this._length;
    return { text: this._chunks.join(''), starts };
  }

  private _seal(): void {
    if (this._pieces.length > 0) this._chunks.push(this._pieces.join(''));
    this._pieces = [];
  }
}

/** The text among `first`..`last` of `starts` that holds character `at`. */
function positionAt(starts: Int32Array, at: number, first: number, last: number): number {
  let low = first;
  let high = last;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

export class TitleOrderIndex {
  private constructor(
    /** Song id at each position. */
    private readonly _ids: Int32Array,
    /** BOUND + title + BOUND + artist, ASCII letters lowercased as LIKE compares them. */
    private readonly _texts: LaidTexts,
    /** BOUND + number, or NO_NUMBER. */
    private readonly _numbers: LaidTexts,
    private readonly _words: GramPostings,
    private readonly _numberGrams: GramPostings,
    /**
     * False when a folded title, artist or number holds BOUND or NO_NUMBER itself: its text
     * could then be read wrongly, so SQLite answers every search of this state of the table.
     */
    readonly exact: boolean,
  ) {}

  /** Built at once, from the connection's table. */
  static build(db: Connection): TitleOrderIndex {
    return runSteps(TitleOrderIndex.stepsOn(db));
  }

  /** The build as steps over the connection's table (as its transaction, if any, sees it). */
  static stepsOn(db: Connection): Generator<void, TitleOrderIndex> {
    return TitleOrderIndex.steps(db.prepare(READ_ROWS).raw().iterate() as IterableIterator<unknown[]>);
  }

  /**
   * Built in slices on a read-only connection of its own, whose one read sees one state of
   * the table however long the build takes; the event loop runs between the slices. `stop`
   * gives the build up (StepsStopped) between two slices.
   */
  static async buildInSlices(file: string, stop: () => boolean): Promise<TitleOrderIndex> {
    const reader = new Database(file, { readonly: true, fileMustExist: true });
    try {
      reader.pragma('cache_size = -2048');
      return await runInSlices(TitleOrderIndex.stepsOn(reader), stop);
    } finally {
      reader.close();
    }
  }

  /** The build as steps, over rows of READ_ROWS. */
  private static *steps(rows: IterableIterator<unknown[]>): Generator<void, TitleOrderIndex> {
    const ids: number[] = [];
    const texts = new TextLayer();
    const numbers = new TextLayer();
    let exact = true;
    for (const [id, text, number] of rows as IterableIterator<[number, string, string]>) {
      ids.push(id);
      texts.add(text);
      numbers.add(number);
      exact &&= wellMarked(text) && wellMarkedNumber(number);
      if (ids.length % ROWS_PER_STEP === 0) yield;
    }
    if (!exact) {
      // Never searched (SQLite answers instead): it holds nothing.
      const none: LaidTexts = { text: '', starts: new Int32Array(1) };
      const nothing = GramPostings.build(none, DENSE_SHARE);
      return new TitleOrderIndex(new Int32Array(0), none, none, nothing, nothing, false);
    }
    const laidTexts = texts.laid();
    yield;
    const laidNumbers = numbers.laid();
    const words = yield* GramPostings.steps(laidTexts, DENSE_SHARE);
    const numberGrams = yield* GramPostings.steps(laidNumbers, DENSE_SHARE);
    return new TitleOrderIndex(Int32Array.from(ids), laidTexts, laidNumbers, words, numberGrams, true);
  }

  get size(): number {
    return this._ids.length;
  }

  /** Whether this index can answer the query: LIKE wildcards (and the marks) in a pattern need SQLite. */
  static canAnswer(query: Matching): boolean {
    return query.patterns.every((pattern) => !/[%_\u007f\u0001]/.test(pattern));
  }

  /** The ids of all songs from `offset`, at most `limit` (negative: no limit), in list order. */
  page(limit: number, offset: number): number[] {
    const skip = Math.max(0, offset);
    return Array.from(this._ids.subarray(skip, limit < 0 ? undefined : skip + limit));
  }

  /**
   * The ids of the matches from `offset`, at most `limit` (negative: no limit), in list order.
   * Only for queries that `canAnswer`.
   */
  select(query: Matching, limit: number, offset: number): number[] {
    return this._page(query, limit, offset).map((position) => this._ids[position]);
  }

  /**
   * Best match first: with two or more words, the songs holding every word come first (the
   * walk of the rarest word's list), then the others; each group in list order.
   */
  private _page(query: Matching, limit: number, offset: number): number[] {
    const skip = Math.max(0, offset);
    const wanted = limit < 0 ? Infinity : skip + limit;
    const positions: number[] = [];
    if (wanted === 0) return positions;
    let found = 0;
    const take = (position: number) => {
      if (found++ >= skip) positions.push(position);
      return found < wanted;
    };
    if (query.every === undefined) {
      this._walk(query, take);
      return positions;
    }
    let more = true;
    this._walk(query, (position) => (more = take(position)), 'every');
    if (more) this._walk(query, take, 'others');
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

  /**
   * Calls `onMatch` for each matching position in order while it returns true: every match
   * (`any`), only those holding every pattern (`every`), or the matches that do not (`others`).
   */
  private _walk(query: Matching, onMatch: (position: number) => boolean, group: 'any' | 'every' | 'others' = 'any'): void {
    const laid = query.kind === 'number' ? this._numbers : this._texts;
    const patterns = this._patterns(query);
    if (patterns.includes(BOUND) || patterns.includes('')) {
      // LIKE '%' and '%%' match every value that is not NULL (only a number search has such a
      // pattern, and a number search has one group).
      for (let position = 0; position < this._ids.length; position++) {
        if (laid.text.charCodeAt(laid.starts[position]) === BOUND_CODE && !onMatch(position)) return;
      }
      return;
    }
    const textAt = (position: number) => laid.text.slice(laid.starts[position], laid.starts[position + 1]);
    const holdsEvery = (position: number) => {
      const text = textAt(position);
      return patterns.every((pattern) => text.includes(pattern));
    };
    const lists = patterns.map((pattern) => this._candidates(query, pattern));
    if (group === 'every') {
      // A song holding every word holds the rarest one: that word's list has them all (with
      // no short list, the texts holding one word are searched for).
      const report = (position: number) => !holdsEvery(position) || onMatch(position);
      let rarest: PostingList | undefined;
      for (const list of lists) if (list !== ALL && (rarest === undefined || list.length < rarest.length)) rarest = list;
      if (rarest === undefined) return this._scan(laid, patterns.slice(0, 1), report);
      for (let position = rarest.next(); position >= 0; position = rarest.next()) if (!report(position)) return;
      return;
    }
    // The others skip (and go on past) the matches that hold every word.
    const report = group === 'others' ? (position: number) => holdsEvery(position) || onMatch(position) : onMatch;
    if (lists.includes(ALL)) return this._scan(laid, patterns, report);
    const streams = (lists as PostingList[]).filter((list) => list.length > 0);
    const test = (position: number) => {
      const text = textAt(position);
      return patterns.some((pattern) => text.includes(pattern));
    };
    if (streams.length === 1) {
      const [stream] = streams;
      for (let position = stream.next(); position >= 0; position = stream.next()) if (test(position) && !report(position)) return;
      return;
    }
    // Several words: their candidates merged in list order, each position once.
    const heads = Int32Array.from(streams, (stream) => stream.next());
    for (;;) {
      let next = -1;
      for (let s = 0; s < heads.length; s++) if (heads[s] >= 0 && (next < 0 || heads[s] < next)) next = heads[s];
      if (next < 0) return;
      for (let s = 0; s < heads.length; s++) if (heads[s] === next) heads[s] = streams[s].next();
      if (test(next) && !report(next)) return;
    }
  }

  /**
   * Every text holding one of the patterns, in list order, found by searching the texts laid
   * end to end: no pattern holds BOUND or NO_NUMBER, so a find never spans two texts. The
   * search goes a window of texts at a time, so a rare pattern beside a common one is not
   * looked for past the texts that a page needs.
   */
  private _scan({ text, starts }: LaidTexts, patterns: string[], onMatch: (position: number) => boolean): void {
    const count = starts.length - 1;
    for (let first = 0; first < count; first += SCAN_WINDOW) {
      const last = Math.min(count, first + SCAN_WINDOW) - 1;
      const base = starts[first];
      const window = text.slice(base, starts[last + 1]);
      const finds = patterns.map((pattern) => window.indexOf(pattern));
      for (;;) {
        let at = -1;
        for (const find of finds) if (find >= 0 && (at < 0 || find < at)) at = find;
        if (at < 0) break;
        const position = positionAt(starts, base + at, first, last);
        if (!onMatch(position)) return;
        const end = starts[position + 1] - base;
        for (let k = 0; k < finds.length; k++) if (finds[k] >= 0 && finds[k] < end) finds[k] = window.indexOf(patterns[k], end);
      }
    }
  }

  /** The shortest list that holds every match of one pattern, or ALL when no list is short. */
  private _candidates(query: Matching, pattern: string): PostingList | typeof ALL {
    const grams = query.kind === 'number' ? this._numberGrams : this._words;
    const pieces = pattern.length <= 3 ? [pattern] : Array.from({ length: pattern.length - 2 }, (_, i) => pattern.slice(i, i + 3));
    let best: PostingList | typeof ALL = ALL;
    for (const piece of pieces) {
      const list = grams.list(piece);
      if (list !== undefined && (best === ALL || list.length < best.length)) best = list;
    }
    return best;
  }

  /**
   * The texts that the query's LIKE patterns look for: BOUND before each one in prefix mode,
   * ASCII letters lowercased (LIKE folds the case of ASCII letters only; the texts were read
   * through SQLite's lower(), which does the same).
   */
  private _patterns(query: Matching): string[] {
    return query.patterns.map((pattern) => (query.prefix ? BOUND : '') + pattern.replace(/[A-Z]+/g, (run) => run.toLowerCase()));
  }
}
