/**
 * Posting lists of the 1-, 2- and 3-character pieces ("grams") of a list of texts: for each
 * gram, the ascending positions of the texts that hold it. Characters are grouped into at
 * most 63 classes (the most frequent characters have one each, the rest share the last),
 * so a list may name texts that only hold a gram of the same classes: callers verify every
 * position they take, and a list never misses a text that holds the gram.
 *
 * Lists of one- and two-character grams held by more than a share of the texts are not kept: a
 * text holding such a gram is common, so a walk over every position finds matches about as
 * fast as the list would. Three-character lists are always kept: a word's rarest one is the
 * walk that skips the most.
 */
const SIDE = 64;
const OWN_CLASSES = SIDE - 2;
const SHARED_CLASS = SIDE - 1;
const KEYS = SIDE * SIDE * SIDE;
/** Keys below this are one- and two-character grams. */
const SHORT_KEYS = SIDE * SIDE;
/** Every how many texts one is looked at to rank the characters. */
const CLASS_SAMPLE = 8;

export class GramPostings {
  private constructor(
    private readonly _classOf: Uint8Array,
    /** The lists lie one after another in `_postings`, in key order: each ends where the next starts. */
    private readonly _ends: Int32Array,
    /** 1 for a key whose list is not kept. */
    private readonly _dense: Uint8Array,
    private readonly _postings: Int32Array,
  ) {}

  /** `denseShare`: one- and two-character grams held by more than this share of the texts keep no list. */
  static build(texts: readonly string[], denseShare: number): GramPostings {
    const classOf = characterClasses(texts);
    // Per key, side by side (one memory line for both): the last text that held it, and its count.
    const state = new Int32Array(2 * KEYS);
    const dense = new Uint8Array(KEYS);
    eachGram(texts, classOf, state, dense, undefined);
    const most = texts.length * denseShare;
    let total = 0;
    for (let key = 0; key < KEYS; key++) {
      const count = state[2 * key + 1];
      // From here on the count is where the key's next position goes, and at the end where its list ends.
      state[2 * key + 1] = total;
      state[2 * key] = 0;
      if (key < SHORT_KEYS && count > most) dense[key] = 1;
      else total += count;
    }
    const postings = new Int32Array(total);
    eachGram(texts, classOf, state, dense, postings);
    const ends = new Int32Array(KEYS);
    for (let key = 0; key < KEYS; key++) ends[key] = state[2 * key + 1];
    return new GramPostings(classOf, ends, dense, postings);
  }

  /**
   * The positions of the texts that may hold `gram` (one to three characters), ascending;
   * undefined when the gram is too common to have a list.
   */
  list(gram: string): Int32Array | undefined {
    let key = 0;
    for (let i = 0; i < gram.length; i++) key = key * SIDE + this._classOf[gram.charCodeAt(i)];
    if (this._dense[key] === 1) return undefined;
    return this._postings.subarray(key === 0 ? 0 : this._ends[key - 1], this._ends[key]);
  }
}

/**
 * The most frequent characters (counted over a sample of the texts) get classes 1..62, every
 * other character 63.
 */
function characterClasses(texts: readonly string[]): Uint8Array {
  const frequency = new Int32Array(65536);
  for (let t = 0; t < texts.length; t += CLASS_SAMPLE) {
    const text = texts[t];
    for (let i = 0; i < text.length; i++) frequency[text.charCodeAt(i)]++;
  }
  const used: number[] = [];
  for (let code = 0; code < frequency.length; code++) if (frequency[code] > 0) used.push(code);
  used.sort((a, b) => frequency[b] - frequency[a]);
  const classOf = new Uint8Array(65536).fill(SHARED_CLASS);
  used.slice(0, OWN_CLASSES).forEach((code, index) => (classOf[code] = index + 1));
  return classOf;
}

/**
 * Counts (when `postings` is undefined) or writes the positions of each distinct gram key of
 * each text, texts in order. One loop for both passes keeps them in step.
 */
function eachGram(
  texts: readonly string[],
  classOf: Uint8Array,
  state: Int32Array,
  dense: Uint8Array,
  postings: Int32Array | undefined,
): void {
  const visit = (key: number, position: number, mark: number) => {
    const at = 2 * key;
    if (state[at] === mark) return;
    state[at] = mark;
    if (postings === undefined) state[at + 1]++;
    else if (dense[key] === 0) postings[state[at + 1]++] = position;
  };
  for (let position = 0; position < texts.length; position++) {
    const text = texts[position];
    const mark = position + 1;
    let one = 0;
    let two = 0;
    for (let i = 0; i < text.length; i++) {
      const c = classOf[text.charCodeAt(i)];
      // A class is never 0, so the keys of different lengths never meet.
      const three = two * SIDE + c;
      two = one * SIDE + c;
      one = c;
      visit(one, position, mark);
      if (i >= 1) visit(two, position, mark);
      if (i >= 2) visit(three, position, mark);
    }
  }
}
