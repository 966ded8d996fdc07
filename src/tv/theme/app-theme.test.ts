/*
 * Checks the accent cycle with its change notices, and the arithmetic from packed colour numbers
 * to CSS.
 */
import { expect, it } from 'vitest';
import { ACCENT_COLORS, AppTheme, cssColor, withOpacity } from './app-theme.js';

it('starts green and cycles green, magenta, cyan, yellow, red, blue back to green, telling listeners', () => {
  // The accent is static state, so this needs a module where nothing has set it yet.
  expect(AppTheme.accentColor).toBe(0xff00ff00);
  const seen: number[] = [];
  const remove = AppTheme.onChange((color) => seen.push(color));
  for (let i = 0; i < 6; i++) AppTheme.accentColor = AppTheme.nextColor(AppTheme.accentColor);
  remove();
  expect(seen).toEqual([0xffff00ff, 0xff00ffff, 0xffffff00, 0xffff0000, 0xff0000ff, 0xff00ff00]);
  expect(seen).toEqual([...ACCENT_COLORS.slice(1), ACCENT_COLORS[0]]);
  // A colour outside the cycle has index -1, so the next one is entry 0.
  expect(AppTheme.nextColor(0xff123456)).toBe(0xff00ff00);
});

it('turns 0xAARRGGBB into CSS colours', () => {
  expect(cssColor(0xff00ff00)).toBe('rgba(0, 255, 0, 1)');
  expect(cssColor(0xffff00ff, 0.2)).toBe('rgba(255, 0, 255, 0.2)');
  expect(cssColor(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  // 0.1 × 255 = 25.5, rounded up to 26, which is 0x1a.
  expect(withOpacity(0xff0000ff, 0.1)).toBe(0x1a0000ff);
});
