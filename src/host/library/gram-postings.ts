/**
 * Posting lists of the 1-, 2- and 3-character pieces ("grams") of texts laid end to end: for
 * each gram, the ascending positions of the texts that hold it (no gram spans two texts). Characters are grouped into at
 * most 63 classes (the most frequent characters have one each, the rest share the last),
 * so a list may name texts that only hold a gram of the same classes: callers verify every
 * position they take, and a list never misses a text that holds the gram.
 *
 * Lists of one- and two-character grams held by more than a share of the texts are not kept: a
 * text holding such a gram is common, so a walk over every position finds matches about as
 * fast as the list would. Three-character lists are always kept: a word's rarest one is the
 * walk that skips the most.
 *
 * Each list is stored as the gaps between its positions, seven bits to a byte (the high bit
 * says another byte follows): most grams are held by many texts, so most gaps take one byte
 * where a position would take four. Only the keys that have a list are named, in key order.
 *
 * A build runs as steps (a generator), so that one of a large library can share the event
 * loop with everything else the host answers.
 */
import { runSteps } from './event-loop-slices.js';

const SIDE = 64;
const OWN_CLASSES = SIDE - 2;
const SHARED_CLASS = SIDE - 1;
const KEYS = SIDE * SIDE * SIDE;
/** Keys below this are one- and two-character grams. */
const SHORT_KEYS = SIDE * SIDE;
/** Every how many texts one is looked at to rank the characters. */
const CLASS_SAMPLE = 8;

/** How many texts one step of a build covers (a few milliseconds of work). */
const TEXTS_PER_STEP = 4096;

/** Texts laid end to end: text `p` is `text.slice(starts[p], starts[p + 1])`. */
export interface LaidTexts {
  text: string;
  starts: Int32Array;
}

/** The positions of one list, read once, in ascending order. */
export class PostingList {
  private _position = -1;

  constructor(
    private readonly _bytes: Uint8Array,
    private _at: number,
    private readonly _end: number,
    /** How many positions the list holds. */
    readonly length: number,
  ) {}

  /** The next position, or -1 after the last one. */
  next(): number {
    if (this._at >= this._end) return -1;
    let byte = this._bytes[this._at++];
    let gap = byte & 0x7f;
    for (let shift = 7; byte >= 0x80; shift += 7) {
      byte = this._bytes[this._at++];
      gap |= (byte & 0x7f) << shift;
    }
    return (this._position += gap);
  }
}

export class GramPostings {
  private constructor(
    private readonly _classOf: Uint8Array,
    /** The keys that have a list, ascending. */
    private readonly _keys: Int32Array,
    /** Where each key's list starts in `_bytes`; one more entry marks the end of the last list. */
    private readonly _starts: Int32Array,
    /** How many positions each key's list holds. */
    private readonly _counts: Int32Array,
    /** 1 for a one- or two-character key whose list is not kept. */
    private readonly _dense: Uint8Array,
    private readonly _bytes: Uint8Array,
  ) {}

  /** `denseShare`: one- and two-character grams held by more than this share of the texts keep no list. */
  static build(texts: LaidTexts, denseShare: number): GramPostings {
    return runSteps(GramPostings.steps(texts, denseShare));
  }

  /**
   * The same build as steps: it yields after every few thousand texts, so a caller can let
   * the event loop run between them (a library of 300,000 songs takes a second or two).
   */
  static *steps(texts: LaidTexts, denseShare: number): Generator<void, GramPostings> {
    const classOf = characterClasses(texts);
    // Per key, side by side (one memory line for all three): the last text that held it plus
    // one, how many texts hold it, and the bytes of its gaps.
    const state = new Int32Array(3 * KEYS);
    yield* eachGram(texts, classOf, state, undefined);
    const most = (texts.starts.length - 1) * denseShare;
    const dense = new Uint8Array(SHORT_KEYS);
    let listed = 0;
    let total = 0;
    for (let key = 0; key < KEYS; key++) {
      const count = state[3 * key + 1];
      if (count === 0) continue;
      if (key < SHORT_KEYS && count > most) dense[key] = 1;
      else {
        listed++;
        total += state[3 * key + 2];
      }
    }
    const keys = new Int32Array(listed);
    const starts = new Int32Array(listed + 1);
    const counts = new Int32Array(listed);
    let next = 0;
    let at = 0;
    for (let key = 0; key < KEYS; key++) {
      const count = state[3 * key + 1];
      const listedKey = count > 0 && !(key < SHORT_KEYS && dense[key] === 1);
      // From here on the third slot is where the key's next byte goes (-1: no list kept).
      const size = state[3 * key + 2];
      state[3 * key] = 0;
      state[3 * key + 2] = listedKey ? at : -1;
      if (!listedKey) continue;
      keys[next] = key;
      starts[next] = at;
      counts[next] = count;
      next++;
      at += size;
    }
    starts[listed] = total;
    const bytes = new Uint8Array(total);
    yield* eachGram(texts, classOf, state, bytes);
    return new GramPostings(classOf, keys, starts, counts, dense, bytes);
  }

