/**
 * The bar across the top of a secondary screen: a back arrow (for touch; the remote goes
 * back with ESC or Back) and the screen's title in the accent colour, then whatever the
 * screen adds at the right. The screen sets `--screen-accent`, and may set
 * `--title-bar-background`, `--title-bar-height` and `--title-size`.
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { icon } from './icons.js';

export const titleBarStyles = css`
  .title-bar {
    flex: none;
    box-sizing: border-box;
    height: var(--title-bar-height, calc(var(--u) * 44));
    display: flex;
    align-items: center;
    gap: calc(var(--u) * 10);
    padding: 0 calc(var(--u) * 12);
    background: var(--title-bar-background, rgba(0, 0, 0, 0.9));
    border-bottom: calc(var(--u) * 1) solid color-mix(in srgb, var(--screen-accent) 30%, transparent);
  }
  .back {
    flex: none;
    display: flex;
    align-items: center;
    justify-content: center;
    width: calc(var(--u) * 32);
    height: calc(var(--u) * 32);
    padding: 0;
    border: none;
    background: none;
    color: var(--screen-accent);
    cursor: var(--pointer-cursor, pointer);
  }
  .title {
    flex: none;
    font-family: 'Orbitron', sans-serif;
    font-weight: 700;
    font-size: var(--title-size, calc(var(--u) * 16));
    letter-spacing: calc(var(--u) * 0.5);
    color: var(--screen-accent);
    white-space: nowrap;
  }
`;

export function titleBar(title: string, onBack: () => void, trailing?: TemplateResult): TemplateResult {
  return html`<div class="title-bar">
    <button class="back" tabindex="-1" aria-label="Voltar" @click=${onBack}>${icon('arrow-back', { size: 'calc(var(--u) * 22)' })}</button>
    <span class="title">${title}</span>
    ${trailing ?? nothing}
  </div>`;
}
