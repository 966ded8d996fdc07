/*
 * Checks the pure geometry function at glow 0, 1 and 0.5, with no canvas needed.
 */
import { expect, it } from 'vitest';
import { backgroundGeometry } from './background-painter.js';

it('draws the grid every 50 px and the glow discs from the width', () => {
  const start = backgroundGeometry(1920, 1080, 0);
  expect(start.verticalLines).toHaveLength(39);
  expect(start.verticalLines[0]).toBe(0);
  expect(start.verticalLines.at(-1)).toBe(1900);
  expect(start.horizontalLines).toHaveLength(22);
  expect(start.horizontalLines.at(-1)).toBe(1050);
  expect([start.outer.radius, start.inner.radius]).toEqual([0, 0]);

  const end = backgroundGeometry(1920, 1080, 1);
  expect(end.centre).toEqual({ x: 960, y: 540 });
  expect(end.outer.radius).toBeCloseTo(576, 9);
  expect(end.inner.radius).toBeCloseTo(403.2, 9);
  // Exact equality holds here because multiplying by a glow of 1 adds no rounding.
  expect([end.outer.opacity, end.inner.opacity]).toEqual([0.2, 0.1]);

  const half = backgroundGeometry(1000, 100, 0.5);
  expect(half.outer.radius).toBeCloseTo(150, 9);
  expect(half.outer.opacity).toBeCloseTo(0.1, 9);
  // A line at 100 would fall on the height itself, which the loop excludes.
  expect(half.horizontalLines).toEqual([0, 50]);
});
