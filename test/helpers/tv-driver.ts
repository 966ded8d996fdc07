/**
 * Driving the TV page as the remote does and reading what it shows, through shadow roots:
 *
 *   const { press, walk, focused, deepTexts } = tvDriver(() => page);
 *   await walk([['ArrowDown', 'search-field'], ['ArrowRight', 'scoring']]);
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface TvDriver {
  press(key: string): Promise<void>;
  /** The `data-control` name of the control holding the DOM focus (through shadow roots). */
  focused(): Promise<string | null>;
  waitForFocus(name: string, timeout?: number): Promise<void>;
  /** Presses each key and checks which control holds the focus afterwards. */
  walk(steps: Array<[key: string, expected: string]>): Promise<void>;
  /**
   * Texts of the elements matching `selector` anywhere in the page, through shadow roots;
   * "host >>> inner" looks for `inner` inside the shadow tree of each `host`.
   */
  deepTexts(selector: string): Promise<string[]>;
}

/** `page` is read at every step, so a test may open a new page between steps. */
export function tvDriver(page: () => Page): TvDriver {
  const focused = () =>
    page().evaluate(() => {
      let active: Element | null = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return active?.closest('[data-control]')?.getAttribute('data-control') ?? null;
    });
  const waitForFocus = async (name: string, timeout = 15_000) => {
    await expect.poll(focused, { timeout }).toBe(name);
  };
  const press = (key: string) => page().keyboard.press(key);
  const walk = async (steps: Array<[key: string, expected: string]>) => {
    const seen: string[] = [];
    for (const [key, expected] of steps) {
      await press(key);
      await expect.poll(focused, { timeout: 3000, message: `after ${[...seen, key].join(', ')}` }).toBe(expected);
      seen.push(key);
    }
  };
  const deepTexts = (selector: string) =>
    page().evaluate((selector) => {
      const all = (root: Document | ShadowRoot | Element, css: string): Element[] => {
        const found = [...root.querySelectorAll(css)];
        for (const el of root.querySelectorAll('*')) if (el.shadowRoot) found.push(...all(el.shadowRoot, css));
        return found;
      };
      let scope: Array<Document | ShadowRoot> = [document];
      const steps = selector.split('>>>').map((step) => step.trim());
      let matches: Element[] = [];
      for (const [index, step] of steps.entries()) {
        matches = scope.flatMap((root) => all(root, step));
        if (index < steps.length - 1) scope = matches.map((el) => el.shadowRoot).filter((root): root is ShadowRoot => !!root);
      }
      return matches.map((el) => (el.textContent ?? '').trim().replace(/\s+/g, ' '));
    }, selector);
  return { press, focused, waitForFocus, walk, deepTexts };
}
