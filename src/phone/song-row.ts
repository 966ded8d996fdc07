/** One song in a list: its code (from the file name), title, artist and one action button. */
import { Song } from '../shared/song.js';
import { el, icon } from './dom.js';
import type { SongItem } from '../shared/phone-api.js';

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

export function songRow(song: SongItem, action: RowAction, prefix?: string): HTMLLIElement {
  const code = songCode(song.path);
  const button = el('button', {
    className: `icon-button ${action.className}`,
    attrs: { type: 'button', 'aria-label': `${action.label}: ${song.title}` },
  }, [icon(action.svg)]);
  button.addEventListener('click', () => action.run(button));
  const texts = el('div', { className: 'song-texts' }, [
    el('p', { className: 'song-title', text: song.title }),
    el('p', { className: 'song-artist', text: song.artist }),
  ]);
  const lead = el('span', { className: code ? 'song-code' : 'song-code none', text: prefix ?? code ?? '' });
  const row = el('li', { className: 'song' }, [lead, texts, button]);
  row.dataset.path = song.path;
  return row;
}
