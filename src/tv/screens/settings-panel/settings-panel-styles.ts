/**
 * The look of the box's settings panels (Wi-Fi, Bluetooth): the title bar, then a status
 * column on the left (a card saying how the box stands, the panel's actions) and the list
 * on the right, rows one under the other, scrolled by the list itself. In layout units, the
 * whole of it fits inside the overscan-safe margins of the 1080 × 607 of a 16:9 screen, 720
 * lines high or more, with no text under `--text-min`.
 */
import { css } from 'lit';

/**
 * Lays the panel out as nested flex boxes in which only the list scrolls. The `min-height: 0` on
 * the body and the list lets them shrink below their content; without it long lists would overflow
 * the panel instead of scrolling. Likewise `min-width: 0` lets a long row name end in an ellipsis,
 * and `flex: none` keeps rows from being squashed. The list's padding of 4 units, cancelled by its
 * margin of -4, leaves room for the focus glow inside the clipped area without shifting the rows.
 * SettingsPanelScreen sets both accent variables and finds its starting focus by the `row` and
 * `action` classes.
 */
export const settingsPanelStyles = css`
  :host {
    position: absolute;
    inset: 0;
    display: flex;
    flex-direction: column;
    background: linear-gradient(to bottom, #000, #07070b);
    color: #fff;
    outline: none;
    overflow: hidden;
    font-family: 'Inter', sans-serif;
    box-sizing: border-box;
    padding: var(--safe-y) var(--safe-x);
  }
  .body {
    flex: 1;
    min-height: 0;
    display: flex;
    gap: calc(var(--u) * 16);
    padding: calc(var(--u) * 14) calc(var(--u) * 20) calc(var(--u) * 16);
  }
  .side {
    flex: none;
    width: calc(var(--u) * 330);
    display: flex;
    flex-direction: column;
    gap: calc(var(--u) * 12);
    min-height: 0;
  }
  .card {
    display: flex;
    flex-direction: column;
    gap: calc(var(--u) * 6);
    padding: calc(var(--u) * 14) calc(var(--u) * 16);
    border-radius: calc(var(--u) * 12);
    border: calc(var(--u) * 1) solid color-mix(in srgb, var(--screen-accent) 40%, transparent);
    background: #101016;
  }
  .card-title {
    display: flex;
    align-items: center;
    gap: calc(var(--u) * 8);
    font-family: 'Orbitron', sans-serif;
    font-weight: 700;
    font-size: calc(var(--u) * 15);
    color: var(--screen-accent);
  }
  .card-line {
    font-size: calc(var(--u) * 14);
    color: #d0d0d8;
    overflow-wrap: anywhere;
  }
  .card-line strong {
    color: #fff;
  }
  .note {
    font-size: var(--text-min);
    line-height: 1.4;
    color: #9e9ea8;
  }
  .action {
    display: flex;
    align-items: center;
    justify-content: center;
    gap: calc(var(--u) * 8);
    box-sizing: border-box;
    min-height: calc(var(--u) * 34);
    padding: calc(var(--u) * 6) calc(var(--u) * 14);
    border-radius: calc(var(--u) * 10);
    border: calc(var(--u) * 1.5) solid #424242;
    background: #16161d;
    color: #d0d0d8;
    font-family: 'Orbitron', sans-serif;
    font-weight: 700;
    font-size: calc(var(--u) * 14);
    cursor: var(--pointer-cursor, pointer);
    outline: none;
  }
  .action:focus,
  .row:focus {
    border-color: var(--screen-accent);
    background: color-mix(in srgb, var(--screen-accent-fill) 18%, #101016);
    color: var(--screen-accent);
    box-shadow: 0 0 calc(var(--u) * 10) color-mix(in srgb, var(--screen-accent-fill) 45%, transparent);
  }
  .action:disabled {
    opacity: 0.4;
  }
  .delay {
    display: flex;
    justify-content: center;
  }
  .outcome {
    font-size: calc(var(--u) * 14);
    line-height: 1.35;
    color: var(--screen-accent);
    overflow-wrap: anywhere;
  }
  .outcome.failed {
    color: #ff8a80;
  }
  .busy {
    display: flex;
    align-items: center;
    gap: calc(var(--u) * 8);
    font-size: calc(var(--u) * 14);
    color: var(--screen-accent);
  }
  .spinner {
    flex: none;
    width: calc(var(--u) * 14);
    height: calc(var(--u) * 14);
    border-radius: 50%;
    border: calc(var(--u) * 2) solid #33333d;
    border-top-color: var(--screen-accent);
    animation: spin 0.9s linear infinite;
  }
  @keyframes spin {
    to {
      transform: rotate(360deg);
    }
  }
  .progress {
    height: calc(var(--u) * 3);
    border-radius: calc(var(--u) * 2);
    background: #33333d;
    overflow: hidden;
  }
  .progress > div {
    height: 100%;
    background: var(--screen-accent-fill);
    transition: width 1s linear;
  }
  .main {
    flex: 1;
    min-width: 0;
    display: flex;
    flex-direction: column;
    gap: calc(var(--u) * 8);
  }
  .heading {
    flex: none;
    font-family: 'Orbitron', sans-serif;
    font-weight: 700;
    font-size: calc(var(--u) * 14);
    letter-spacing: calc(var(--u) * 0.5);
    color: #9e9ea8;
  }
  .list {
    flex: 1;
    min-height: 0;
    overflow-y: auto;
    scrollbar-width: none;
    display: flex;
    flex-direction: column;
    gap: calc(var(--u) * 6);
    padding: calc(var(--u) * 4);
    margin: calc(var(--u) * -4);
  }
  .row {
    flex: none;
    display: flex;
    align-items: center;
    gap: calc(var(--u) * 12);
    box-sizing: border-box;
    width: 100%;
    min-height: calc(var(--u) * 44);
    padding: calc(var(--u) * 6) calc(var(--u) * 14);
    border-radius: calc(var(--u) * 10);
    border: calc(var(--u) * 1.5) solid #2a2a33;
    background: #101016;
    color: #fff;
    font-family: 'Inter', sans-serif;
    text-align: left;
    cursor: var(--pointer-cursor, pointer);
    outline: none;
  }
  .row-name {
    flex: 1;
    min-width: 0;
    font-size: calc(var(--u) * 16);
    font-weight: 600;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .row-state {
    flex: none;
    font-size: var(--text-min);
    color: #9e9ea8;
  }
  .badge {
    flex: none;
    padding: calc(var(--u) * 3) calc(var(--u) * 8);
    border-radius: calc(var(--u) * 8);
    background: color-mix(in srgb, var(--screen-accent-fill) 25%, transparent);
    color: var(--screen-accent);
    font-family: 'Orbitron', sans-serif;
    font-weight: 700;
    font-size: var(--text-min);
  }
  .empty {
    padding: calc(var(--u) * 20) calc(var(--u) * 6);
    font-size: calc(var(--u) * 15);
    color: #9e9ea8;
  }
`;
