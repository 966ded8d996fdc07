/**
 * The tracks of the containers mediabunny reads (MP4, QuickTime, Matroska, WebM, MP3,
 * WAV, Ogg, FLAC, ADTS, MPEG-TS): a pure-TypeScript reader that needs only the header
 * bytes, through the same open file as the other readers.
 */
import {
  ADTS,
  CustomSource,
  EncodedPacketSink,
  FLAC,
  Input,
  Logging,
  LogLevel,
  MATROSKA,
  MP3,
  MP4,
  MPEG_TS,
  OGG,
  QTFF,
  WAVE,
  WEBM,
  type InputAudioTrack,
  type InputFormat,
  type InputVideoTrack,
} from 'mediabunny';
import type { ContainerName } from '../../shared/song-media.js';
import { mpegAudioCodec, type AudioCodec, type MediaTracks, type VideoCodec } from './media-tracks.js';
import type { MediaFile } from './media-file.js';

// Its notes about streams it skips would fill the host's log; the probe tells what matters.
Logging.level = LogLevel.Silent;

const FORMATS: Array<[InputFormat, ContainerName]> = [
  [MP4, 'mp4'],
  [QTFF, 'mov'],
  // WebM is Matroska with fewer codecs: asked first, so it is told apart
  [WEBM, 'webm'],
  [MATROSKA, 'matroska'],
  [MP3, 'mp3'],
  [WAVE, 'wav'],
  [OGG, 'ogg'],
  [FLAC, 'flac'],
  [ADTS, 'adts'],
  [MPEG_TS, 'mpegts'],
];

/** The container the extension usually means is tried first: fewer formats look at the bytes. */
const EXPECTED: Record<string, ContainerName> = {
  '.mp4': 'mp4', '.m4a': 'mp4', '.mov': 'mov', '.mkv': 'matroska', '.webm': 'webm', '.mp3': 'mp3',
  '.wav': 'wav', '.ogg': 'ogg', '.flac': 'flac', '.aac': 'adts', '.ts': 'mpegts',
};

function formatsFor(extension: string): InputFormat[] {
  const expected = EXPECTED[extension];
  const first = FORMATS.filter(([, name]) => name === expected || (expected === 'matroska' && name === 'webm'));
  return [...first, ...FORMATS.filter((entry) => !first.includes(entry))].map(([format]) => format);
}

const VIDEO_IDS: Record<string, VideoCodec> = {
  mp4v: 'mpeg4', 'V_MPEG4/ISO/ASP': 'mpeg4', 'V_MPEG4/ISO/SP': 'mpeg4', 'V_MPEG4/ISO/AP': 'mpeg4',
  'V_MPEG2': 'mpeg2', 'V_MPEG1': 'mpeg1', 'V_MJPEG': 'mjpeg', 'V_MS/VFW/FOURCC': 'unknown',
};

function videoCodec(track: InputVideoTrack): VideoCodec {
  switch (track.codec) {
    case 'avc':
      return 'h264';
    case 'hevc':
    case 'vp8':
    case 'vp9':
    case 'av1':
      return track.codec;
    default:
      return typeof track.internalCodecId === 'string' ? (VIDEO_IDS[track.internalCodecId] ?? 'unknown') : 'unknown';
  }
}

const AUDIO_CODECS: Record<string, AudioCodec> = {
  aac: 'aac', opus: 'opus', vorbis: 'vorbis', flac: 'flac', ac3: 'ac3', eac3: 'eac3', dts: 'dts', truehd: 'truehd',
  // the plain integer kinds a WAV player knows; the rest is converted
  'pcm-s16': 'pcm', 'pcm-s24': 'pcm', 'pcm-s32': 'pcm', 'pcm-u8': 'pcm',
};

async function audioCodec(track: InputAudioTrack): Promise<AudioCodec> {
  const codec = track.codec;
  if (codec === null) return typeof track.internalCodecId === 'string' && track.internalCodecId.startsWith('A_MPEG/L2') ? 'mp2' : 'unknown';
  if (codec === 'mp3') {
    // "MPEG audio" covers Layer II as well, which no browser decodes: the first frame tells
    const packet = await new EncodedPacketSink(track).getFirstPacket().catch(() => null);
    return packet ? (mpegAudioCodec(packet.data) === 'mp2' ? 'mp2' : 'mp3') : 'mp3';
  }
  return AUDIO_CODECS[codec] ?? 'unknown';
}

export async function readWithMediabunny(file: MediaFile, extension: string): Promise<MediaTracks> {
  const source = new CustomSource({
    getSize: () => file.size,
    read: (start, end) => file.read(start, end),
    prefetchProfile: 'fileSystem',
  });
  const input = new Input({ formats: formatsFor(extension), source });
  try {
    const format = await input.getFormat();
    const container = FORMATS.find(([known]) => known === format)?.[1];
    const video: VideoCodec[] = [];
    const audio: AudioCodec[] = [];
    for (const track of await input.getTracks()) {
      if (track.isVideoTrack()) video.push(videoCodec(track));
      else if (track.isAudioTrack()) audio.push(await audioCodec(track));
    }
    // MPEG-TS streams of a type it does not know are left out of its track list
    return { container, video, audio, mayHideTracks: container === 'mpegts' };
  } finally {
    input.dispose();
  }
}
