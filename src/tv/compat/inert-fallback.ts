/**
 * `inert` where the browser lacks it (before Chromium 102). The navigator makes every route
 * under the top one inert, and the focus rules rest on it: nothing inside takes the focus or
 * the pointer. Here the property sets the attribute, a focus call into an inert subtree does
 * nothing, focus that lands there anyway (a click, Tab) is dropped, and the element takes no
 * pointer input while inert.
 */
const pointerEventsBefore = new WeakMap<HTMLElement, string>();

/** Whether `element` or anything above it, through shadow roots, is inert. */
function insideInert(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement ?? ((node.getRootNode() as Partial<ShadowRoot>).host ?? null)) {
    if (node.hasAttribute('inert')) return true;
  }
  return false;
}

function setInert(element: HTMLElement, inert: boolean): void {
  if (inert === element.hasAttribute('inert')) return;
  if (inert) {
    pointerEventsBefore.set(element, element.style.pointerEvents);
    element.setAttribute('inert', '');
    element.style.pointerEvents = 'none';
  } else {
    element.removeAttribute('inert');
    element.style.pointerEvents = pointerEventsBefore.get(element) ?? '';
  }
}

export function addInertFallback(): void {
  if (Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'inert')) return;
  Object.defineProperty(HTMLElement.prototype, 'inert', {
    configurable: true,
    enumerable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('inert');
    },
    set(this: HTMLElement, value: unknown) {
      setInert(this, !!value);
    },
  });
  const focus = HTMLElement.prototype.focus;
  HTMLElement.prototype.focus = function (this: HTMLElement, options?: FocusOptions) {
    if (!insideInert(this)) focus.call(this, options);
  };
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.composedPath()[0];
      if (target instanceof HTMLElement && insideInert(target)) target.blur();
    },
    true,
  );
}
