/**
 * Turns a search text into the SQL condition that the song table is filtered by, plus,
 * when every pattern has a literal run long enough for the trigram side index, the
 * side-index expression that finds a superset of the matching rows quickly.
 */
import { removeAccents } from './accent-fold.js';
import { SEARCH_COLUMNS } from './search-index.js';

export type SongQuery =
  | { kind: 'empty' }
  | {
      kind: 'number' | 'words';
      /** LIKE condition over the `songs` columns, with "?" placeholders. */
      where: string;
      args: string[];
      /**
       * For two or more distinct words: the condition that every word matches, over the same
       * arguments. Those songs come first (best match first), then the other matches.
       */
      every?: string;
      /** Trigram MATCH expression selecting a superset of the rows, or undefined when it cannot. */
      match: string | undefined;
      /** How many alternatives (words or number forms) the expression ORs together. */
      alternatives: number;
      /**
       * For a number prefix: [from, to) ranges of `number` that hold exactly the rows whose
       * number begins with one of the forms (digits have no case, so LIKE is a plain range).
       */
      ranges?: Array<[string, string]>;
      /** The distinct forms (number search) or folded words (word search) that the patterns wrap. */
      patterns: string[];
      /** Patterns match at the start of a column rather than anywhere in it. */
      prefix: boolean;
    };

const NUMBER_CONDITION = 'number LIKE ? OR number LIKE ? OR number LIKE ?';
/** The trigram index finds nothing shorter than three characters. */
const MIN_RUN = 3;

function quotePhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * The phrases that every match of a LIKE pattern must hold: its literal pieces ("%" and "_"
 * are wildcards) of three characters or more, the first one tied to the column start ("^")
 * when the pattern is a prefix that begins with it. Empty when no piece is long enough: such
 * a pattern can match rows that hold none of its trigrams.
 */
function requiredPhrases(form: string, prefix: boolean): string[] {
  const pieces = form.split(/[%_]+/);
  const phrases: string[] = [];
  pieces.forEach((piece, index) => {
    if (piece.length < MIN_RUN) return;
    phrases.push(prefix && index === 0 ? `^${quotePhrase(piece)}` : quotePhrase(piece));
  });
  return phrases;
}

/**
 * A MATCH expression for rows where any of the forms may match in the given columns,
 * or undefined when some form has no piece long enough for the trigram index.
 */
function matchExpression(forms: string[], columns: string, prefix: boolean): string | undefined {
  const alternatives: string[] = [];
  for (const form of forms) {
    const phrases = requiredPhrases(form, prefix);
    if (phrases.length === 0) return undefined;
    alternatives.push(`(${phrases.join(' AND ')})`);
  }
  return `{${columns}} : (${[...new Set(alternatives)].join(' OR ')})`;
}

/** Text beginning with `digits` sorts in [digits, digits with its last character raised by one). */
function prefixRange(digits: string): [string, string] {
  const last = digits.charCodeAt(digits.length - 1);
  return [digits, digits.slice(0, -1) + String.fromCharCode(last + 1)];
}

export function buildSongQuery(query: string): SongQuery {
  const prefix = query.startsWith('^');
  const distinct = (items: string[]) => new Set(items).size;
  const text = (prefix ? query.slice(1) : query).trim();
  const wrap = (form: string) => (prefix ? `${form}%` : `%${form}%`);

  if (text !== '' && text.replace(/\D/g, '') === text) {
    const forms = [text, text.replace(/^0+/, ''), text.padStart(5, '0')];
    return {
      kind: 'number',
      where: NUMBER_CONDITION,
      args: forms.map(wrap),
      match: matchExpression(forms, SEARCH_COLUMNS.number, prefix),
      alternatives: distinct(forms),
      // An empty form (the code was all zeros) matches every numbered song: the plain walk is best.
      ranges: prefix && !forms.includes('') ? [...new Set(forms)].map(prefixRange) : undefined,
      patterns: [...new Set(forms)],
      prefix,
    };
  }

  const words = text.split(/\s+/).filter((word) => word !== '').map((word) => removeAccents(word.toLowerCase()));
  if (words.length === 0) return { kind: 'empty' };
  const clauses = words.map(() => '(normalized_title LIKE ? OR normalized_artist LIKE ?)');
  const args = words.flatMap((word) => [wrap(word), wrap(word)]);
  return {
    kind: 'words',
    where: clauses.join(' OR '),
    args,
    every: distinct(words) > 1 ? clauses.join(' AND ') : undefined,
    match: matchExpression(words, `${SEARCH_COLUMNS.title} ${SEARCH_COLUMNS.artist}`, prefix),
    alternatives: distinct(words),
    patterns: [...new Set(words)],
    prefix,
  };
}
