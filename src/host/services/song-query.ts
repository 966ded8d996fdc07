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
      /** Trigram MATCH expression selecting a superset of the rows, or undefined when it cannot. */
      match: string | undefined;
    };

const NUMBER_CONDITION = 'number LIKE ? OR number LIKE ? OR number LIKE ?';
/** The trigram index finds nothing shorter than three characters. */
const MIN_RUN = 3;

/** The literal pieces of a LIKE pattern ("%" and "_" are wildcards) long enough for the side index. */
function indexableRuns(pattern: string): string[] {
  return pattern.split(/[%_]+/).filter((run) => run.length >= MIN_RUN);
}

function quotePhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * A MATCH expression for rows where any of the patterns may match in the given columns,
 * or undefined when some pattern has no literal run of three characters (it could match
 * rows that hold no trigram of it).
 */
function matchExpression(patterns: string[], columns: string): string | undefined {
  const alternatives: string[] = [];
  for (const pattern of patterns) {
    const runs = indexableRuns(pattern);
    if (runs.length === 0) return undefined;
    alternatives.push(`(${runs.map(quotePhrase).join(' AND ')})`);
  }
  return `{${columns}} : (${[...new Set(alternatives)].join(' OR ')})`;
}

export function buildSongQuery(query: string): SongQuery {
  const prefix = query.startsWith('^');
  const text = (prefix ? query.slice(1) : query).trim();
  const wrap = (form: string) => (prefix ? `${form}%` : `%${form}%`);

  if (text !== '' && text.replace(/\D/g, '') === text) {
    const forms = [text, text.replace(/^0+/, ''), text.padStart(5, '0')];
    return {
      kind: 'number',
      where: NUMBER_CONDITION,
      args: forms.map(wrap),
      match: matchExpression(forms, SEARCH_COLUMNS.number),
    };
  }

  const words = text.split(/\s+/).filter((word) => word !== '').map((word) => removeAccents(word.toLowerCase()));
  if (words.length === 0) return { kind: 'empty' };
  const where = words.map(() => '(normalized_title LIKE ? OR normalized_artist LIKE ?)').join(' OR ');
  const args = words.flatMap((word) => [wrap(word), wrap(word)]);
  return { kind: 'words', where, args, match: matchExpression(words, `${SEARCH_COLUMNS.title} ${SEARCH_COLUMNS.artist}`) };
}
