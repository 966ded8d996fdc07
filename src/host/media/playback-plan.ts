/**
 * What a file needs before the TV page plays it, decided from its tracks and from what the
 * page says its browser decodes: nothing; a new container (the streams copied); new sound
 * with the picture copied; or a new picture. A file with two or more sound tracks also gets
 * each track as an audio file of its own, so the player can switch between them.
 */
import { CODEC_QUESTIONS, CONTAINER_QUESTIONS, type AskedCodec, type CodecSupport, type ContainerName, type SongConversion } from '../../shared/song-media.js';
import type { AudioCodec, MediaTracks, VideoCodec } from './media-tracks.js';

export type StreamHandling = 'copy' | 'encode' | 'none';

export interface PlaybackPlan {
  conversion: SongConversion;
  /** How the converted MP4 gets its picture and its first sound; absent when the source plays as it is. */
  main?: { video: StreamHandling; audio: StreamHandling };
  /** Each sound track as an audio file, when there are two or more. */
  tracks: StreamHandling[];
}

/** Until the page has said: what Debian's Chromium decodes in software. */
export const DEFAULT_SUPPORT: CodecSupport = {
  codecs: { h264: true, vp8: true, vp9: true, av1: true, aac: true, mp3: true, opus: true, vorbis: true, flac: true, pcm: true },
  containers: { mp4: true, webm: true, matroska: true, ogg: true, mp3: true, wav: true, flac: true, adts: true },
};

/** What ffmpeg's MP4 muxer takes as it is (and the page may then play in MP4). */
const MP4_VIDEO = new Set<VideoCodec>(['h264', 'hevc', 'vp9', 'av1', 'mpeg4']);
const MP4_AUDIO = new Set<AudioCodec>(['aac', 'mp3', 'opus', 'ac3', 'eac3']);

/** The page's answers, kept to the questions it was asked; what it left out stays as by default. */
export function sanitizeSupport(reported: unknown): CodecSupport {
  const answers = (reported ?? {}) as { codecs?: Record<string, unknown>; containers?: Record<string, unknown> };
  const pick = <K extends string>(names: readonly K[], given: Record<string, unknown> | undefined, fallback: Partial<Record<K, boolean>>) =>
    Object.fromEntries(names.map((name) => [name, typeof given?.[name] === 'boolean' ? given[name] : fallback[name] === true])) as Record<K, boolean>;
  return {
    codecs: pick(Object.keys(CODEC_QUESTIONS) as AskedCodec[], answers.codecs, DEFAULT_SUPPORT.codecs),
    containers: pick(Object.keys(CONTAINER_QUESTIONS) as ContainerName[], answers.containers, DEFAULT_SUPPORT.containers),
  };
}

function plays(support: CodecSupport, codec: VideoCodec | AudioCodec | undefined): boolean {
  return codec !== undefined && Object.hasOwn(CODEC_QUESTIONS, codec) && support.codecs[codec as AskedCodec] === true;
}

/** The plan for a file's tracks; undefined when it holds nothing to play. */
export function planPlayback(tracks: MediaTracks, support: CodecSupport): PlaybackPlan | undefined {
  const video = tracks.video[0];
  const audio = tracks.audio[0];
  if (video === undefined && audio === undefined && !tracks.mayHideTracks) return undefined;
  const trackFiles = tracks.audio.length >= 2 ? tracks.audio.map((codec) => (plays(support, codec) && MP4_AUDIO.has(codec) ? 'copy' : 'encode')) : [];
  const videoPlays = video === undefined || plays(support, video);
  const audioPlays = audio === undefined || plays(support, audio);
  const containerPlays = tracks.container !== undefined && support.containers[tracks.container] === true;
  if (containerPlays && videoPlays && audioPlays && (video !== undefined || audio !== undefined)) {
    return { conversion: 'none', tracks: trackFiles };
  }
  // a stream the reader may have missed is mapped if ffmpeg finds it, and made playable
  const absent: StreamHandling = tracks.mayHideTracks ? 'encode' : 'none';
  const videoCopies = video !== undefined && videoPlays && MP4_VIDEO.has(video);
  const audioCopies = audio !== undefined && audioPlays && MP4_AUDIO.has(audio);
  const main = {
    video: video === undefined ? absent : videoCopies ? 'copy' : 'encode',
    audio: audio === undefined ? absent : audioCopies ? 'copy' : 'encode',
  } satisfies PlaybackPlan['main'];
  const conversion: SongConversion = main.video === 'encode' ? 'video' : main.audio === 'encode' ? 'audio' : 'remux';
  return { conversion, main, tracks: trackFiles };
}
