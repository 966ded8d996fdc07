/** Full-page layers above the navigation stack, made on first use. */

const Z = { messageBar: 100, overlay: 200 } as const;

const layers = new Map<keyof typeof Z, HTMLElement>();

/** The layer element; it lets pointer events through except on what is placed in it. */
export function layer(name: keyof typeof Z): HTMLElement {
  let el = layers.get(name);
  if (!el || !el.isConnected) {
    el = document.createElement('div');
    el.dataset.layer = name;
    el.style.cssText = `position:fixed;top:0;right:0;bottom:0;left:0;pointer-events:none;z-index:${Z[name]};`;
    document.body.append(el);
    layers.set(name, el);
  }
  return el;
}
