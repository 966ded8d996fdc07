/** Looks shared by the home screen's panels: the dark rounded box, titles, song lines. */
import { css } from 'lit';

export const panelStyles = css`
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
  .title {
    font-family: 'Orbitron', sans-serif;
    font-weight: 700;
    font-size: calc(var(--u) * 13);
    color: var(--accent);
    white-space: nowrap;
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
    font-size: calc(var(--u) * 10);
    font-weight: 600;
  }
  .song-artist {
    color: #9a9aa5;
    font-size: calc(var(--u) * 8.5);
  }
`;
