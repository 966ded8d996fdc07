/**
 * Runs a built song query. With a side-index expression the rows are found from the trigram
 * index's candidates, re-checked with the very same LIKE condition, and ordered by the folded
 * title with ties in id order, which is the order the title index gives the plain query.
 */
import type { Connection } from './database-file.js';
import { statement } from './database-file.js';
import { isSearchIndexCurrent, SEARCH_TABLE } from './search-index.js';
import type { SongQuery } from './song-query.js';

export interface SongRow {
  id: number;
  path: string;
  title: string;
  artist: string;
  category: string;
  number: string | null;
}

type Matching = Exclude<SongQuery, { kind: 'empty' }>;

const CANDIDATES = `${SEARCH_TABLE} CROSS JOIN songs AS s ON s.id = ${SEARCH_TABLE}.rowid`;

function qualified(where: string): string {
  return where.replace(/\b(normalized_title|normalized_artist|number)\b/g, 's.$1');
}

/** The side-index expression when it can be used now, else undefined. */
function usableMatch(db: Connection, query: Matching): string | undefined {
  return query.match !== undefined && isSearchIndexCurrent(db) ? query.match : undefined;
}

export function selectMatches(db: Connection, query: Matching, limit: number, offset: number): SongRow[] {
  const match = usableMatch(db, query);
  if (match === undefined) {
    return statement(db, `SELECT * FROM songs WHERE ${query.where} ORDER BY normalized_title ASC LIMIT ? OFFSET ?`).all(
      ...query.args,
      limit,
      offset,
    ) as SongRow[];
  }
  return statement(
    db,
    `SELECT s.* FROM ${CANDIDATES} WHERE ${SEARCH_TABLE} MATCH ? AND (${qualified(query.where)}) ` +
      'ORDER BY s.normalized_title ASC, s.id ASC LIMIT ? OFFSET ?',
  ).all(match, ...query.args, limit, offset) as SongRow[];
}

export function countMatches(db: Connection, query: Matching): number {
  const match = usableMatch(db, query);
  const row =
    match === undefined
      ? (statement(db, `SELECT COUNT(*) as count FROM songs WHERE ${query.where}`).get(...query.args) as { count: number } | undefined)
      : (statement(db, `SELECT COUNT(*) as count FROM ${CANDIDATES} WHERE ${SEARCH_TABLE} MATCH ? AND (${qualified(query.where)})`).get(
          match,
          ...query.args,
        ) as { count: number } | undefined);
  return row?.count ?? 0;
}
