/**
 * Runs every CSS transition on the page to its end at once (through shadow roots), so that
 * what is measured next is the look a control settles on, not a colour halfway through the
 * short change of a focus move, however busy the machine is.
 */
import type { Page } from 'playwright-core';

export function finishTransitions(page: Page): Promise<void> {
  return page.evaluate(() => {
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        for (const animation of el.getAnimations()) if (animation instanceof CSSTransition) animation.finish();
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
  });
}
