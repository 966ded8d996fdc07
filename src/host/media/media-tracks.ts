/**
 * What a media file holds, as read from its headers: the container and its tracks with
 * their codecs, in the file's order (the order ffmpeg numbers them in too).
 */
import type { ContainerName } from '../../shared/song-media.js';

export type VideoCodec = 'h264' | 'hevc' | 'vp8' | 'vp9' | 'av1' | 'mpeg4' | 'mpeg2' | 'mpeg1' | 'wmv' | 'vc1' | 'mjpeg' | 'unknown';

export type AudioCodec =
  | 'aac'
  | 'mp3'
  | 'mp2'
  | 'opus'
  | 'vorbis'
  | 'flac'
  | 'pcm'
  | 'ac3'
  | 'eac3'
  | 'dts'
  | 'truehd'
  | 'wma'
  | 'unknown';

export interface MediaTracks {
  /** The container as read; undefined when no reader knew the file. */
  container: ContainerName | undefined;
  /** The video tracks (cover pictures are not tracks). */
  video: VideoCodec[];
  audio: AudioCodec[];
  /**
   * The reader may have left out tracks it does not know (MPEG-TS streams of an unknown
   * type): a conversion then maps whatever ffmpeg finds.
   */
  mayHideTracks: boolean;
}

export const UNKNOWN_MEDIA: MediaTracks = { container: undefined, video: [], audio: [], mayHideTracks: true };

/** The layer of an MPEG audio frame header: Layer III is MP3, I and II are MP2 to a browser. */
export function mpegAudioCodec(header: Uint8Array, offset = 0): AudioCodec {
  if (header.length < offset + 2 || header[offset] !== 0xff || (header[offset + 1]! & 0xe0) !== 0xe0) return 'unknown';
  const layer = (header[offset + 1]! >> 1) & 3;
  return layer === 1 ? 'mp3' : layer === 0 ? 'unknown' : 'mp2';
}

/** The first MPEG audio frame header in `data` (searched from `from`), as a codec. */
export function firstMpegAudioFrame(data: Uint8Array, from = 0): AudioCodec {
  for (let index = from; index + 1 < data.length; index++) {
    if (data[index] === 0xff && (data[index + 1]! & 0xe0) === 0xe0) {
      const codec = mpegAudioCodec(data, index);
      if (codec !== 'unknown') return codec;
    }
  }
  return 'unknown';
}

/** WAVEFORMATEX format tags (AVI and ASF audio). */
export function waveFormatCodec(tag: number): AudioCodec {
  switch (tag) {
    case 0x0001:
      return 'pcm';
    case 0x0050:
      return 'mp2';
    case 0x0055:
      return 'mp3';
    case 0x00ff:
    case 0x1610:
    case 0x706d:
      return 'aac';
    case 0x2000:
      return 'ac3';
    case 0x2001:
      return 'dts';
    case 0x0160:
    case 0x0161:
    case 0x0162:
    case 0x0163:
      return 'wma';
    default:
      return 'unknown';
  }
}

const FOURCC_CODECS: Record<string, VideoCodec> = {
  H264: 'h264', X264: 'h264', AVC1: 'h264', DAVC: 'h264',
  HEVC: 'hevc', H265: 'hevc', HVC1: 'hevc', HEV1: 'hevc',
  XVID: 'mpeg4', DIVX: 'mpeg4', DX50: 'mpeg4', FMP4: 'mpeg4', MP4V: 'mpeg4', '3IV2': 'mpeg4', MP4S: 'mpeg4', M4S2: 'mpeg4',
  MPG2: 'mpeg2', MPEG: 'mpeg2', MPG1: 'mpeg1',
  WMV1: 'wmv', WMV2: 'wmv', WMV3: 'wmv', WVC1: 'vc1', WMVA: 'vc1',
  MJPG: 'mjpeg', VP80: 'vp8', VP90: 'vp9', AV01: 'av1',
};

/** A BITMAPINFOHEADER compression code (AVI and ASF video). */
export function fourccCodec(fourcc: string): VideoCodec {
  return FOURCC_CODECS[fourcc.toUpperCase()] ?? 'unknown';
}
