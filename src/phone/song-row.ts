/**
 * One song in a list: its code (from the file name) or its place number, title, artist, who
 * sings it, and at most one action button, named with the title and the artist (a screen
 * reader tells which song it acts on). Long titles wrap: every word stays readable.
 */
import { Song } from '../shared/song.js';
import { el, icon } from './dom.js';
import type { QueueItem, SongItem } from '../shared/phone-api.js';

export interface RowAction {
  label: string;
  svg: string;
  className: string;
  run(button: HTMLButtonElement): void;
}

/** The song's code, which people type on the TV remote; absent when the file name has none. */
export function songCode(path: string): string | undefined {
  try {
    return Song.fromPath(path).number;
  } catch {
    return undefined;
  }
}

/** What a button does to which song, as a screen reader says it. */
export function actionName(label: string, song: SongItem): string {
  return `${label}: ${song.title} — ${song.artist}`;
}

export function songRow(song: SongItem & Pick<QueueItem, 'singer'>, action?: RowAction, prefix?: string): HTMLLIElement {
  const code = songCode(song.path);
  const artist = el('p', { className: 'song-artist', text: song.artist });
  if (song.singer) artist.append(el('span', { className: 'song-singer', text: ` · ${song.singer}` }));
  const texts = el('div', { className: 'song-texts' }, [el('p', { className: 'song-title', text: song.title }), artist]);
  const lead = el('span', { className: code ? 'song-code' : 'song-code none', text: prefix ?? code ?? '' });
  const row = el('li', { className: 'song' }, [lead, texts]);
  if (action) {
    const button = el('button', {
      className: `icon-button ${action.className}`,
      attrs: { type: 'button', 'aria-label': actionName(action.label, song) },
    }, [icon(action.svg)]);
    button.addEventListener('click', () => action.run(button));
    row.append(button);
  }
  row.dataset.path = song.path;
  return row;
}
