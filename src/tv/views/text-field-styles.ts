/**
 * The look of a one-line text field drawn inside a framed box of its own: white text, the
 * caret in the accent colour, a grey hint. A view sets `--field-font-size` for its size.
 */
import { css } from 'lit';

export const textFieldStyles = css`
  input {
    flex: 1;
    min-width: 0;
    background: none;
    border: none;
    outline: none;
    color: #fff;
    caret-color: var(--accent-text, var(--accent));
    font-family: 'Inter', sans-serif;
    font-size: var(--field-font-size, calc(var(--u) * 11));
    cursor: var(--pointer-cursor, text);
  }
  input::placeholder {
    color: #6b6b75;
  }
`;
