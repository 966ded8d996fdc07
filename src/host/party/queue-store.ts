/**
 * The party's queue on disk, in the app's folder: two slot files written in turn, each
 * flushed, so a power cut costs at most the change being written and a host that starts
 * again (after a crash or a power cut too) reads the same queue back, sung marks included.
 *
 * A write that fails throws with its cause, so nobody is told a change is kept when it is
 * not. Stored files none of which can be read are moved aside (never lost) and the queue
 * starts empty.
 */
import { promises as fs } from 'node:fs';
import type { QueueEntry } from '../../shared/party.js';
import { DurableSlots } from '../platform/durable-slots.js';
import { encodeStoredSongs, parseStoredRecords } from '../stored-songs.js';

/** The two slots the queue is written to in turn. */
export const QUEUE_SLOTS = ['playlist-a.slot', 'playlist-b.slot'] as const;
const DAMAGED_SUFFIX = '.damaged';
const NAMES = { list: 'a fila guardada', ofList: 'da fila guardada' };

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class QueueStore {
  private readonly _slots: DurableSlots;

  constructor(folder: () => string) {
    this._slots = new DurableSlots(folder, QUEUE_SLOTS);
  }

  /** The queue last written; empty when there is none or none of its files can be read (logged). */
  async read(): Promise<QueueEntry[]> {
    let reading: Awaited<ReturnType<DurableSlots['read']>>;
    try {
      reading = await this._slots.read();
    } catch (error) {
      console.error(`Erro ao ler a fila guardada: ${errorText(error)}`);
      return [];
    }
    if (reading.latest) {
      try {
        // a sung mark is written only on the songs that have one; older files have none
        return parseStoredRecords(reading.latest.text, NAMES).map(({ song, record }) => ({ song, sung: record.sung === true }));
      } catch (error) {
        // whole (its checksum holds) yet not a queue: kept aside like a damaged one
        console.error(`Erro ao ler a fila guardada: ${errorText(error)}`);
        return this._setAside(this._slots.paths());
      }
    }
    if (reading.damaged.length > 0) {
      console.error('Erro ao ler a fila guardada: nenhuma cópia inteira');
      return this._setAside(reading.damaged);
    }
    return [];
  }

  /** Writes `queue` as the latest; rejects with the cause when it could not be kept. */
  write(queue: readonly QueueEntry[]): Promise<void> {
    return this._slots.write(encodeStoredSongs(queue.map((entry) => entry.song), (index) => (queue[index]!.sung ? { sung: true } : {})));
  }

  /** Moves stored files aside (never lost); the queue starts empty. */
  private async _setAside(paths: string[]): Promise<QueueEntry[]> {
    for (const path of paths) {
      const aside = path + DAMAGED_SUFFIX;
      await fs.rename(path, aside).then(
        () => console.log(`Fila guardada à parte em ${aside}`),
        () => undefined,
      );
    }
    return [];
  }
}
