/**
 * An open media file read in ranges, its first bytes kept: every reader of the probe starts
 * from the head, and most need nothing else.
 */
import { open, type FileHandle } from 'node:fs/promises';

const HEAD_BYTES = 64 * 1024;

export class MediaFile {
  private constructor(
    private readonly _handle: FileHandle,
    readonly size: number,
    /** The first bytes (all of a small file). */
    readonly head: Uint8Array,
  ) {}

  static async open(hostPath: string): Promise<MediaFile> {
    const handle = await open(hostPath, 'r');
    try {
      // both at once: each trip to the file system's threads costs more than the reading
      const head = new Uint8Array(HEAD_BYTES);
      const [{ size }, { bytesRead }] = await Promise.all([handle.stat(), handle.read(head, 0, HEAD_BYTES, 0)]);
      const file = new MediaFile(handle, size, head.subarray(0, Math.min(size, HEAD_BYTES)));
      if (bytesRead < file.head.length) await readFully(handle, file.head.subarray(bytesRead), bytesRead);
      return file;
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  /** The bytes from `start` to `end` (exclusive), shorter at the end of the file. */
  async read(start: number, end: number): Promise<Uint8Array> {
    const to = Math.min(end, this.size);
    if (to <= start) return new Uint8Array(0);
    if (to <= this.head.length) return this.head.subarray(start, to);
    const bytes = new Uint8Array(to - start);
    await readFully(this._handle, bytes, start);
    return bytes;
  }

  /** Closes the file; nobody needs to wait for it. */
  close(): void {
    this._handle.close().catch(() => undefined);
  }
}

async function readFully(handle: FileHandle, into: Uint8Array, position: number): Promise<void> {
  let done = 0;
  while (done < into.length) {
    const { bytesRead } = await handle.read(into, done, into.length - done, position + done);
    if (bytesRead === 0) throw new Error('o arquivo terminou antes do esperado');
    done += bytesRead;
  }
}
