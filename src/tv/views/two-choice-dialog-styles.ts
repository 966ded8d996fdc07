/**
 * What the dialogs with two answers side by side share: the accent-bordered box with its
 * title and texts, and the two buttons. A dialog sets `--dialog-accent` (and `--dialog-accent-text`, its readable shade for text and rings) and adds its width,
 * background and the colours of its buttons.
 */
import { css } from 'lit';

export const twoChoiceDialogStyles = css`
  :host {
    display: block;
  }
  .dialog {
    box-sizing: border-box;
    padding: calc(var(--u) * 22) calc(var(--u) * 26);
    border-radius: calc(var(--u) * 16);
    border: calc(var(--u) * 2) solid var(--dialog-accent);
    display: flex;
    flex-direction: column;
    align-items: center;
    outline: none;
    text-align: center;
  }
  h2 {
    margin: 0;
    font-family: 'Orbitron', sans-serif;
    font-weight: 700;
    color: var(--dialog-accent-text, var(--dialog-accent));
  }
  p {
    margin: 0;
    font-family: 'Inter', sans-serif;
    font-size: calc(var(--u) * 12);
    color: #fff;
  }
  .buttons {
    display: flex;
    gap: calc(var(--u) * 16);
  }
  .choice {
    box-sizing: border-box;
    padding: calc(var(--u) * 8) calc(var(--u) * 16);
    border-radius: calc(var(--u) * 10);
    border: calc(var(--u) * 2) solid transparent;
    font-family: 'Orbitron', sans-serif;
    font-weight: 700;
    cursor: var(--pointer-cursor, pointer);
  }
`;
