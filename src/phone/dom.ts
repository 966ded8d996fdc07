/** A small element builder: text always goes in as text, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { className?: string; text?: string; attrs?: Record<string, string> } = {},
  children: Node[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.className) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/**
 * Puts `children` in place of what `parent` holds (`replaceChildren` is missing from the
 * older phones this page serves).
 */
export function setChildren(parent: Element, children: Node[] = []): void {
  parent.textContent = '';
  parent.append(...children);
}

/** An icon from our own fixed drawings (see icons.ts); never from data. */
export function icon(svg: string): HTMLSpanElement {
  const span = el('span', { className: 'icon', attrs: { 'aria-hidden': 'true' } });
  span.innerHTML = svg;
  return span;
}
