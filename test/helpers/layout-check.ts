/**
 * What a screen draws wrongly at the page's size: regions outside the window or on top of
 * one another, and texts cut off (wider than their box where the box hides what overflows).
 */
import type { Page } from 'playwright-core';

/**
 * `screen` names the screen element (found through shadow roots); `regions` are selectors
 * inside its shadow root that must lie inside the window without overlapping; every text
 * element inside it (through nested shadow roots) must fit its box.
 */
export function layoutProblems(page: Page, screen: string, regions: string[]): Promise<string[]> {
  return page.evaluate(
    ({ screen, regions }) => {
      const find = (root: Document | ShadowRoot): Element | null =>
        root.querySelector(screen) ??
        [...root.querySelectorAll('*')].reduce<Element | null>((hit, el) => hit ?? (el.shadowRoot ? find(el.shadowRoot) : null), null);
      const host = find(document);
      if (!host?.shadowRoot) return [`${screen} is not shown`];
      const out: string[] = [];
      const boxes = regions.map((selector) => ({ selector, element: host.shadowRoot!.querySelector(selector) }));
      for (const { selector, element } of boxes) {
        if (!element) {
          out.push(`${selector} missing`);
          continue;
        }
        const r = element.getBoundingClientRect();
        if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) out.push(`${selector} outside the window`);
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!.element?.getBoundingClientRect();
          const b = boxes[j]!.element?.getBoundingClientRect();
          if (a && b && a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) {
            out.push(`${boxes[i]!.selector} overlaps ${boxes[j]!.selector}`);
          }
        }
      }
      const walk = (root: ShadowRoot) => {
        for (const el of root.querySelectorAll<HTMLElement>('*')) {
          if (el.shadowRoot) walk(el.shadowRoot);
          const hasText = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
          if (!hasText || el.getClientRects().length === 0) continue;
          const style = getComputedStyle(el);
          const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
          if (hides && el.scrollWidth > el.clientWidth + 1) out.push(`text cut off: ${el.textContent!.trim().slice(0, 40)}`);
        }
      };
      walk(host.shadowRoot);
      return out;
    },
    { screen, regions },
  );
}
