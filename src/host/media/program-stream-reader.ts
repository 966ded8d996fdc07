/**
 * The tracks of an MPEG program stream (.mpg, .mpeg, DVD .vob, VCD .dat, the last often
 * inside a RIFF "CDXA" wrapper of CD sectors), from the packets of its first megabyte: each
 * stream id seen is a track, in the order they first appear (as ffmpeg numbers them).
 * Between packets the reader looks for the next start code, which also steps over the
 * sector headers of a CDXA file.
 */
import { firstMpegAudioFrame, type AudioCodec, type MediaTracks, type VideoCodec } from './media-tracks.js';
import type { MediaFile } from './media-file.js';

/** Every stream of a DVD or a VCD has packets within its first quarter megabyte; a stranger file gets more. */
const SCAN_BYTES = 256 * 1024;
const LONGEST_SCAN_BYTES = 1024 * 1024;

const PACK = 0xba;
const END = 0xb9;
const PRIVATE_1 = 0xbd;

/** Whether `head` holds a pack header within its first bytes (after a CDXA wrapper, say). */
export function findsPackHeader(head: Uint8Array): boolean {
  return nextStartCode(head, 0, PACK) >= 0;
}

function nextStartCode(bytes: Uint8Array, from: number, code?: number): number {
  for (let index = from; index + 3 < bytes.length; index++) {
    if (bytes[index] === 0 && bytes[index + 1] === 0 && bytes[index + 2] === 1 && (code === undefined || bytes[index + 3] === code)) return index;
  }
  return -1;
}

/** Where a PES packet's payload starts (MPEG-2 and MPEG-1 headers). */
function payloadStart(bytes: Uint8Array, packet: number, end: number): number {
  let at = packet + 6;
  if (at < end && (bytes[at]! & 0xc0) === 0x80) return at + 3 + (bytes[at + 2] ?? 0);
  while (at < end && bytes[at] === 0xff) at++;
  if (at < end && (bytes[at]! & 0xc0) === 0x40) at += 2;
  if (at < end && (bytes[at]! & 0xf0) === 0x20) return at + 5;
  if (at < end && (bytes[at]! & 0xf0) === 0x30) return at + 10;
  return at + 1;
}

/** MPEG-1 or MPEG-2 video by the sequence extension; H.264 by its NAL units. */
function videoCodec(payload: Uint8Array): VideoCodec {
  const sequence = nextStartCode(payload, 0, 0xb3);
  if (sequence >= 0) {
    for (let at = nextStartCode(payload, sequence + 4, 0xb5); at >= 0; at = nextStartCode(payload, at + 4, 0xb5)) {
      if (((payload[at + 4] ?? 0) >> 4) === 1) return 'mpeg2';
    }
    return 'mpeg1';
  }
  const first = nextStartCode(payload, 0);
  const nal = first >= 0 ? (payload[first + 3] ?? 0) & 0x1f : 0;
  return nal === 7 || nal === 9 ? 'h264' : 'unknown';
}

/** DVD private stream 1 carries a sub-stream id first: AC-3, DTS, PCM, or subpictures (not audio). */
function privateStreamCodec(substream: number): AudioCodec | undefined {
  if (substream >= 0x80 && substream <= 0x87) return 'ac3';
  if (substream >= 0x88 && substream <= 0x8f) return 'dts';
  if (substream >= 0xa0 && substream <= 0xa7) return 'pcm';
  if (substream >= 0xc0 && substream <= 0xcf) return 'eac3';
  return undefined;
}

export function readProgramStreamTracks(file: MediaFile): MediaTracks {
  const tracks = scan(file.read(0, SCAN_BYTES));
  const incomplete = tracks.video.length === 0 || tracks.audio.length === 0 || tracks.video.includes('unknown');
  return incomplete && file.size > SCAN_BYTES ? scan(file.read(0, LONGEST_SCAN_BYTES)) : tracks;
}

function scan(bytes: Uint8Array): MediaTracks {
  const video = new Map<number, VideoCodec>();
  const audio = new Map<number, AudioCodec>();
  let at = nextStartCode(bytes, 0, PACK);
  if (at < 0) throw new Error('sem cabeçalho de pacote MPEG');
  while (at >= 0 && at + 6 <= bytes.length) {
    const id = bytes[at + 3]!;
    if (id === END) break;
    if (id === PACK) {
      // MPEG-2 packs carry stuffing after 14 bytes; MPEG-1 packs are 12
      const mpeg2 = ((bytes[at + 4] ?? 0) & 0xc0) === 0x40;
      at = nextStartCode(bytes, at + (mpeg2 ? 14 + ((bytes[at + 13] ?? 0) & 7) : 12));
      continue;
    }
    if (id < 0xbb) {
      at = nextStartCode(bytes, at + 4);
      continue;
    }
    const end = at + 6 + ((bytes[at + 4]! << 8) | bytes[at + 5]!);
    const payload = bytes.subarray(Math.min(payloadStart(bytes, at, end), end), Math.min(end, bytes.length));
    if (id >= 0xe0 && id <= 0xef && (video.get(id) ?? 'unknown') === 'unknown') {
      // a packet that starts mid-picture says nothing yet: a later one with a header tells
      video.set(id, videoCodec(payload));
    } else if (id >= 0xc0 && id <= 0xdf && !audio.has(id)) {
      audio.set(id, firstMpegAudioFrame(payload));
    } else if (id === PRIVATE_1 && payload.length > 0) {
      const substream = payload[0]!;
      const codec = privateStreamCodec(substream);
      if (codec && !audio.has(0x100 + substream)) audio.set(0x100 + substream, codec);
    }
    at = nextStartCode(bytes, Math.max(end, at + 4));
  }
  return { container: 'mpegps', video: [...video.values()], audio: [...audio.values()], mayHideTracks: false };
}
