/**
 * The tracks of an AVI file, from its header list ("hdrl"): one stream list ("strl") per
 * track, whose stream header says video or audio and whose format says the codec.
 */
import { fourccCodec, waveFormatCodec, type AudioCodec, type MediaTracks, type VideoCodec } from './media-tracks.js';
import type { MediaFile } from './media-file.js';
import { fourcc, riffChunks, uint16 } from './riff-chunks.js';

/** The header list is small; a larger one is no AVI worth reading. */
const MAX_HEADER_LIST = 1024 * 1024;

export function readAviTracks(file: MediaFile): MediaTracks {
  const video: VideoCodec[] = [];
  const audio: AudioCodec[] = [];
  const header = [...riffChunks(file.head, 12)].find((chunk) => chunk.listType === 'hdrl');
  if (!header) throw new Error('AVI sem lista de cabeçalho');
  const list = file.read(header.start, header.start + Math.min(header.size, MAX_HEADER_LIST));
  for (const stream of riffChunks(list, 4)) {
    if (stream.listType !== 'strl') continue;
    let type = '';
    let handler = '';
    for (const chunk of riffChunks(list, stream.start + 4, Math.min(list.length, stream.start + stream.size))) {
      if (chunk.id === 'strh' && chunk.size >= 8) {
        type = fourcc(list, chunk.start);
        handler = fourcc(list, chunk.start + 4);
      } else if (chunk.id === 'strf' && type === 'vids' && chunk.size >= 20) {
        // BITMAPINFOHEADER: the compression code; the stream handler when it says nothing
        const codec = fourccCodec(fourcc(list, chunk.start + 16));
        video.push(codec === 'unknown' ? fourccCodec(handler) : codec);
      } else if (chunk.id === 'strf' && type === 'auds' && chunk.size >= 2) {
        audio.push(waveFormatCodec(uint16(list, chunk.start)));
      }
    }
  }
  return { container: 'avi', video, audio, mayHideTracks: false };
}
