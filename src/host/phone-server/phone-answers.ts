/** The pieces of the phone API's answers and live messages, written as the phones read them. */
import type { CurrentSong, LiveMessage, PlaylistUpdate, ResultAnswer, SongItem } from '../../shared/phone-api.js';
import { waitingCount, type QueueEntry } from '../../shared/party.js';
import type { Song } from '../../shared/song.js';
import { jsonFloat, jsonPlain, writeShaped, type Written } from './json-writer.js';

export function songItem(song: Song): SongItem {
  return { title: song.title, artist: song.artist, path: song.path };
}

/**
 * The queue as "/playlist" and the live "playlist_update" list it: the guest id that queued a
 * song never leaves the host (it is what lets a phone take its song out); asked by a guest,
 * its own songs are marked, and the ones it may take out (its own, and those no phone claims).
 */
export function queueData(queue: readonly QueueEntry[], guest?: string): Written<PlaylistUpdate> {
  const item = (entry: QueueEntry) => ({
    ...songItem(entry.song),
    sung: entry.sung,
    ...(entry.singer ? { singer: entry.singer } : {}),
    ...(guest ? { mine: entry.guest === guest, canRemove: entry.guest === undefined || entry.guest === guest } : {}),
  });
  return { total: queue.length, songs: jsonPlain(queue.map(item)), waiting: waitingCount(queue) };
}

export function resultText(success: boolean, message: string): string {
  return writeShaped<ResultAnswer>({ success, message });
}

/** What is playing; null before anything played. */
export function currentSongData(song: Song | undefined, progress: number, isPlaying: boolean): Written<CurrentSong> | null {
  if (!song) return null;
  return { title: song.title, artist: song.artist, path: song.path, progress: jsonFloat(progress), isPlaying };
}

export function liveMessageText(message: Written<LiveMessage>): string {
  return writeShaped<LiveMessage>(message);
}
