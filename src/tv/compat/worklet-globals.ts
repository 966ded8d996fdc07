/**
 * `globalThis` and `Array.prototype.flat` in a worklet's global scope where the browser has
 * neither (before Chromium 71 and 69). A separate module so that it runs before the library
 * that needs them: imports are evaluated in order.
 */
if (typeof globalThis === 'undefined') {
  // A sloppy-mode function's `this` is the global object, the one way to reach it in a
  // worklet scope of that age (no window, no self).
  const global = Function('return this')() as Record<string, unknown>;
  Object.defineProperty(global, 'globalThis', { value: global, writable: true, configurable: true });
}

if (typeof Array.prototype.flat !== 'function') {
  // As the built-in: holes skipped, depth 1 by default.
  const flat = function (this: unknown[], depth = 1): unknown[] {
    const out: unknown[] = [];
    const add = (items: unknown[], level: number) => {
      for (let i = 0; i < items.length; i++) {
        if (!(i in items)) continue;
        const item = items[i];
        if (Array.isArray(item) && level > 0) add(item, level - 1);
        else out.push(item);
      }
    };
    add(this, Math.floor(Number(depth)) || 0);
    return out;
  };
  Object.defineProperty(Array.prototype, 'flat', { value: flat, writable: true, configurable: true });
}
