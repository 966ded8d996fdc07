/**
 * The legacy home screen's look: the video (or a dark gradient) fills the screen behind a
 * centred panel; every text and control stays inside the overscan-safe margins, no text is
 * under `--text-min`, and every text reads at 4.5:1 or more in every state and accent colour
 * (`--screen-accent-text` for accent-coloured text, `--on-accent` on an accent fill).
 */
import { css } from 'lit';

/**
 * The variables `--u`, `--safe-x`, `--safe-y`, `--text-min` and the accent colours must reach the
 * host from outside, since none is set here; lengths are multiples of `--u`, so at 2px the
 * `.color` button is 76px wide. The host's gradient shows until `.background` gets the class
 * `playing`, which fades in the video and its veil together. Buttons drop the browser's outline,
 * so their `:focus` rules alone show where the remote is. Focus keeps every border width: `.main`
 * carries a transparent border at rest so that gaining a white one moves nothing around it.
 * `--palette-size` is inherited by whatever `.color` contains.
 */
export const legacyHomeStyles = css`
  :host {
    position: absolute;
    inset: 0;
    display: block;
    overflow: hidden;
    color: #fff;
    background: linear-gradient(to bottom, #000, rgba(0, 0, 0, 0.8));
    outline: none;
  }
  .background {
    position: absolute;
    inset: 0;
    opacity: 0;
    transition: opacity 400ms ease-in;
  }
  .background.playing {
    opacity: 1;
  }
  /* A veil over the picture keeps the panel and the features line easy to read. */
  .background::after {
    content: '';
    position: absolute;
    inset: 0;
    background: rgba(0, 0, 0, 0.35);
  }
  .background video {
    width: 100%;
    height: 100%;
    object-fit: cover;
    display: block;
  }
  .centre {
    position: absolute;
    inset: var(--safe-y) var(--safe-x);
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: calc(var(--u) * 18);
  }
  .panel {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: calc(var(--u) * 16);
    padding: calc(var(--u) * 24) calc(var(--u) * 44);
    border-radius: calc(var(--u) * 24);
    background: rgba(0, 0, 0, 0.62);
    border: calc(var(--u) * 2) solid var(--screen-accent-text);
    box-shadow: 0 0 calc(var(--u) * 24) color-mix(in srgb, var(--screen-accent) 45%, transparent);
    backdrop-filter: blur(calc(var(--u) * 4));
  }
  .logo {
    width: calc(var(--u) * 92);
    height: calc(var(--u) * 92);
    border-radius: 50%;
    border: calc(var(--u) * 3) solid var(--screen-accent);
    overflow: hidden;
    background: #000;
    display: flex;
    align-items: center;
    justify-content: center;
  }
  .logo img {
    width: 82%;
    height: 82%;
    object-fit: contain;
  }
  button {
    font-family: 'Orbitron', sans-serif;
    font-weight: 700;
    cursor: var(--pointer-cursor, pointer);
    outline: none;
    transition: transform 150ms ease-out, box-shadow 150ms ease-out, background 150ms ease-out;
  }
  .main {
    display: flex;
    align-items: center;
    justify-content: center;
    gap: calc(var(--u) * 10);
    min-width: calc(var(--u) * 240);
    padding: calc(var(--u) * 12) calc(var(--u) * 26);
    border-radius: calc(var(--u) * 30);
    font-size: calc(var(--u) * 17);
    letter-spacing: calc(var(--u) * 1);
    color: #000;
    background: color-mix(in srgb, var(--screen-accent) 60%, #fff);
    border: calc(var(--u) * 2) solid transparent;
    box-shadow: 0 0 calc(var(--u) * 8) color-mix(in srgb, var(--screen-accent) 35%, transparent);
  }
  .main:focus {
    color: var(--on-accent);
    background: var(--screen-accent);
    border-color: #fff;
    transform: translateY(calc(var(--u) * -2)) scale(1.04);
    box-shadow: 0 0 calc(var(--u) * 22) var(--screen-accent);
  }
  .reindex {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: calc(var(--u) * 5);
    min-width: calc(var(--u) * 170);
    padding: calc(var(--u) * 8) calc(var(--u) * 18);
    border-radius: calc(var(--u) * 14);
    font-size: calc(var(--u) * 15);
    color: var(--screen-accent-text);
    background: rgba(20, 20, 24, 0.9);
    border: calc(var(--u) * 1.5) solid color-mix(in srgb, var(--screen-accent) 50%, transparent);
  }
  .reindex:focus {
    color: #fff;
    background: color-mix(in srgb, var(--screen-accent) 30%, rgba(20, 20, 24, 0.9));
    border: calc(var(--u) * 1.5) solid #fff;
    box-shadow: 0 0 calc(var(--u) * 18) var(--screen-accent);
  }
  .reindex-label {
    display: flex;
    align-items: center;
    gap: calc(var(--u) * 8);
  }
  .badge {
    padding: calc(var(--u) * 2) calc(var(--u) * 8);
    border-radius: calc(var(--u) * 8);
    background: #2e7d32;
    color: #fff;
    font-family: 'Inter', sans-serif;
    font-weight: 600;
    font-size: var(--text-min);
  }
  .badge.unavailable {
    background: #c62828;
  }
  .features {
    max-width: calc(var(--u) * 900);
    padding: 0 calc(var(--u) * 20);
    text-align: center;
    font-family: 'Orbitron', sans-serif;
    font-weight: 700;
    font-size: var(--text-min);
    letter-spacing: calc(var(--u) * 0.5);
    line-height: 1.5;
    /* White with an accent glow and a dark edge: it reads over any frame of the video. */
    color: #fff;
    text-shadow:
      0 0 calc(var(--u) * 2) #000,
      0 0 calc(var(--u) * 10) color-mix(in srgb, var(--screen-accent) 70%, transparent);
  }
  .color {
    position: absolute;
    top: var(--safe-y);
    right: var(--safe-x);
    display: flex;
    align-items: center;
    justify-content: center;
    width: calc(var(--u) * 38);
    height: calc(var(--u) * 38);
    padding: 0;
    border-radius: 50%;
    --palette-size: calc(var(--u) * 18);
    color: var(--screen-accent-text);
    background: rgba(0, 0, 0, 0.6);
    border: calc(var(--u) * 1.5) solid color-mix(in srgb, var(--screen-accent) 60%, transparent);
  }
  .color:focus {
    color: var(--on-accent);
    background: var(--screen-accent);
    border-color: #fff;
    box-shadow: 0 0 calc(var(--u) * 14) var(--screen-accent);
  }
  .color:focus {
    --palette-size: calc(var(--u) * 22);
  }
`;
