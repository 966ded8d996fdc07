/**
 * What the tv host's media route asks for a song of the library: the file to send (the
 * source, its conversion, one of its sound tracks or its CD+G graphics), or why there is
 * none yet. The media service answers; the route only sends.
 */
import type { SongMedia } from '../../shared/song-media.js';

export type MediaPart = { kind: 'song' } | { kind: 'track'; index: number } | { kind: 'cdg' };

export type MediaAnswer =
  | { kind: 'file'; hostPath: string }
  /** Not the file: a status of MEDIA_STATUS with the song's state as the JSON body. */
  | { kind: 'state'; status: number; media: SongMedia }
  | { kind: 'none' };

export interface SongMediaSource {
  resolveMedia(path: string, part: MediaPart): Promise<MediaAnswer>;
}
