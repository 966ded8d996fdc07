/*
 * These tests check the colour measures with known values first, since the later ones lean on
 * them: readableOn is judged by the ratio contrastRatio gives, and its least-white claim by mixing
 * slightly less through lighten.
 */
import { expect, it } from 'vitest';
import { composite, contrastRatio, lighten, readableOn, relativeLuminance } from './contrast.js';

it('measures luminance and contrast as WCAG 2 does', () => {
  expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 6);
  expect(relativeLuminance(0xff000000)).toBe(0);
  expect(contrastRatio(0xffffffff, 0xff000000)).toBeCloseTo(21, 6);
  expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 6);
  // Pure blue on black: the unreadable accent.
  expect(contrastRatio(0xff0000ff, 0xff000000)).toBeCloseTo(2.44, 2);
  expect(contrastRatio(0xff777777, 0xff000000)).toBeCloseTo(4.69, 2);
});

it('paints a translucent colour over a background and mixes a colour with white', () => {
  expect(composite(0x80ffffff, 0xff000000)).toBe(0xff808080);
  // The alpha 0x33 is 51/255 = 0.2, so red 255 over black comes out as 51, which is 0x33 again.
  expect(composite(0x33ff0000, 0xff000000)).toBe(0xff330000);
  // Two translucent layers make one: half red over half black lets a quarter through.
  expect(composite(0x80ff0000, 0x80000000)).toBe(0xc0aa0000);
  // Half white adds 127.5 to a zero channel, which rounds up to 128, or 0x80.
  expect(lighten(0xff0000ff, 0.5)).toBe(0xff8080ff);
  expect(lighten(0x800000ff, 1)).toBe(0x80ffffff);
});

it('lightens a colour by the least white that makes it readable, and leaves a readable one', () => {
  expect(readableOn(0xff00ff00, 0xff000000)).toBe(0xff00ff00);
  const blue = readableOn(0xff0000ff, 0xff101018);
  expect(contrastRatio(blue, 0xff101018)).toBeGreaterThanOrEqual(4.5);
  // Any less white falls short.
  const less = lighten(0xff0000ff, ((blue & 0xff0000) >>> 16) / 255 - 2 / 256);
  expect(contrastRatio(less, 0xff101018)).toBeLessThan(4.5);
  // Blue is already 255, so mixing with white cannot change it.
  expect(blue & 0xff).toBe(0xff);
});
