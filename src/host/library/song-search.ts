/**
 * Runs a built song query. Best match first: when the query has two or more words, the songs
 * that match every word come first, then the other matches, each group in title order; a
 * page is a window of that one order. Rows come one of three ways, always with the same LIKE
 * condition and the same order (folded title, ties in id order, which is what the title
 * index gives):
 * - plain: walk the title index testing every row until the page is full; cheap when
 *   matches are dense, a full scan when they are rare;
 * - filtered walk: the same walk, but a row is read only when its id is among the
 *   candidates that the side index (or, for a number prefix, the number index) yields;
 * - candidates: fetch, re-check and sort the candidates alone; best when they are few.
 * A probe counts the candidates (up to where the plain walk wins) and the cheapest way runs.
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

interface Candidates {
  sql: string;
  args: string[];
  /** Microseconds to list one id from this source. */
  listCost: number;
}

/** Rough costs in microseconds, measured on 100,000 songs. */
const COST = {
  /** fetch, re-check and sort one candidate */
  candidate: 2.0,
  /** list one candidate id (per word or form that the side index ORs together) */
  listed: 0.35,
  /** pass over one title-index entry in the filtered walk */
  skipped: 0.08,
  /** read and test one row in the plain walk */
  tested: 2.4,
};

type Way = 'plain' | 'filtered' | 'candidates';

function qualified(where: string): string {
  return where.replace(/\b(normalized_title|normalized_artist|number)\b/g, 's.$1');
}

/** Where candidate ids can come from now, if anywhere. */
function candidatesOf(db: Connection, query: Matching): Candidates | undefined {
  if (query.match !== undefined && isSearchIndexCurrent(db)) {
    return {
      sql: `SELECT rowid AS id FROM ${SEARCH_TABLE} WHERE ${SEARCH_TABLE} MATCH ?`,
      args: [query.match],
      listCost: COST.listed * query.alternatives,
    };
  }
  if (query.ranges) {
    return {
      sql: query.ranges.map(() => 'SELECT id FROM songs WHERE number >= ? AND number < ?').join(' UNION '),
      args: query.ranges.flat(),
      listCost: COST.listed * query.ranges.length,
    };
  }
  return undefined;
}

/** The ids listed by the probe, handed to the row query so the side index is read once. */
function listedIds(ids: unknown[]): Candidates {
  return { sql: 'SELECT value AS id FROM json_each(?)', args: [JSON.stringify(ids)], listCost: COST.listed };
}

/**
 * The cheapest way for this page, from the candidates listed up to where the plain walk wins;
 * with it, the candidates to use (the listed ids).
 */
function cheapestWay(db: Connection, candidates: Candidates, limit: number, offset: number): [Way, Candidates] {
  const rows = statement(db, 'SELECT COALESCE((SELECT MAX(id) FROM songs) - (SELECT MIN(id) FROM songs) + 1, 0)').pluck().get() as number;
  const wanted = (limit + offset) * rows;
  const plainWins = Math.ceil(Math.sqrt((wanted * (COST.tested - COST.skipped)) / candidates.listCost));
  const ids = statement(db, `${candidates.sql} LIMIT ?`).pluck().all(...candidates.args, plainWins + 1);
  if (ids.length > plainWins) return ['plain', candidates];
  const walked = Math.min(rows, wanted / Math.max(ids.length, 1));
  const way = COST.candidate * ids.length <= candidates.listCost * ids.length + COST.skipped * walked ? 'candidates' : 'filtered';
  return [way, listedIds(ids)];
}

/** One group's page: the rows meeting `where` (over `args`), the cheapest way. */
function selectGroup(db: Connection, query: Matching, where: string, args: string[], limit: number, offset: number): SongRow[] {
  const source = candidatesOf(db, query);
  const [way, candidates] = source === undefined ? ['plain' as const, undefined] : cheapestWay(db, source, limit, offset);
  if (way === 'plain' || candidates === undefined) {
    return statement(db, `SELECT * FROM songs WHERE ${where} ORDER BY normalized_title ASC, id ASC LIMIT ? OFFSET ?`).all(
      ...args,
      limit,
      offset,
    ) as SongRow[];
  }
  if (way === 'filtered') {
    return statement(
      db,
      `SELECT * FROM songs INDEXED BY idx_normalized_title WHERE id IN (${candidates.sql}) AND (${where}) ` +
        'ORDER BY normalized_title ASC, id ASC LIMIT ? OFFSET ?',
    ).all(...candidates.args, ...args, limit, offset) as SongRow[];
  }
  return statement(
    db,
    `SELECT s.* FROM (${candidates.sql}) AS c CROSS JOIN songs AS s ON s.id = c.id WHERE (${qualified(where)}) ` +
      'ORDER BY s.normalized_title ASC, s.id ASC LIMIT ? OFFSET ?',
  ).all(...candidates.args, ...args, limit, offset) as SongRow[];
}

/** The rows meeting `where`, counted (through the candidates when there are any). */
function countWhere(db: Connection, query: Matching, where: string, args: string[]): number {
  const candidates = candidatesOf(db, query);
  const row =
    candidates === undefined
      ? statement(db, `SELECT COUNT(*) as count FROM songs WHERE ${where}`).get(...args)
      : statement(db, `SELECT COUNT(*) as count FROM (${candidates.sql}) AS c CROSS JOIN songs AS s ON s.id = c.id WHERE (${qualified(where)})`).get(
          ...candidates.args,
          ...args,
        );
  return (row as { count: number } | undefined)?.count ?? 0;
}

/** At most `limit` matches (negative: all) after `offset`, best match first. */
export function selectMatches(db: Connection, query: Matching, limit: number, offset: number): SongRow[] {
  if (query.every === undefined) return selectGroup(db, query, query.where, query.args, limit, offset);
  const best = selectGroup(db, query, query.every, query.args, limit, offset);
  if (limit >= 0 && best.length >= limit) return best;
  // The best group ended within this page (or before it): the rest follows it.
  const skip = Math.max(0, offset);
  const bestCount = best.length > 0 || skip === 0 ? skip + best.length : countWhere(db, query, query.every, query.args);
  // NULL columns make a condition NULL, not false: coalesce keeps such a match in the rest.
  const others = `(${query.where}) AND NOT coalesce(${query.every}, 0)`;
  const rest = selectGroup(db, query, others, [...query.args, ...query.args], limit < 0 ? -1 : limit - best.length, Math.max(0, skip - bestCount));
  return [...best, ...rest];
}

/** Counting visits every match either way, so candidates always pay when there are any. */
export function countMatches(db: Connection, query: Matching): number {
  return countWhere(db, query, query.where, query.args);
}
