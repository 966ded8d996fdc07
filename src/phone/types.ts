/** The shapes the phone server answers and pushes. */

export interface SongItem {
  title: string;
  artist: string;
  /**
   * Identifies the song in the queue view: removal sends it and the playing row is found by
   * comparing it, so a song queued twice has both rows marked.
   */
  path: string;
}

export interface SongPage {
  total: number;
  offset: number;
  limit: number;
  songs: SongItem[];
}

export interface PlaylistAnswer {
  success: boolean;
  total: number;
  songs: SongItem[];
  message?: string;
}

export interface ResultAnswer {
  success: boolean;
  message: string;
}

export interface CurrentSong extends SongItem {
  progress: number;
  isPlaying: boolean;
}

/**
 * Checking `type` narrows `data`; only `current_song_update` can carry null there.
 */
export type LiveMessage =
  | { type: 'current_song_update'; data: CurrentSong | null }
  | { type: 'progress_update'; data: { progress: number; isPlaying: boolean } }
  | { type: 'playing_state_update'; data: { isPlaying: boolean } }
  | { type: 'new_reaction'; data: { songPath: string; reaction: string; timestamp: number } };
