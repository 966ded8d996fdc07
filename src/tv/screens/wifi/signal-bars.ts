/** A network's signal as four bars, lit from the left by its strength (0–100), in the current text colour. */
import { html, svg } from 'lit';

const BARS = [0, 1, 2, 3];

/** How many of the four bars a signal lights: one from the first 1, four from 75. */
export function barsOf(signal: number): number {
  return signal <= 0 ? 0 : Math.min(4, 1 + Math.floor(signal / 25));
}

export function signalBars(signal: number) {
  const lit = barsOf(signal);
  return html`<svg viewBox="0 0 24 24" style="width:calc(var(--u) * 20);height:calc(var(--u) * 20);flex:none" aria-label="Sinal ${signal}%" role="img">
    ${BARS.map(
      (bar) => svg`<rect x=${2 + bar * 5.5} y=${18 - bar * 4.5} width="4" height=${4 + bar * 4.5} rx="1"
        fill="currentColor" opacity=${bar < lit ? 1 : 0.25} />`,
    )}
  </svg>`;
}
