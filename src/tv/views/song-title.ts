/**
 * A song's title line in the home screen's lists: the title followed by its code in
 * parentheses, as `displayTitle` reads. A long title is cut with an ellipsis before the code,
 * never the code: the code is what the remote types. The look is `panelStyles`' `.song-title`.
 */
import { html } from 'lit';
import type { Song } from '../../shared/song.js';

export function songTitle(song: Song) {
  if (!song.number) return html`<span class="song-title"><span class="song-name">${song.title}</span></span>`;
  // The code's room: a digit's width ("ch", the widest digit's) for each digit, and an em for " ()".
  return html`<span class="song-title" style="--code-room: calc(${song.number.length}ch + 1em)"
    ><span class="song-name">${song.title}</span> <span class="song-code">(${song.number})</span></span
  >`;
}
