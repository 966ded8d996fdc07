/**
 * The default directional move: the nearest focusable control in the arrow's direction,
 * by on-screen geometry.
 */
import type { ArrowName } from './keys.js';
import { composedContains, composedDescendants, isNativelyFocusable } from './dom-focus.js';
import { focusNodeOf } from './focus-node.js';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Tolerance for controls that touch or overlap by a hair. */
const EPS = 1;

function centre(box: Box): [number, number] {
  return [(box.left + box.right) / 2, (box.top + box.bottom) / 2];
}

/**
 * The index of the box to move to from `from` in direction `dir`, or -1. Boxes lying beyond
 * `from`'s edge in that direction are candidates; those overlapping `from` across the
 * direction (the same row for left/right, the same column for up/down) win, nearest first;
 * otherwise the nearest by distance between centres, with the sideways offset weighing double.
 */
export function pickInDirection(from: Box, boxes: readonly Box[], dir: ArrowName): number {
  const horizontal = dir === 'left' || dir === 'right';
  const [fx, fy] = centre(from);
  let best = -1;
  let bestScore = Infinity;
  boxes.forEach((box, index) => {
    let gap: number;
    switch (dir) {
      case 'right': gap = box.left - from.right; break;
      case 'left': gap = from.left - box.right; break;
      case 'down': gap = box.top - from.bottom; break;
      case 'up': gap = from.top - box.bottom; break;
    }
    if (gap < -EPS) return;
    const [bx, by] = centre(box);
    const overlaps = horizontal
      ? box.top < from.bottom - EPS && box.bottom > from.top + EPS
      : box.left < from.right - EPS && box.right > from.left + EPS;
    const along = Math.max(gap, 0);
    const across = horizontal ? Math.abs(by - fy) : Math.abs(bx - fx);
    // Boxes in the same row or column are always preferred over the others.
    const score = overlaps ? along + across / 1e3 : 1e6 + Math.hypot(along, 2 * across);
    if (score < bestScore) {
      bestScore = score;
      best = index;
    }
  });
  return best;
}

/**
 * The index of the box whose vertical centre is nearest `from`'s (-1 when there is none):
 * the control across the screen at the same height, as the eye expects a sideways move to
 * land. `bias` adds to a box's distance (it breaks ties between boxes in one row).
 */
export function nearestAtHeight(from: Box, boxes: readonly Box[], bias: (index: number) => number = () => 0): number {
  const [, fy] = centre(from);
  let best = -1;
  let bestDistance = Infinity;
  boxes.forEach((box, index) => {
    const distance = Math.abs(centre(box)[1] - fy) + bias(index);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = index;
    }
  });
  return best;
}

/**
 * The controls the directional move may land on inside `scope`: elements with a focus node
 * that can take the focus and is not skipped, and natively focusable elements with a
 * non-negative tabindex; only those drawn with a size.
 */
export function traversalCandidates(scope: Element): HTMLElement[] {
  const result: HTMLElement[] = [];
  for (const el of composedDescendants(scope)) {
    if (!(el instanceof HTMLElement)) continue;
    const node = focusNodeOf(el);
    const eligible = node ? node.canRequestFocus && !node.skipTraversal : isNativelyFocusable(el) && el.tabIndex >= 0;
    if (!eligible || el.inert) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    if (!el.checkVisibility({ checkVisibilityCSS: true })) continue;
    result.push(el);
  }
  return result;
}

/** Moves the DOM focus from `current` (or from nothing) in `dir` inside `scope`; returns whether it moved. */
export function moveFocus(scope: Element, current: Element | null, dir: ArrowName): boolean {
  const candidates = traversalCandidates(scope).filter(
    (el) => !current || (!composedContains(el, current) && !composedContains(current, el)),
  );
  if (candidates.length === 0) return false;
  let target: HTMLElement | undefined;
  if (!current || !composedContains(scope, current)) {
    // Nothing focused here yet: start at the top-left control.
    target = [...candidates].sort((a, b) => {
      const ra = a.getBoundingClientRect();
      const rb = b.getBoundingClientRect();
      return ra.top - rb.top || ra.left - rb.left;
    })[0];
  } else {
    const index = pickInDirection(current.getBoundingClientRect(), candidates.map((el) => el.getBoundingClientRect()), dir);
    target = index >= 0 ? candidates[index] : undefined;
  }
  if (!target) return false;
  target.focus();
  return true;
}
