/**
 * An open media file read in ranges, its first bytes kept: every reader of the probe starts
 * from the head, and most need nothing else.
 *
 * Only the opening goes through the file system's thread pool (a stick that does not answer
 * holds a pool thread, not the host). The reads after it are synchronous: they are few and
 * small (the head, a header list, at most a megabyte of a program stream), and on a busy box
 * each trip through the pool costs a hundred times the read itself.
 */
import { closeSync, fstatSync, open, readSync } from 'node:fs';

const HEAD_BYTES = 64 * 1024;
/** Heads of closed files, used again: a probe per queued song should not keep the collector busy. */
const spareHeads: Uint8Array[] = [];
const SPARE_HEADS = 4;

function openForReading(hostPath: string): Promise<number> {
  return new Promise((resolve, reject) => open(hostPath, 'r', (error, fd) => (error ? reject(error) : resolve(fd))));
}

export class MediaFile {
  private _closed = false;

  private constructor(
    private readonly _fd: number,
    readonly size: number,
    private readonly _headBuffer: Uint8Array,
    /** The first bytes (all of a small file); valid until the file is closed. */
    readonly head: Uint8Array,
  ) {}

  static async open(hostPath: string): Promise<MediaFile> {
    const fd = await openForReading(hostPath);
    try {
      const { size } = fstatSync(fd);
      const buffer = spareHeads.pop() ?? new Uint8Array(HEAD_BYTES);
      const head = buffer.subarray(0, Math.min(size, HEAD_BYTES));
      try {
        readFully(fd, head, 0);
      } catch (error) {
        spareHeads.push(buffer);
        throw error;
      }
      return new MediaFile(fd, size, buffer, head);
    } catch (error) {
      closeSync(fd);
      throw error;
    }
  }

  /** The bytes from `start` to `end` (exclusive), shorter at the end of the file; those of the head only until it is closed. */
  read(start: number, end: number): Uint8Array {
    const to = Math.min(end, this.size);
    if (to <= start) return new Uint8Array(0);
    if (to <= this.head.length) return this.head.subarray(start, to);
    if (this._closed) throw new Error('arquivo já fechado');
    const bytes = new Uint8Array(to - start);
    readFully(this._fd, bytes, start);
    return bytes;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    closeSync(this._fd);
    if (spareHeads.length < SPARE_HEADS) spareHeads.push(this._headBuffer);
  }
}

function readFully(fd: number, into: Uint8Array, position: number): void {
  let done = 0;
  while (done < into.length) {
    const bytesRead = readSync(fd, into, done, into.length - done, position + done);
    if (bytesRead === 0) throw new Error('o arquivo terminou antes do esperado');
    done += bytesRead;
  }
}