  /**
   * The positions of the texts that may hold `gram` (one to three characters), ascending;
   * undefined when the gram is too common to have a list.
   */
  list(gram: string): PostingList | undefined {
    let key = 0;
    for (let i = 0; i < gram.length; i++) key = key * SIDE + this._classOf[gram.charCodeAt(i)];
    if (key < SHORT_KEYS && this._dense[key] === 1) return undefined;
    const found = indexOfKey(this._keys, key);
    if (found < 0) return new PostingList(this._bytes, 0, 0, 0);
    return new PostingList(this._bytes, this._starts[found], this._starts[found + 1], this._counts[found]);
  }
}

/** Where `key` is in the ascending `keys`, or -1. */
function indexOfKey(keys: Int32Array, key: number): number {
  let low = 0;
  let high = keys.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (keys[middle] < key) low = middle + 1;
    else if (keys[middle] > key) high = middle - 1;
    else return middle;
  }
  return -1;
}

/** Bytes of one gap, seven bits to a byte. */
function gapBytes(gap: number): number {
  return gap < 0x80 ? 1 : gap < 0x4000 ? 2 : gap < 0x200000 ? 3 : gap < 0x10000000 ? 4 : 5;
}

/**
 * The most frequent characters (counted over a sample of the texts) get classes 1..62, every
 * other character 63.
 */
function characterClasses({ text, starts }: LaidTexts): Uint8Array {
  const frequency = new Int32Array(65536);
  for (let t = 0; t < starts.length - 1; t += CLASS_SAMPLE) {
    for (let i = starts[t]; i < starts[t + 1]; i++) frequency[text.charCodeAt(i)]++;
  }
  const used: number[] = [];
  for (let code = 0; code < frequency.length; code++) if (frequency[code] > 0) used.push(code);
  used.sort((a, b) => frequency[b] - frequency[a]);
  const classOf = new Uint8Array(65536).fill(SHARED_CLASS);
  used.slice(0, OWN_CLASSES).forEach((code, index) => (classOf[code] = index + 1));
  return classOf;
}

/**
 * Counts (when `bytes` is undefined) or writes the gaps of each distinct gram key of each
 * text, texts in order. One loop for both passes keeps them in step.
 */
function* eachGram({ text, starts }: LaidTexts, classOf: Uint8Array, state: Int32Array, bytes: Uint8Array | undefined): Generator<void, void> {
  const visit = (key: number, mark: number) => {
    const at = 3 * key;
    const last = state[at];
    if (last === mark) return;
    state[at] = mark;
    const gap = mark - last;
    if (bytes === undefined) {
      state[at + 1]++;
      state[at + 2] += gapBytes(gap);
      return;
    }
    let write = state[at + 2];
    if (write < 0) return;
    let rest = gap;
    while (rest >= 0x80) {
      bytes[write++] = (rest & 0x7f) | 0x80;
      rest >>>= 7;
    }
    bytes[write++] = rest;
    state[at + 2] = write;
  };
  for (let position = 0; position < starts.length - 1; position++) {
    if (position % TEXTS_PER_STEP === TEXTS_PER_STEP - 1) yield;
    // The first gap of a list is its first position plus one: lists start before position 0.
    const mark = position + 1;
    let one = 0;
    let two = 0;
    for (let i = starts[position], first = i; i < starts[position + 1]; i++) {
      const c = classOf[text.charCodeAt(i)];
      // A class is never 0, so the keys of different lengths never meet.
      const three = two * SIDE + c;
      two = one * SIDE + c;
      one = c;
      visit(one, mark);
      if (i >= first + 1) visit(two, mark);
      if (i >= first + 2) visit(three, mark);
    }
  }
}
