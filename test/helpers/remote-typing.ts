/**
 * Types on the TV's on-screen keyboard the way a person with a remote does: arrows to walk
 * to each key, OK to press it. Keys are found by their `data-key` (the character, or
 * "shift", "space", "backspace", "clear", "done").
 */
import type { Page } from 'playwright-core';
import { keyFor } from '../../src/tv/toolkit/keyboard-layout.js';

interface KeyPlace {
  focused: string | null;
  from: { x: number; y: number; h: number } | null;
  to: { x: number; y: number } | null;
}

function place(page: Page, key: string): Promise<KeyPlace> {
  return page.evaluate((key) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const keyboard = (function find(root: Document | ShadowRoot): Element | null {
      const hit = root.querySelector('on-screen-keyboard');
      if (hit) return hit;
      for (const el of root.querySelectorAll('*')) {
        const inner = el.shadowRoot && find(el.shadowRoot);
        if (inner) return inner;
      }
      return null;
    })(document);
    const target = keyboard?.shadowRoot?.querySelector(`[data-key="${CSS.escape(key)}"]`);
    const centre = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2, h: r.height };
    };
    const focused = active instanceof HTMLElement ? (active.dataset.key ?? null) : null;
    return { focused, from: focused !== null ? centre(active!) : null, to: target ? centre(target) : null };
  }, key);
}

/** The `data-key` of the focused on-screen key, or null when the focus is not on one. */
export async function focusedKey(page: Page): Promise<string | null> {
  return (await place(page, '')).focused;
}

/** Walks the focus to a key with the arrows only. */
export async function walkToKey(page: Page, key: string): Promise<void> {
  for (let step = 0; step < 40; step++) {
    const { focused, from, to } = await place(page, key);
    if (!from || !to) throw new Error(`on-screen key "${key}" not reachable: focus on ${focused}`);
    if (focused === key) return;
    const dy = to.y - from.y;
    const dx = to.x - from.x;
    await page.keyboard.press(Math.abs(dy) > from.h / 2 ? (dy < 0 ? 'ArrowUp' : 'ArrowDown') : dx < 0 ? 'ArrowLeft' : 'ArrowRight');
    if ((await place(page, key)).focused === focused) throw new Error(`the focus did not move from "${focused}" towards "${key}"`);
  }
  throw new Error(`never reached on-screen key "${key}"`);
}

/** Walks to the key and presses OK on it. */
export async function pressKey(page: Page, key: string): Promise<void> {
  await walkToKey(page, key);
  await page.keyboard.press('Enter');
}

/** The `data-key` of every character key of the keyboard shown. */
function characterKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const keyboard = (function find(root: Document | ShadowRoot): Element | null {
      const hit = root.querySelector('on-screen-keyboard');
      if (hit) return hit;
      for (const el of root.querySelectorAll('*')) {
        const inner = el.shadowRoot && find(el.shadowRoot);
        if (inner) return inner;
      }
      return null;
    })(document);
    return [...(keyboard?.shadowRoot?.querySelectorAll<HTMLElement>('[data-key]') ?? [])].map((key) => key.dataset.key!).filter((key) => [...key].length === 1);
  });
}

/** Types `text` with arrows and OK: capitals and symbols through the shift key, spaces on the space bar. */
export async function typeWithRemote(page: Page, text: string): Promise<void> {
  const keys = await characterKeys(page);
  for (const char of text) {
    if (char === ' ') {
      await pressKey(page, 'space');
      continue;
    }
    const found = keyFor(char, keys);
    if (!found) throw new Error(`no on-screen key types "${char}"`);
    if (found.shift) await pressKey(page, 'shift');
    await pressKey(page, found.key);
  }
}
