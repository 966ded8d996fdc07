/**
 * The accent colour the screens draw their highlights in. Held in memory only: every start
 * begins with green. Colours are 0xAARRGGBB numbers; `cssColor` turns them into CSS.
 * The current accent is also kept in the CSS custom property `--accent` on the document root,
 * and its readable form in `--accent-text`: text, icons and focus rings are drawn in that one,
 * so that they stay legible in every colour of the cycle (pure blue on black is not); fills,
 * tints and glows keep the colour itself. A Lit element redraws on changes with
 * `new ChangeController(this, AppTheme.onChange)`.
 */
import { TEXT_CONTRAST_TARGET, composite, readableOn } from './contrast.js';

type Listener = (color: number) => void;

/** The six accent colours in cycling order: green, magenta, cyan, yellow, red, blue. */
export const ACCENT_COLORS: readonly number[] = [0xff00ff00, 0xffff00ff, 0xff00ffff, 0xffffff00, 0xffff0000, 0xff0000ff];

/** CSS `rgba()` of a 0xAARRGGBB colour; `opacity` (0–1), when given, replaces its alpha. */
export function cssColor(argb: number, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/** The colour with its alpha replaced by `opacity` (0–1). */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(Math.min(Math.max(opacity, 0), 1) * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * The lightest surface accent-coloured text and rings are drawn on: the strongest tint of the
 * accent the screens use (30 %) over their lightest dark surface. Every other surface under
 * them is darker, so what reads here reads everywhere.
 */
const LIGHTEST_SURFACE = 0xff1e1e26;
const STRONGEST_TINT = 0.3;

/** The accent as text, icons and focus rings draw it: lightened where it would not reach 4.5:1. */
export function readableAccent(accent: number): number {
  return readableOn(accent >>> 0, composite(withOpacity(accent, STRONGEST_TINT), LIGHTEST_SURFACE), TEXT_CONTRAST_TARGET);
}

export class AppTheme {
  private static _accentColor = ACCENT_COLORS[0]!;
  private static readonly _listeners = new Set<Listener>();

  /** The current accent colour; setting it tells every listener. */
  static get accentColor(): number {
    return AppTheme._accentColor;
  }

  static set accentColor(color: number) {
    color >>>= 0;
    if (color === AppTheme._accentColor) return;
    AppTheme._accentColor = color;
    AppTheme._publish();
    for (const listener of [...AppTheme._listeners]) listener(color);
  }

  /** The colour after `color` in the six-colour cycle (the first one when `color` is not in it). */
  static nextColor(color: number): number {
    const index = ACCENT_COLORS.indexOf(color >>> 0);
    return ACCENT_COLORS[(index + 1) % ACCENT_COLORS.length]!;
  }

  /** Calls `listener` with the new colour on every change; returns the remover. */
  static onChange(listener: Listener): () => void {
    AppTheme._listeners.add(listener);
    return () => AppTheme._listeners.delete(listener);
  }

  /** @internal */
  static _publish(): void {
    if (typeof document === 'undefined') return;
    const style = document.documentElement.style;
    style.setProperty('--accent', cssColor(AppTheme._accentColor));
    style.setProperty('--accent-text', cssColor(readableAccent(AppTheme._accentColor)));
  }
}

AppTheme._publish();
