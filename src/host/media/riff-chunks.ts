/** RIFF chunks (AVI, and the CDXA wrapper of VCD files): four-letter ids, little-endian sizes, even padding. */

export interface RiffChunk {
  id: string;
  /** Where the chunk's data starts, and its length. */
  start: number;
  size: number;
  /** For LIST and RIFF chunks, their list type ("hdrl", "strl", "AVI "). */
  listType?: string;
}

export function fourcc(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(bytes[offset]!, bytes[offset + 1]!, bytes[offset + 2]!, bytes[offset + 3]!);
}

export function uint32(bytes: Uint8Array, offset: number): number {
  return (bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16)) + bytes[offset + 3]! * 0x1000000;
}

export function uint16(bytes: Uint8Array, offset: number): number {
  return bytes[offset]! | (bytes[offset + 1]! << 8);
}

/** The RIFF form type ("AVI ", "CDXA", "WAVE"), or undefined when the bytes are no RIFF file. */
export function riffForm(head: Uint8Array): string | undefined {
  return head.length >= 12 && fourcc(head, 0) === 'RIFF' ? fourcc(head, 8) : undefined;
}

/** The chunks of `bytes` from `from` to `to`, stopping at the first that does not fit. */
export function* riffChunks(bytes: Uint8Array, from: number, to = bytes.length): Generator<RiffChunk> {
  let offset = from;
  while (offset + 8 <= to) {
    const id = fourcc(bytes, offset);
    const size = uint32(bytes, offset + 4);
    const start = offset + 8;
    const isList = id === 'LIST' || id === 'RIFF';
    yield { id, start, size, listType: isList && start + 4 <= to ? fourcc(bytes, start) : undefined };
    offset = start + size + (size & 1);
  }
}
