/**
 * Reading the TV page in end-to-end tests, through shadow roots: which control holds the
 * focus (by its `data-control` name), and the texts or attributes of elements found by
 * "host >>> inner" selectors (`inner` looked for inside the shadow tree of each `host`).
 */
import type { Page } from 'playwright-core';

/** The `data-control` name of the control holding the DOM focus, or null. */
export function focusedControl(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active?.closest('[data-control]')?.getAttribute('data-control') ?? null;
  });
}

/** For each match of `selector`: its text (spaces folded), or the value of `attribute` when given. */
export function deepTextsIn(page: Page, selector: string, attribute?: string): Promise<string[]> {
  return page.evaluate(
    ([selector, attribute]) => {
      const all = (root: Document | ShadowRoot | Element, css: string): Element[] => {
        const found = [...root.querySelectorAll(css)];
        for (const el of root.querySelectorAll('*')) if (el.shadowRoot) found.push(...all(el.shadowRoot, css));
        return found;
      };
      let scope: Array<Document | ShadowRoot> = [document];
      const steps = selector!.split('>>>').map((step) => step.trim());
      let matches: Element[] = [];
      for (const [index, step] of steps.entries()) {
        matches = scope.flatMap((root) => all(root, step));
        if (index < steps.length - 1) scope = matches.map((el) => el.shadowRoot).filter((root): root is ShadowRoot => !!root);
      }
      return matches.map((el) => (attribute ? (el.getAttribute(attribute) ?? '') : (el.textContent ?? '').trim().replace(/\s+/g, ' ')));
    },
    [selector, attribute] as const,
  );
}
