/**
 * The tracks of an ASF file (.wma, .wmv), from the stream properties objects of its header
 * object: each says audio or video and carries the codec's format structure.
 */
import { fourccCodec, waveFormatCodec, type AudioCodec, type MediaTracks, type VideoCodec } from './media-tracks.js';
import type { MediaFile } from './media-file.js';
import { fourcc, uint16, uint32 } from './riff-chunks.js';

// GUIDs as they lie in the file (the first three fields little-endian)
const HEADER_OBJECT = '3026b2758e66cf11a6d900aa0062ce6c';
const STREAM_PROPERTIES = '9107dcb7b7a9cf118ee600c00c205365';
const AUDIO_MEDIA = '409e69f84d5bcf11a8fd00805f5c442b';
const VIDEO_MEDIA = 'c0ef19bc4d5bcf11a8fd00805f5c442b';

const MAX_HEADER = 1024 * 1024;

function guidAt(bytes: Uint8Array, offset: number): string {
  return Buffer.from(bytes.subarray(offset, offset + 16)).toString('hex');
}

export function isAsf(head: Uint8Array): boolean {
  return head.length >= 16 && guidAt(head, 0) === HEADER_OBJECT;
}

export function readAsfTracks(file: MediaFile): MediaTracks {
  // object sizes are 64-bit; a header never needs the upper half
  const headerSize = Math.min(uint32(file.head, 16), MAX_HEADER);
  const header = file.read(0, headerSize);
  const video: VideoCodec[] = [];
  const audio: AudioCodec[] = [];
  for (let at = 30; at + 24 <= header.length; ) {
    const size = uint32(header, at + 16);
    if (size < 24) break;
    if (guidAt(header, at) === STREAM_PROPERTIES && at + 78 <= header.length) {
      const type = guidAt(header, at + 24);
      const specific = at + 78;
      if (type === AUDIO_MEDIA && specific + 2 <= header.length) {
        audio.push(waveFormatCodec(uint16(header, specific)));
      } else if (type === VIDEO_MEDIA && specific + 31 <= header.length) {
        // width, height, flags, format size, then a BITMAPINFOHEADER: its compression code
        video.push(fourccCodec(fourcc(header, specific + 27)));
      }
    }
    at += size;
  }
  return { container: 'asf', video, audio, mayHideTracks: false };
}
