/*
 * Checks the player's text formatters as pure functions, mostly through tables of input and
 * expected text, with rows chosen at the edges where rounding, wrapping or a band changes the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatPitch, formatSpeed, messageForScore } from './player-formats.js';

describe('player formats', () => {
  // 3,909,000 ms is 65 min 9 s, and 65 % 60 leaves 5.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [75_000, '01:15'],
    [3_723_000, '02:03'], // hours are dropped
    [3_909_000, '05:09'],
  ])('formatDuration(%i) is %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  // 0.25 is an exact binary tie, which toFixed(1) rounds up.
  it.each([
    [0, '0.0'],
    [0.25, '+0.3'],
    [0.5, '+0.5'],
    [-0.5, '-0.5'],
    [-2, '-2.0'],
    [12, '+12.0'],
  ])('formatPitch(%d) is %s', (pitch, text) => expect(formatPitch(pitch)).toBe(text));

  it('writes the speed with one decimal, hiding the sum of steps', () => {
    expect(formatSpeed(1 + 0.1 + 0.1 + 0.1)).toBe('1.3x');
    expect(formatSpeed(0.5)).toBe('0.5x');
    expect(formatSpeed(2)).toBe('2.0x');
  });

  // The pairs 95/94, 75/74 and 65/64 pin those minimums as inclusive.
  it.each([
    [100, 'PERFEITO! VOCÊ É UM ASTRO!'],
    [95, 'PERFEITO! VOCÊ É UM ASTRO!'],
    [94, 'INCRÍVEL! VOCÊ ARRASOU!'],
    [85, 'INCRÍVEL! VOCÊ ARRASOU!'],
    [80, 'EXCELENTE! MUITO BOM!'],
    [75, 'EXCELENTE! MUITO BOM!'],
    [74, 'MUITO BOM! CONTINUE ASSIM!'],
    [65, 'MUITO BOM! CONTINUE ASSIM!'],
    [64, 'BOM! VOCÊ CONSEGUIU!'],
    [0, 'BOM! VOCÊ CONSEGUIU!'],
  ])('a score of %i reads %s', (score, message) => expect(messageForScore(score)).toBe(message));
});
