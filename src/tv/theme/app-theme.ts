/**
 * The accent colour the screens draw their highlights in. Held in memory only: every start
 * begins with green. Colours are 0xAARRGGBB numbers; `cssColor` turns them into CSS.
 * The current accent is also kept in the CSS custom property `--accent` on the document root;
 * a Lit element redraws on changes with `new ChangeController(this, AppTheme.onChange)`.
 */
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
    if (typeof document !== 'undefined') document.documentElement.style.setProperty('--accent', cssColor(AppTheme._accentColor));
  }
}

AppTheme._publish();
