/**
 * The party's queue on disk, in the app's folder: two slot files written in turn, each
 * flushed, so a power cut costs at most the change being written and a host that starts
 * again (after a crash or a power cut too) reads the same queue back, sung marks included.
 *
 * A write that fails throws with its cause, so nobody is told a change is kept when it is
 * not; the copy being replaced is never the only whole one (each write goes into the other
 * slot, and a record that outgrows its slot is written whole before it counts).
 */
import { promises as fs } from 'node:fs';
import type { QueueEntry } from '../../shared/party.js';
import type { Song } from '../../shared/song.js';
import { DurableSlots } from '../platform/durable-slots.js';
import { BoxNotices } from '../notices/box-notices.js';
import { encodeStoredSongs, parseStoredRecords } from '../stored-songs.js';

/** The two slots the queue is written to in turn. */
export const QUEUE_SLOTS = ['playlist-a.slot', 'playlist-b.slot'] as const;
const DAMAGED_SUFFIX = '.damaged';
const NAMES = { list: 'a fila guardada', ofList: 'da fila guardada' };

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What a queue entry adds to its song's six fields, written only when set (older files have none). */
function extraFields(entry: QueueEntry): Record<string, unknown> {
  return { ...(entry.sung ? { sung: true } : {}), ...(entry.singer ? { singer: entry.singer } : {}), ...(entry.guest ? { guest: entry.guest } : {}) };
}

function entryOf(song: Song, item: Record<string, unknown>): QueueEntry {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const singer = text(item.singer);
  const guest = text(item.guest);
  return { song, sung: item.sung === true, ...(singer ? { singer } : {}), ...(guest ? { guest } : {}) };
}

export class QueueStore {
  private readonly _slots: DurableSlots;

  constructor(
    folder: () => string,
    private readonly _notices: BoxNotices = BoxNotices.instance,
  ) {
    this._slots = new DurableSlots(folder, QUEUE_SLOTS);
  }

  /**
   * The queue last written; empty when there is none. A copy that cannot be used (whole but
   * not a queue, or not readable at all: a folder in its place) is moved aside alone and the
   * other copy is read; when no copy is whole, the damaged ones go aside and the queue starts
   * empty. Each is logged and told on the TV.
   */
  async read(): Promise<QueueEntry[]> {
    let reading: Awaited<ReturnType<DurableSlots['read']>>;
    try {
      reading = await this._slots.read();
    } catch (error) {
      console.error(`Erro ao ler a fila guardada: ${errorText(error)}`);
      return [];
    }
    await this._setAside(reading.unreadable, 'não pôde ser lida');
    for (const record of reading.records) {
      try {
        const queue = parseStoredRecords(record.text, NAMES).map(({ song, record: item }) => entryOf(song, item));
        this._slots.trust(record.path);
        return queue;
      } catch (error) {
        // whole (its checksum holds) yet not a queue: this copy goes aside, the other is read
        console.error(`Erro ao ler a fila guardada: ${errorText(error)}`);
        await this._setAside([record.path], 'não é uma fila');
      }
    }
    if (reading.damaged.length > 0) {
      console.error('Erro ao ler a fila guardada: nenhuma cópia inteira');
      await this._setAside(reading.damaged, 'estava incompleta');
    }
    return [];
  }

  /** Writes `queue` as the latest; rejects with the cause when it could not be kept. */
  write(queue: readonly QueueEntry[]): Promise<void> {
    return this._slots.write(encodeStoredSongs(queue.map((entry) => entry.song), (index) => extraFields(queue[index]!)));
  }

  /** Moves stored copies aside (never lost), each told on the TV with where it went. */
  private async _setAside(paths: readonly string[], why: string): Promise<void> {
    for (const path of paths) {
      const aside = path + DAMAGED_SUFFIX;
      await fs.rm(aside, { recursive: true, force: true }).catch(() => undefined);
      await fs.rename(path, aside).then(
        () => {
          console.log(`Fila guardada à parte em ${aside}`);
          this._notices.tell(`Uma cópia da fila guardada ${why} e foi posta à parte em ${aside}`);
        },
        (error) => console.error(`Erro ao pôr à parte ${path}: ${errorText(error)}`),
      );
    }
  }
}
