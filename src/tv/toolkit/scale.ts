/**
 * The layout unit: sizes are designed for a 1080-wide screen and multiplied by
 * `scale` = window width ÷ 1080. The same number is kept in the CSS custom property `--u`
 * (a length in px) on the document root, so styles size with `calc(var(--u) * N)`.
 */

type Listener = (scale: number) => void;

const listeners = new Set<Listener>();
let current = 0;

function measure(): number {
  return window.innerWidth / 1080;
}

function apply(): void {
  const next = measure();
  if (next === current) return;
  current = next;
  document.documentElement.style.setProperty('--u', `${next}px`);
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
