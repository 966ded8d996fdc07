/**
 * Looks shared by the home screen's panels: the dark rounded box, headings, song lines, pills.
 * No text is smaller than `--text-min`, the size a sofa three metres away still reads.
 */
import { css } from 'lit';

/**
 * Components list this sheet first in their `static styles` and add their own rules after it, as
 * MusicListColumn does, so later rules of equal weight win. `--u`, `--accent`, `--accent-text` and
 * `--text-min` must be inherited from outside the shadow root. The chain of `min-height: 0` lets
 * `.scroller` shrink below its content and scroll instead of stretching the panel. Pills and rings
 * carry a transparent border at rest, so focus only recolours it and moves no neighbour. The `0px`
 * fallback of `--code-room` needs its unit: `calc(100% - 0)` is invalid, while `0px` gives the
 * name the full width.
 */
export const panelStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    min-width: 0;
    min-height: 0;
  }
  .panel {
    flex: 1;
    min-height: 0;
    display: flex;
    flex-direction: column;
    box-sizing: border-box;
    background: #0d0d12;
    border: calc(var(--u) * 1) solid color-mix(in srgb, var(--accent) 60%, transparent);
    border-radius: calc(var(--u) * 12);
    overflow: hidden;
  }
  .heading {
    display: flex;
    align-items: center;
    gap: calc(var(--u) * 8);
    flex-wrap: wrap;
    min-height: calc(var(--u) * 30);
    padding: calc(var(--u) * 8) calc(var(--u) * 10) calc(var(--u) * 4);
  }
  .title {
    font-family: 'Orbitron', sans-serif;
    font-weight: 700;
    font-size: calc(var(--u) * 16);
    color: var(--accent-text);
    white-space: nowrap;
  }
  .scroller {
    flex: 1;
    min-height: 0;
    overflow-y: auto;
    scrollbar-width: none;
    padding: calc(var(--u) * 6);
  }
  .item {
    box-sizing: border-box;
    background: #15151c;
    border: calc(var(--u) * 1) solid #2a2a33;
    /* Items off screen skip layout and paint, so a list of 100 stays cheap. */
    content-visibility: auto;
  }
  .item:focus-within {
    border-color: var(--accent-text);
    box-shadow: 0 0 calc(var(--u) * 10) color-mix(in srgb, var(--accent) 50%, transparent);
  }
  .note {
    flex: none;
    display: flex;
    align-items: center;
    justify-content: center;
    width: calc(var(--u) * 30);
    height: calc(var(--u) * 30);
    border-radius: calc(var(--u) * 6);
    background: color-mix(in srgb, var(--accent) 15%, transparent);
    color: var(--accent-text);
  }
  .texts {
    flex: 1;
    min-width: 0;
    display: flex;
    flex-direction: column;
    gap: calc(var(--u) * 2);
  }
  .song-title,
  .song-artist {
    font-family: 'Inter', sans-serif;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .song-title {
    color: #fff;
    font-size: calc(var(--u) * 15);
    font-weight: 600;
    text-overflow: clip;
  }
  /* The title gives way to the code (see song-title.ts). */
  .song-name {
    display: inline-block;
    max-width: calc(100% - var(--code-room, 0px));
    overflow: hidden;
    text-overflow: ellipsis;
    vertical-align: bottom;
  }
  .song-artist {
    color: #a8a8b3;
    font-size: var(--text-min);
  }
  .pill {
    display: flex;
    align-items: center;
    gap: calc(var(--u) * 5);
    padding: calc(var(--u) * 5) calc(var(--u) * 10);
    border-radius: calc(var(--u) * 16);
    background: color-mix(in srgb, var(--accent) 10%, transparent);
    border: calc(var(--u) * 1) solid transparent;
    color: var(--accent-text);
    font-family: 'Orbitron', sans-serif;
    font-size: var(--text-min);
    font-weight: 700;
    white-space: nowrap;
    cursor: var(--pointer-cursor, pointer);
    outline: none;
  }
  /* The accent frame of a focused small control. */
  .ring {
    border: calc(var(--u) * 1) solid transparent;
    outline: none;
    cursor: var(--pointer-cursor, pointer);
  }
  .pill:focus,
  .ring:focus {
    border-color: var(--accent-text);
    box-shadow: 0 0 0 calc(var(--u) * 1.5) var(--accent-text), 0 0 calc(var(--u) * 8) color-mix(in srgb, var(--accent) 60%, transparent);
  }
`;
