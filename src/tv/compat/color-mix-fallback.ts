/**
 * `color-mix()` where the browser lacks it (before Chromium 111). Every mix in the page's
 * styles tints an accent variable: `color-mix(in srgb, var(--accent) 60%, transparent)`. A
 * declaration with var() in it cannot fall back to an earlier one (it is dropped only when
 * computed), so on such a browser each Lit style sheet is rewritten once, when its class is
 * finalised, to read a variable of its own for each mix, and this module sets that variable
 * wherever the accent variable is set, with the mix worked out here (two known colours mixed
 * in sRGB, as the browser would). The screens' style code stays as it is.
 */
import { CSSResult, ReactiveElement, unsafeCSS, type CSSResultGroup, type CSSResultOrNative } from 'lit';

type Rgba = [r: number, g: number, b: number, a: number];

interface Mix {
  /** The variable the rewritten declaration reads. */
  name: string;
  share: number;
  other: Rgba;
}

/** color-mix(in srgb, var(--v[, fallback]) P%, other) */
const MIX = /color-mix\(\s*in srgb\s*,\s*var\(\s*(--[\w-]+)\s*(?:,\s*([^()]+?|rgba?\([^()]*\))\s*)?\)\s+([\d.]+)%\s*,\s*(#[\da-fA-F]{3,8}|transparent|rgba?\([^()]*\))\s*\)/g;

const mixesOf = new Map<string, Mix[]>();

/** The colours the page's styles and accent variables are written in: #hex, rgb(), rgba(), transparent. */
export function parseColor(text: string): Rgba | undefined {
  const value = text.trim().toLowerCase();
  if (value === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([\da-f]{3,8})$/.exec(value)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((digit) => digit + digit).join('') : hex;
    const [r, g, b, a = 255] = (full.match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16));
    return [r!, g!, b!, a / 255];
  }
  const parts = /^rgba?\(([^)]*)\)$/.exec(value)?.[1]?.split(/[\s,/]+/).filter(Boolean).map(Number);
  if (parts && parts.length >= 3 && parts.every(Number.isFinite)) return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
  return undefined;
}

/** As color-mix(in srgb, a share, b): premultiplied by alpha, as the browsers mix. */
export function mixColors(a: Rgba, share: number, b: Rgba): string {
  const alpha = a[3] * share + b[3] * (1 - share);
  const channel = (i: number) => (alpha === 0 ? 0 : Math.round((a[i]! * a[3] * share + b[i]! * b[3] * (1 - share)) / alpha));
  return `rgba(${channel(0)}, ${channel(1)}, ${channel(2)}, ${Math.round(alpha * 1000) / 1000})`;
}

/** The style text with each mix replaced by its own variable (with the mix of the fallback, when the var has one). */
export function rewriteMixes(cssText: string): string {
  return cssText.replace(MIX, (whole, variable: string, fallback: string | undefined, percent: string, otherText: string) => {
    const other = parseColor(otherText);
    if (!other) return whole;
    const share = Number(percent) / 100;
    const name = `${variable}-mix-${percent.replace('.', '_')}-${otherText.replace(/[^\da-z]/gi, '_')}`;
    const mixes = mixesOf.get(variable) ?? [];
    if (!mixes.some((mix) => mix.name === name)) {
      mixes.push({ name, share, other });
      mixesOf.set(variable, mixes);
      // The root's accent may have been set before this sheet was read.
      const rootValue = document.documentElement.style.getPropertyValue(variable);
      if (rootValue) setMixes(document.documentElement.style, variable, rootValue);
    }
    const fallbackColor = fallback ? parseColor(fallback) : undefined;
    return fallbackColor ? `var(${name}, ${mixColors(fallbackColor, share, other)})` : `var(${name})`;
  });
}

const setPropertyOf = CSSStyleDeclaration.prototype.setProperty;
const removePropertyOf = CSSStyleDeclaration.prototype.removeProperty;

function setMixes(style: CSSStyleDeclaration, variable: string, value: string): void {
  const colour = parseColor(value);
  for (const mix of mixesOf.get(variable) ?? []) {
    if (colour) setPropertyOf.call(style, mix.name, mixColors(colour, mix.share, mix.other));
    else removePropertyOf.call(style, mix.name);
  }
}

export function colorMixMissing(): boolean {
  return typeof CSS === 'undefined' || !CSS.supports('color', 'color-mix(in srgb, red 50%, blue)');
}

export function addColorMixFallback(): void {
  if (!colorMixMissing()) return;
  // Protected in Lit's types; every element class reads its sheets through it.
  const base = ReactiveElement as unknown as { finalizeStyles(styles?: CSSResultGroup): CSSResultOrNative[] };
  const finalizeStyles = base.finalizeStyles;
  base.finalizeStyles = function (this: unknown, styles?: CSSResultGroup) {
    return finalizeStyles.call(this, styles).map((sheet: CSSResultOrNative) => (sheet instanceof CSSResult && sheet.cssText.includes('color-mix(') ? unsafeCSS(rewriteMixes(sheet.cssText)) : sheet));
  };
  CSSStyleDeclaration.prototype.setProperty = function (this: CSSStyleDeclaration, property: string, value: string | null, priority?: string) {
    setPropertyOf.call(this, property, value, priority);
    if (mixesOf.has(property)) setMixes(this, property, value ?? '');
  };
  CSSStyleDeclaration.prototype.removeProperty = function (this: CSSStyleDeclaration, property: string) {
    const removed = removePropertyOf.call(this, property);
    if (mixesOf.has(property)) setMixes(this, property, '');
    return removed;
  };
}
