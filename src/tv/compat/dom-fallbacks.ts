/**
 * The DOM calls newer than Chromium 66 that the page (and Lit) make, added where missing:
 * `toggleAttribute` (Lit's `?name=` bindings) and `checkVisibility` (the directional focus
 * move). core-js holds only the language's built-ins, so these two are ours.
 */
type VisibilityOptions = { checkVisibilityCSS?: boolean; visibilityProperty?: boolean; checkOpacity?: boolean; opacityProperty?: boolean };

function toggleAttribute(this: Element, name: string, force?: boolean): boolean {
  const on = force ?? !this.hasAttribute(name);
  if (on) this.setAttribute(name, '');
  else this.removeAttribute(name);
  return on;
}

/** As the newer browsers answer: no box at all (display none, here or above) is hidden; the options add the CSS checks. */
function checkVisibility(this: Element, options: VisibilityOptions = {}): boolean {
  if (this.getClientRects().length === 0) return false;
  if ((options.checkVisibilityCSS || options.visibilityProperty) && getComputedStyle(this).visibility !== 'visible') return false;
  if (options.checkOpacity || options.opacityProperty) {
    // Opacity does not inherit: any ancestor at zero hides it. Parents through shadow roots.
    for (let node: Element | null = this; node; node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null)) {
      if (getComputedStyle(node).opacity === '0') return false;
    }
  }
  return true;
}

export function addDomFallbacks(): void {
  const element = Element.prototype as unknown as Record<string, unknown>;
  if (typeof element.toggleAttribute !== 'function') element.toggleAttribute = toggleAttribute;
  if (typeof element.checkVisibility !== 'function') element.checkVisibility = checkVisibility;
}
