/**
 * What a song's file needs before the TV can play it, as both sides see it: the questions
 * the TV page answers about what its browser decodes, and the state of one song's media
 * (ready, being prepared with its progress, or why it cannot play). The host decides and
 * converts; the TV asks, waits and plays.
 */

/**
 * The codecs the host may hand the TV page as they are, each with the type the page asks its
 * browser about (`canPlayType`: the player sets the element's source, it uses no
 * MediaSource). Video and most audio are asked in MP4, the container conversions write.
 */
export const CODEC_QUESTIONS = {
  h264: 'video/mp4; codecs="avc1.640028"',
  hevc: 'video/mp4; codecs="hvc1.1.6.L120.90"',
  vp8: 'video/webm; codecs="vp8"',
  vp9: 'video/mp4; codecs="vp09.00.40.08"',
  av1: 'video/mp4; codecs="av01.0.08M.08"',
  mpeg4: 'video/mp4; codecs="mp4v.20.9"',
  aac: 'audio/mp4; codecs="mp4a.40.2"',
  mp3: 'audio/mpeg; codecs="mp3"',
  opus: 'audio/mp4; codecs="opus"',
  vorbis: 'audio/ogg; codecs="vorbis"',
  flac: 'audio/flac',
  pcm: 'audio/wav; codecs="1"',
  ac3: 'audio/mp4; codecs="ac-3"',
  eac3: 'audio/mp4; codecs="ec-3"',
} as const;

/** The containers a song file may come in, each with the type the page asks about. */
export const CONTAINER_QUESTIONS = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  matroska: 'video/x-matroska',
  webm: 'video/webm',
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  adts: 'audio/aac',
  mpegts: 'video/mp2t',
  avi: 'video/x-msvideo',
  mpegps: 'video/mpeg',
  asf: 'video/x-ms-asf',
} as const;

export type AskedCodec = keyof typeof CODEC_QUESTIONS;
export type ContainerName = keyof typeof CONTAINER_QUESTIONS;

/** The page's answers: true where its browser plays the type. */
export interface CodecSupport {
  codecs: Partial<Record<AskedCodec, boolean>>;
  containers: Partial<Record<ContainerName, boolean>>;
}

/**
 * - `ready`: play `url` (and `audioTracks`, `cdgUrl` when given);
 * - `preparing`: the host converts it (or it waits its turn); `progress` moves, a
 *   `songMediaChanged` notice follows each change and the last one says `ready`;
 * - `unsupported`: it cannot play at all; `message` says so ("Formato não suportado: .xyz");
 * - `failed`: the conversion was cut off (ffmpeg killed, the host stopping); preparing it
 *   again starts over;
 * - `missing`: not a song of the library, or its file is gone.
 */
export type SongMediaState = 'ready' | 'preparing' | 'unsupported' | 'failed' | 'missing';

/** What the host does to the file before it plays: nothing, a new container, new sound, or a new picture. */
export type SongConversion = 'none' | 'remux' | 'audio' | 'video';

export interface SongMedia {
  /** The song's path, as in its `Song`. */
  path: string;
  state: SongMediaState;
  /** While preparing, whole percent 0–100 (0 while it waits its turn); 100 when ready. */
  progress: number;
  conversion: SongConversion;
  /** The picture and the first sound track, for the video and the audio element alike. */
  url: string;
  hasVideo: boolean;
  /**
   * One audio file per sound track, in the file's order, when it has two or more (karaoke
   * files often carry the instrumental and the guide vocals); empty otherwise. Each plays
   * in step with `url`'s picture, so the audio element can switch between them.
   */
  audioTracks: string[];
  /** The CD+G graphics (the .cdg beside an .mp3), drawn over the sound's clock. */
  cdgUrl?: string;
  /** A short Portuguese text for the screen when the song cannot play. */
  message?: string;
}

/** Media route answers that are not the file itself (the body is the `SongMedia`, as JSON). */
export const MEDIA_STATUS = {
  /** Still being prepared: ask again after the notice that says `ready`. */
  preparing: 409,
  /** Cannot be played at all. */
  unsupported: 415,
  /** The conversion was cut off: preparing it again starts over. */
  failed: 503,
} as const;

