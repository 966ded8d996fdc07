/**
 * What a TV screen shows that cannot be read from a sofa: text or a control within the
 * overscan margin (5 % of any edge, which a TV may crop), and text smaller than 24 px on a
 * 1920-wide screen (the same share of the width at any size). Measured on the page as drawn,
 * through shadow roots; what is hidden, clipped away by a scroller or transparent is not
 * seen, so it is not counted. Pictures that fill the screen (no text, no control) may reach
 * the edges.
 */
import type { Page } from 'playwright-core';

export interface SofaProblems {
  /** "text «…» at x 37" and the like: what lies within the margin. */
  outside: string[];
  /** "«…» 16px": texts under the smallest size. */
  small: string[];
  /** How many texts and controls were measured (a check that measured nothing proves nothing). */
  measured: number;
}

export function sofaProblems(page: Page): Promise<SofaProblems> {
  return page.evaluate(() => {
    const width = innerWidth;
    const height = innerHeight;
    const safe = { left: width * 0.05, top: height * 0.05, right: width * 0.95, bottom: height * 0.95 };
    const minText = 24 * (width / 1920) - 0.05;
    const out: string[] = [];
    const small: string[] = [];
    let measured = 0;
    /** The part of `el` that shows: its box cut by every ancestor that clips. */
    const visibleBox = (el: Element): DOMRect | undefined => {
      let box = el.getBoundingClientRect();
      for (let node: Element | null = el; node; node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null)) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return undefined;
        if (node !== el && style.overflow !== 'visible') {
          const clip = node.getBoundingClientRect();
          const left = Math.max(box.left, clip.left);
          const top = Math.max(box.top, clip.top);
          const right = Math.min(box.right, clip.right);
          const bottom = Math.min(box.bottom, clip.bottom);
          if (right <= left || bottom <= top) return undefined;
          box = new DOMRect(left, top, right - left, bottom - top);
        }
      }
      if (box.width < 1 || box.height < 1 || box.right <= 0 || box.bottom <= 0 || box.left >= width || box.top >= height) return undefined;
      return box;
    };
    const describe = (el: Element) => (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) || `<${el.tagName.toLowerCase()}>`;
    const check = (el: Element, kind: string) => {
      const box = visibleBox(el);
      if (!box) return;
      measured++;
      const edges: string[] = [];
      if (box.left < safe.left - 0.5) edges.push(`x ${Math.round(box.left)}`);
      if (box.right > safe.right + 0.5) edges.push(`right ${Math.round(box.right)}`);
      if (box.top < safe.top - 0.5) edges.push(`y ${Math.round(box.top)}`);
      if (box.bottom > safe.bottom + 0.5) edges.push(`bottom ${Math.round(box.bottom)}`);
      if (edges.length > 0) out.push(`${kind} «${describe(el)}» at ${edges.join(', ')}`);
    };
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        const ownText = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
        if (ownText) {
          const box = visibleBox(el);
          if (box) {
            const size = parseFloat(getComputedStyle(el).fontSize);
            if (size < minText) small.push(`«${describe(el)}» ${Math.round(size * 10) / 10}px`);
          }
          check(el, 'text');
        } else if (el.getAttribute('role') === 'button' || el.tagName === 'BUTTON' || (el as HTMLElement).tabIndex >= 0) {
          check(el, 'control');
        }
      }
    };
    walk(document);
    return { outside: out, small, measured };
  });
}
