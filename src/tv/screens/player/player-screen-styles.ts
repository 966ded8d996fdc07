/**
 * The player screen's own layout: the picture under everything, the overlay of controls
 * over it (taking pointer events only while shown), the next-song banner, the code box, the
 * pause mark and the notice that the host is being reached again.
 */
import { css } from 'lit';
import { PlayerControls } from '../../views/player-controls.js';

/**
 * Stacks the player's layers with absolute positions, all measured from the host, which clips what
 * overflows. The shared control styles come first, so a rule here wins over one of equal
 * specificity there. Sizes are multiples of `--u`, and offsets from the top add `--safe-y`: the
 * banner starts 62 units below it and the code box 150, or 60 over the score, where the second
 * class outranks the plain rule. The overlay only animates its opacity here and sets no value for
 * it. The pause mark ignores the pointer, so a tap on it reaches what lies beneath.
 */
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
    /* Everything over the picture keeps inside the overscan-safe area. */
    .banner {
      position: absolute; left: var(--safe-x); right: var(--safe-x); top: calc(var(--safe-y) + var(--u) * 62);
    }
    /* The banner under the header, the code box under the banner, the pause mark under the box. */
    .code-box {
      position: absolute; left: var(--safe-x); right: var(--safe-x); top: calc(var(--safe-y) + var(--u) * 150);
      display: flex; justify-content: center;
    }
    /* Over the score, the box sits just under the header, above the score and its verdict. */
    .code-box.over-score { top: calc(var(--safe-y) + var(--u) * 60); }
    .paused {
      position: absolute; left: 50%; top: 62%; transform: translate(-50%, -50%);
      display: flex; align-items: center; gap: calc(var(--u) * 14);
      padding: calc(var(--u) * 10) calc(var(--u) * 26); border-radius: calc(var(--u) * 16);
      background: rgba(0, 0, 0, 0.7); color: #fff; font-size: calc(var(--u) * 36); font-weight: 700;
      pointer-events: none;
    }
    .paused-icon { width: calc(var(--u) * 36); height: calc(var(--u) * 36); display: flex; }
    reconnecting-notice { position: absolute; left: var(--safe-x); right: var(--safe-x); top: var(--safe-y); text-align: center; }
  `,
];
