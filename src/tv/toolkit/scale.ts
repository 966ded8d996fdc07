/**
 * The layout unit: sizes are designed for a 1080-wide screen and multiplied by
 * `scale` = window width ÷ 1080. The same number is kept in the CSS custom property `--u`
 * (a length in px) on the document root, so styles size with `calc(var(--u) * N)`; beside
 * it `--safe-x`/`--safe-y` (the overscan-safe margins) and `--text-min` (the smallest text).
 */

type Listener = (scale: number) => void;

const listeners = new Set<Listener>();
let current = 0;

function measure(): number {
  return window.innerWidth / 1080;
}

/**
 * The overscan-safe area (a TV may crop up to 5 % of each edge): no text or control goes
 * nearer an edge than `--safe-x` and `--safe-y`; pictures that fill the screen may.
 */
const SAFE_EDGE = 0.05;
/**
 * The smallest text readable from a sofa three metres away: 24 px on a 1920-wide screen
 * (TV guidance puts the smallest card text there), in layout units.
 */
export const MIN_TEXT_UNITS = 13.5;

function apply(): void {
  const next = measure();
  const root = document.documentElement.style;
  root.setProperty('--safe-x', `${Math.round(window.innerWidth * SAFE_EDGE)}px`);
  root.setProperty('--safe-y', `${Math.round(window.innerHeight * SAFE_EDGE)}px`);
  if (next === current) return;
  current = next;
  root.setProperty('--u', `${next}px`);
  root.setProperty('--text-min', `${next * MIN_TEXT_UNITS}px`);
  for (const listener of [...listeners]) listener(next);
}

let installed = false;
function install(): void {
  if (installed) return;
  installed = true;
  apply();
  window.addEventListener('resize', apply);
}

/** The current layout unit. */
export function scale(): number {
  install();
  return current;
}

/** Calls `listener` with the new unit whenever the window width changes; returns the remover. */
export function onScaleChange(listener: Listener): () => void {
  install();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

install();
