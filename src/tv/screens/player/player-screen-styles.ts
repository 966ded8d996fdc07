/**
 * The player screen's own layout: the picture under everything, the overlay of controls
 * over it (taking pointer events only while shown), the next-song banner, the code box and
 * the notice that the host is being reached again.
 */
import { css } from 'lit';
import { PlayerControls } from '../../views/player-controls.js';

export const playerScreenStyles = [
  PlayerControls.styles,
  css`
    :host {
      position: absolute; inset: 0; display: block; background: #000; color: #fff;
      overflow: hidden; outline: none; font-family: 'Orbitron', sans-serif;
    }
    .stack { position: absolute; inset: 0; }
    .video-layer { position: absolute; inset: 0; background: #000; }
    .video-layer video { width: 100%; height: 100%; object-fit: cover; display: block; }
    .overlay {
      position: absolute; inset: 0; display: flex; flex-direction: column; justify-content: space-between;
      transition: opacity 300ms; pointer-events: none;
    }
    .overlay.shown { pointer-events: auto; }
    .banner { position: absolute; left: calc(var(--u) * 20); right: calc(var(--u) * 20); top: calc(var(--u) * 72); }
    .code-box { position: absolute; left: 0; right: 0; top: calc(var(--u) * 150); display: flex; justify-content: center; }
    reconnecting-notice { position: absolute; left: 0; right: 0; top: calc(var(--u) * 24); text-align: center; }
  `,
];
