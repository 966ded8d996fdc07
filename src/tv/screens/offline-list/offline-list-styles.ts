/**
 * The offline list's look, inside the overscan-safe margins (the black behind fills the
 * screen) and with no text under `--text-min`. The grid starts lower than the 200 px its
 * scrolling leaves for the bars above it; the screen keeps a row scrolled into view clear
 * of them (`_keepRowInView`). Grid rows are the cell height of a two-column grid whose
 * cells are 4.5 times as wide as high, 6 units apart, 12 units from the sides of the area.
 * A focused place (a song, the hint box) has one look, drawn from the DOM focus: a thick
 * accent ring with a glow; a queued song only says "NA FILA", so it never looks focused.
 */
import { css } from 'lit';

/**
 * Lays out the screen as a column in which only the grid viewport stretches and scrolls. The
 * numbers 30, 6 and 8 units are repeated in `_ensureItemVisible` and `_keepRowInView`, which
 * compute row positions instead of measuring them, so change both places together. In an area 930
 * units wide, 900 remain after side padding and column gap: cells are 450 wide and 900 / 9 = 100
 * high. Blocks are spaced by the same `--gap` as rows, keeping the row pitch at 106 across block
 * borders. `--rows` comes inline from `_buildChunks`; 25 rows reserve 25 * 106 - 6 = 2644 units
 * for a block not yet laid out.
 */
