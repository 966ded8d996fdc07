/**
 * The MP3 player's look: header strip, search field, the list's rows, the spinner. All of it
 * sits inside the overscan-safe margins (the black behind fills the screen), and no text is
 * under the smallest size a sofa reads (`--text-min`).
 */
import { css, unsafeCSS } from 'lit';

/** Distance between two rows' tops, in layout units: the list scrolls by it. */
export const ROW_PITCH = 80;

/**
 * Lengths are multiples of the inherited `--u`, so the rows keep `ROW_PITCH` only as long as
 * height and margin add up to it: 80 - 8 = 72 units of row plus the 8 of margin below put the next
 * top 80 further down. Change the gap in both places, or scrolling by the pitch drifts a little
 * more with each row. `border-box` keeps padding and border inside those 72, and the transparent
 * border holds the place of the accent one, so selecting a row moves nothing. `.texts` needs
 * `min-width: 0`: without it a long unwrapped title would push the play button out instead of
 * ending in an ellipsis.
 */
export const mp3PlayerStyles = css`
  :host {
    position: absolute;
    inset: 0;
    display: flex;
    flex-direction: column;
    background: #000;
    color: #fff;
    font-family: 'Inter', sans-serif;
    overflow: hidden;
    outline: none;
    box-sizing: border-box;
    padding: var(--safe-y) var(--safe-x);
  }
  header {
    flex: none;
    display: flex;
    align-items: center;
    gap: calc(var(--u) * 12);
    height: calc(var(--u) * 52);
    padding: 0 calc(var(--u) * 16);
    border-radius: calc(var(--u) * 10) calc(var(--u) * 10) 0 0;
    background: #101014;
    border-bottom: calc(var(--u) * 1) solid var(--accent);
  }
  .back {
    display: flex;
    align-items: center;
    justify-content: center;
    width: calc(var(--u) * 36);
    height: calc(var(--u) * 36);
    border-radius: 50%;
    border: calc(var(--u) * 1.5) solid transparent;
    background: none;
    color: var(--accent);
    cursor: var(--pointer-cursor, pointer);
    outline: none;
  }
  .back:focus {
    border-color: var(--accent);
    box-shadow: 0 0 calc(var(--u) * 10) var(--accent);
  }
  h1 {
    margin: 0;
    font: 700 calc(var(--u) * 20) 'Orbitron', sans-serif;
    color: var(--accent);
  }
  .hint {
    margin-left: auto;
    font-size: var(--text-min);
    color: #9a9aa4;
    white-space: nowrap;
  }
  .search {
    flex: none;
    display: flex;
    align-items: center;
    gap: calc(var(--u) * 10);
    height: calc(var(--u) * 40);
    margin: calc(var(--u) * 12) 0 calc(var(--u) * 8);
    padding: 0 calc(var(--u) * 12);
    box-sizing: border-box;
    border-radius: calc(var(--u) * 10);
    background: #15151b;
    border: calc(var(--u) * 1) solid color-mix(in srgb, var(--accent) 35%, transparent);
    color: var(--accent);
    --field-font-size: calc(var(--u) * 15);
  }
  .search.focused {
    border: calc(var(--u) * 2) solid var(--accent);
    box-shadow: 0 0 calc(var(--u) * 10) color-mix(in srgb, var(--accent) 45%, transparent);
  }
  .list {
    flex: 1;
    min-height: 0;
    overflow-y: auto;
    scrollbar-width: none;
  }
  .row {
    display: flex;
    align-items: center;
    gap: calc(var(--u) * 12);
    height: calc(var(--u) * ${unsafeCSS(ROW_PITCH - 8)});
    margin-bottom: calc(var(--u) * 8);
    padding: 0 calc(var(--u) * 16);
    box-sizing: border-box;
    border-radius: calc(var(--u) * 12);
    background: #1c1c22;
    border: calc(var(--u) * 1.5) solid transparent;
    outline: none;
    cursor: var(--pointer-cursor, pointer);
  }
  .row.selected {
    background: color-mix(in srgb, var(--accent) 14%, #1c1c22);
    border-color: var(--accent);
  }
  .row:focus {
    background: color-mix(in srgb, var(--accent) 24%, #1c1c22);
    box-shadow: 0 0 calc(var(--u) * 12) color-mix(in srgb, var(--accent) 55%, transparent);
  }
  .texts {
    flex: 1;
    min-width: 0;
  }
  .title,
  .artist {
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .title {
    font-size: calc(var(--u) * 18);
    font-weight: 600;
  }
  .artist {
    margin-top: calc(var(--u) * 4);
    font-size: var(--text-min);
    color: #9a9aa4;
  }
  .play {
    flex: none;
    display: flex;
    align-items: center;
    justify-content: center;
    width: calc(var(--u) * 40);
    height: calc(var(--u) * 40);
    border-radius: 50%;
    border: calc(var(--u) * 1.5) solid var(--accent);
    background: color-mix(in srgb, var(--accent) 12%, transparent);
    color: var(--accent);
    cursor: var(--pointer-cursor, pointer);
  }
  .centre {
    display: flex;
    align-items: center;
    justify-content: center;
    height: 100%;
    color: #9a9aa4;
    font-size: calc(var(--u) * 16);
  }
  .spinner {
    width: calc(var(--u) * 40);
    height: calc(var(--u) * 40);
    border-radius: 50%;
    border: calc(var(--u) * 4) solid color-mix(in srgb, var(--accent) 25%, transparent);
    border-top-color: var(--accent);
    animation: spin 0.9s linear infinite;
  }
  @keyframes spin {
    to {
      transform: rotate(360deg);
    }
  }
`;
