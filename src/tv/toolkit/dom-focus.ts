/** DOM focus through open shadow roots. */

/** The element that really holds the focus, looking inside open shadow roots. */
export function deepActiveElement(): Element | null {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active === document.body ? null : active;
}

/** The parent in the flattened tree: slot, parent element or shadow host. */
export function composedParent(node: Node): Element | null {
  if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
  if (node.parentElement) return node.parentElement;
  const root = node.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

/** `node` itself and all its ancestors in the flattened tree, nearest first. */
export function composedAncestors(node: Node | null): Element[] {
  const chain: Element[] = [];
  for (let el = node instanceof Element ? node : node && composedParent(node); el; el = composedParent(el)) chain.push(el);
  return chain;
}

export function composedContains(ancestor: Element, node: Node | null): boolean {
  for (let el = node instanceof Element ? node : node && composedParent(node); el; el = composedParent(el)) {
    if (el === ancestor) return true;
  }
  return false;
}

/** Every element under `root`, including those inside open shadow roots, in tree order. */
export function* composedDescendants(root: Element | ShadowRoot): Generator<Element> {
  for (const child of root.children) {
    yield child;
    if (child.shadowRoot) yield* composedDescendants(child.shadowRoot);
    yield* composedDescendants(child);
  }
}

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'number', 'password', 'tel', 'url']);

/** Whether the element edits text (arrow keys then move the caret, not the focus). */
export function isTextEditing(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return TEXT_INPUTS.has(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

const NATIVE_FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]';

/** Whether the browser focuses the element by itself (without a tabindex of ours). */
export function isNativelyFocusable(el: Element): boolean {
  return el.matches(NATIVE_FOCUSABLE) && !(el as HTMLButtonElement).disabled;
}
