/**
 * Where a new song goes in the queue. "arrival" ("ordem de chegada"): at the end. "rotation"
 * ("revezamento"): one song per singer per round — a singer's second waiting song waits for
 * the second round, after everyone's first — with the singers of a round in the order their
 * songs first stand in the queue. Songs are only ever inserted, never moved, so what a guest
 * saw as their place only ever grows by the songs queued ahead in fairness.
 */
import type { QueueEntry } from '../../shared/party.js';

export type QueueOrder = 'arrival' | 'rotation';

/** The names the box and its setting use for each order. */
export const QUEUE_ORDER_NAMES: Record<QueueOrder, string> = { arrival: 'chegada', rotation: 'revezamento' };

/** Who queued a song, for the rounds: the guest's phone, else the name given, else the TV. */
export function singerKey(entry: Pick<QueueEntry, 'guest' | 'singer'>): string {
  return entry.guest !== undefined ? `guest:${entry.guest}` : entry.singer !== undefined ? `name:${entry.singer.toLocaleLowerCase('pt-BR')}` : 'tv';
}

/** The index at which `entry` joins `queue` in `order`. */
export function insertionIndex(queue: readonly QueueEntry[], entry: QueueEntry, order: QueueOrder): number {
  if (order === 'arrival') return queue.length;
  const rank = new Map<string, number>();
  const songsOf = new Map<string, number>();
  const key = singerKey(entry);
  // each waiting song's round (how many of its singer's songs wait before it) and its singer's rank
  const places = queue.map((queued) => {
    if (queued.sung) return undefined;
    const queuedKey = singerKey(queued);
    if (!rank.has(queuedKey)) rank.set(queuedKey, rank.size);
    const round = songsOf.get(queuedKey) ?? 0;
    songsOf.set(queuedKey, round + 1);
    return { round, rank: rank.get(queuedKey)! };
  });
  const round = songsOf.get(key) ?? 0;
  const ownRank = rank.get(key) ?? rank.size;
  for (let index = queue.length - 1; index >= 0; index--) {
    const place = places[index];
    if (place === undefined) return index + 1;
    if (place.round < round || (place.round === round && place.rank < ownRank)) return index + 1;
  }
  return 0;
}