export const offlineListStyles = css`
  :host {
    position: absolute;
    inset: 0;
    display: flex;
    flex-direction: column;
    background: #000;
    color: #fff;
    outline: none;
    overflow: hidden;
    font-family: 'Inter', sans-serif;
    box-sizing: border-box;
    padding: var(--safe-y) var(--safe-x);
    --title-bar-background: rgba(0, 0, 0, 0.8);
    --area-width: calc(100vw - 2 * var(--safe-x));
  }
  .keys-hint {
    flex: none;
    margin: calc(var(--u) * 6) calc(var(--u) * 12) 0;
    text-align: center;
    font-size: var(--text-min);
    line-height: 1.35;
    color: #b4b4be;
  }
  .queue-box {
    flex: none;
    margin-left: auto;
    display: flex;
    align-items: center;
    gap: calc(var(--u) * 4);
    padding: calc(var(--u) * 3) calc(var(--u) * 8);
    border-radius: calc(var(--u) * 8);
    border: calc(var(--u) * 1) solid var(--screen-accent);
    color: var(--screen-accent);
    font-family: 'Orbitron', sans-serif;
    font-weight: 700;
    font-size: calc(var(--u) * 14);
  }
  .search {
    flex: none;
    box-sizing: border-box;
    height: calc(var(--u) * 34);
    margin: calc(var(--u) * 6) calc(var(--u) * 12) 0;
    display: flex;
    align-items: center;
    gap: calc(var(--u) * 8);
    padding: 0 calc(var(--u) * 10);
    border-radius: calc(var(--u) * 8);
    background: #121218;
    border: calc(var(--u) * 1) solid #33333d;
    color: color-mix(in srgb, var(--screen-accent) 50%, transparent);
  }
  .search.focused {
    color: var(--screen-accent);
    border: calc(var(--u) * 1.5) solid var(--screen-accent);
    box-shadow: 0 0 calc(var(--u) * 8) color-mix(in srgb, var(--screen-accent) 45%, transparent);
  }
  input {
    flex: 1;
    min-width: 0;
    background: none;
    border: none;
    outline: none;
    color: #fff;
    caret-color: var(--screen-accent);
    font-family: 'Inter', sans-serif;
    font-size: calc(var(--u) * 15);
    cursor: var(--pointer-cursor, text);
  }
  input::placeholder {
    color: #6b6b75;
  }
  .hint-box {
    flex: none;
    box-sizing: border-box;
    height: calc(var(--u) * 28);
    margin: calc(var(--u) * 6) calc(var(--u) * 12) 0;
    display: flex;
    align-items: center;
    justify-content: center;
    border-radius: calc(var(--u) * 6);
    border: calc(var(--u) * 1) solid color-mix(in srgb, var(--screen-accent) 50%, transparent);
    background: color-mix(in srgb, var(--screen-accent) 10%, transparent);
    color: var(--screen-accent);
    font-family: 'Orbitron', sans-serif;
    font-weight: 700;
    font-size: var(--text-min);
    letter-spacing: calc(var(--u) * 0.5);
  }
  /* The one look of "focused", on the hint box as on a song, drawn from the real focus. */
  .hint-box,
  .cell {
    outline: none;
  }
  .hint-box:focus,
  .cell:focus {
    background: color-mix(in srgb, var(--screen-accent) 18%, #111);
    border-color: var(--screen-accent);
    box-shadow: inset 0 0 0 calc(var(--u) * 2.5) var(--screen-accent), 0 0 calc(var(--u) * 12) color-mix(in srgb, var(--screen-accent) 55%, transparent);
  }
  /* Opaque and on a layer of its own, the grid scrolls on the compositor: a frame of the
     scroll animation repaints only the rows it brings in. */
  .grid-viewport {
    flex: 1;
    min-height: 0;
    overflow-y: auto;
    scrollbar-width: none;
    background: #000;
    will-change: scroll-position;
  }
  .grid {
    --cell-height: calc((var(--area-width) - var(--u) * 30) / 9);
    --gap: calc(var(--u) * 6);
    display: flex;
    flex-direction: column;
    gap: var(--gap);
    padding: calc(var(--u) * 8) calc(var(--u) * 12);
  }
  /* One page of cells; out of sight it keeps its size and skips its layout and paint. */
  .chunk {
    display: grid;
    grid-template-columns: 1fr 1fr;
    grid-auto-rows: var(--cell-height);
    gap: var(--gap);
    content-visibility: auto;
    contain-intrinsic-size: auto calc(var(--rows) * (var(--cell-height) + var(--gap)) - var(--gap));
  }
  .cell {
    box-sizing: border-box;
    min-width: 0;
    display: flex;
    align-items: center;
    gap: calc(var(--u) * 10);
    padding: 0 calc(var(--u) * 16);
    border-radius: calc(var(--u) * 10);
    background: #1c1c22;
    border: calc(var(--u) * 1) solid #2c2c34;
  }
  /* Thicker borders are drawn inside the box, so the texts never move. */
  .texts {
    flex: 1;
    min-width: 0;
    display: flex;
    flex-direction: column;
    gap: calc(var(--u) * 5);
  }
  .song-title,
  .song-artist {
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .song-title {
    font-size: calc(var(--u) * 18);
    font-weight: 500;
    color: #fff;
  }
  .song-artist {
    font-size: var(--text-min);
    color: #9a9aa5;
  }
  .cell:focus .song-title {
    font-weight: 700;
    color: var(--screen-accent);
  }
  /* Queued: a label of its own, white on dark grey, never the accent ring of the focus. */
  .queued-mark {
    flex: none;
    display: flex;
    align-items: center;
    gap: calc(var(--u) * 4);
    padding: calc(var(--u) * 3) calc(var(--u) * 8);
    border-radius: calc(var(--u) * 6);
    background: #3a3a46;
    color: #fff;
    font-weight: 700;
    font-size: var(--text-min);
  }
  .number {
    flex: none;
    padding: calc(var(--u) * 4) calc(var(--u) * 8);
    border-radius: calc(var(--u) * 6);
    background: color-mix(in srgb, var(--screen-accent) 15%, transparent);
    border: calc(var(--u) * 1) solid var(--screen-accent);
    color: var(--screen-accent);
    font-family: 'Orbitron', sans-serif;
    font-weight: 700;
    font-size: var(--text-min);
  }
  .spinner-cell {
    justify-content: center;
    background: none;
    border-color: transparent;
  }
  .loading {
    height: 100%;
    display: flex;
    align-items: center;
    justify-content: center;
  }
  .spinner {
    width: calc(var(--u) * 26);
    height: calc(var(--u) * 26);
    box-sizing: border-box;
    border-radius: 50%;
    border: calc(var(--u) * 3) solid color-mix(in srgb, var(--screen-accent) 25%, transparent);
    border-top-color: var(--screen-accent);
    animation: spin 0.9s linear infinite;
  }
  @keyframes spin {
    to {
      transform: rotate(360deg);
    }
  }
`;
