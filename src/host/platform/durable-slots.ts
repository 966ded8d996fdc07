/**
 * A small record rewritten often and kept through a power cut, at the cost of one flush per
 * write: two files ("slots") written in turn, each a header line (a sequence number, the
 * text's length and its SHA-256) and the text. A write goes into the slot that does not hold
 * the latest record, so a write cut off by a power cut spoils only itself: reading takes the
 * complete slot with the highest number. (A replace-by-rename costs two flushes: the file,
 * then its folder.)
 *
 * A slot is written over in place and keeps its size (padded, grown in steps), so a flush
 * writes the data alone and never waits on the file system's journal, which would first
 * write out whatever else the box has pending. A slot that is new is made known to its
 * folder once.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { makeFolder, syncFolder } from './durable-files.js';
import { withWriteCause } from './write-errors.js';

const MAGIC = 'cantabox-slot';
/** A slot's smallest size; it grows by doubling when a record needs more. */
const MIN_SLOT_BYTES = 16 * 1024;

export interface SlotRecord {
  text: string;
  sequence: number;
}

export interface SlotReading {
  /** Every complete record, the latest first, with the path of its slot. */
  records: Array<SlotRecord & { path: string }>;
  /** Slots that hold something but no complete record. */
  damaged: string[];
  /** Slots that cannot be read at all (a folder in the file's place, no permission). */
  unreadable: string[];
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The record a slot's content holds, or undefined when it is not one whole record. */
function parseSlot(content: Buffer): SlotRecord | undefined {
  const end = content.indexOf(0x0a);
  if (end < 0) return undefined;
  const [magic, sequence, length, sum, ...rest] = content.subarray(0, end).toString('latin1').split(' ');
  if (magic !== MAGIC || rest.length > 0 || !/^\d+$/.test(sequence ?? '') || !/^\d+$/.test(length ?? '')) return undefined;
  const body = content.subarray(end + 1, end + 1 + Number(length));
  if (body.length !== Number(length) || sum !== digest(body)) return undefined;
  return { text: body.toString('utf8'), sequence: Number(sequence) };
}

/** A slot's bytes: the header, the text, and padding up to `size`; and where the text starts. */
function slotBytes(sequence: number, text: string, size: number): { bytes: Buffer; headerLength: number } {
  const body = Buffer.from(text);
  const header = Buffer.from(`${MAGIC} ${sequence} ${body.length} ${digest(body)}\n`, 'latin1');
  let total = Math.max(size, MIN_SLOT_BYTES);
  while (total < header.length + body.length) total *= 2;
  const bytes = Buffer.alloc(total, 0x0a);
  header.copy(bytes);
  body.copy(bytes, header.length);
  return { bytes, headerLength: header.length };
}

/**
 * Writes all of `bytes` from the start of the file. A disk that fills up may take only part
 * of a write and say so by the count alone, not by an error: the rest is written again, and
 * a write that takes nothing more is the full disk's error.
 */
async function writeWhole(handle: fs.FileHandle, bytes: Buffer, from: number, to: number): Promise<void> {
  for (let done = from; done < to; ) {
    const { bytesWritten } = await handle.write(bytes, done, to - done, done);
    if (bytesWritten === 0) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    done += bytesWritten;
  }
}

export class DurableSlots {
  /** The number of the latest record and its slot, once the slots were read. */
  private _latest: { sequence: number; slot: number } | undefined;
  private readonly _known = new Set<string>();

  constructor(
    private readonly _folder: () => string,
    /** The slot files' names, in the folder. */
    private readonly _names: readonly [string, string],
  ) {}

  /** The slots' paths, in the folder as it is now. */
  paths(): [string, string] {
    const folder = this._folder();
    return [join(folder, this._names[0]), join(folder, this._names[1])];
  }

  async read(): Promise<SlotReading> {
    const damaged: string[] = [];
    const unreadable: string[] = [];
    const records: Array<SlotRecord & { path: string; slot: number }> = [];
    for (const [slot, path] of this.paths().entries()) {
      let content: Buffer;
      try {
        content = await fs.readFile(path);
      } catch (error) {
        // one slot that cannot be read leaves the other to be read
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') unreadable.push(path);
        continue;
      }
      const record = parseSlot(content);
      if (!record) {
        if (content.length > 0) damaged.push(path);
        continue;
      }
      this._known.add(path);
      records.push({ ...record, path, slot });
    }
    records.sort((a, b) => b.sequence - a.sequence);
    // a write that ended while this read ran knows better
    const latest = records[0];
    const found = latest ? { sequence: latest.sequence, slot: latest.slot } : { sequence: 0, slot: 1 };
    if (!this._latest || found.sequence > this._latest.sequence) this._latest = found;
    return { records: records.map(({ text, sequence, path }) => ({ text, sequence, path })), damaged, unreadable };
  }

  /**
   * Takes the record of the slot at `path` as the latest, when its reader found the newer one
   * unusable: the next write then goes into the other slot, never over this copy.
   */
  trust(path: string): void {
    const slot = this.paths().indexOf(path);
    if (slot >= 0 && this._latest) this._latest = { sequence: this._latest.sequence, slot };
  }

  /** Writes `text` as the latest record; the error of a failed write names its cause. */
  async write(text: string): Promise<void> {
    if (!this._latest) await this.read().catch(() => undefined);
    const latest = this._latest ?? { sequence: 0, slot: 1 };
    const slot = 1 - latest.slot;
    const path = this.paths()[slot]!;
    try {
      const folder = this._folder();
      await makeFolder(folder);
      // over the old content, in place: the file keeps its size unless the record outgrew it
      const handle = await fs.open(path, fs.constants.O_RDWR | fs.constants.O_CREAT);
      try {
        const { bytes, headerLength } = slotBytes(latest.sequence + 1, text, (await handle.stat()).size);
        // the text and its padding first, the header that makes them a record last: a write
        // the disk cut short (full, say) never leaves a record that reads as whole
        await writeWhole(handle, bytes, headerLength, bytes.length);
        await writeWhole(handle, bytes, 0, headerLength);
        await handle.datasync();
      } finally {
        await handle.close();
      }
      if (!this._known.has(path)) {
        // a file made now is found after a power cut only once its folder is on the disk
        await syncFolder(folder);
        this._known.add(path);
      }
    } catch (error) {
      throw withWriteCause(error, path);
    }
    this._latest = { sequence: latest.sequence + 1, slot };
  }
}
