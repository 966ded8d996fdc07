/**
 * Game pads as remote keys. Chromium reports a game pad only through the Gamepad API, never
 * as key events, so the A and B buttons of every connected pad (standard mapping: buttons 0
 * and 1) are turned into key-downs "GamepadA" and "GamepadB" sent to the focused control,
 * where they go through the same key handlers as the remote's keys. Pads are read once a
 * frame while one is connected; a button held down acts once.
 */
import { deepActiveElement } from './dom-focus.js';

const BUTTONS: ReadonlyArray<readonly [index: number, key: string]> = [
  [0, 'GamepadA'],
  [1, 'GamepadB'],
];

function sendKey(key: string): void {
  const target = deepActiveElement() ?? document.body;
  for (const type of ['keydown', 'keyup']) {
    target.dispatchEvent(new KeyboardEvent(type, { key, code: key, bubbles: true, composed: true, cancelable: true }));
  }
}

/** Starts reading the game pads; returns the stopper. */
export function listenToGamepads(): () => void {
  let frame = 0;
  const held = new Set<string>();
  const poll = () => {
    frame = 0;
    let connected = false;
    for (const pad of navigator.getGamepads?.() ?? []) {
      if (!pad?.connected) continue;
      connected = true;
      for (const [index, key] of BUTTONS) {
        const id = `${pad.index}:${key}`;
        if (!pad.buttons[index]?.pressed) held.delete(id);
        else if (!held.has(id)) {
          held.add(id);
          sendKey(key);
        }
      }
    }
    if (connected) frame = requestAnimationFrame(poll);
    else held.clear();
  };
  const start = () => {
    if (!frame) frame = requestAnimationFrame(poll);
  };
  window.addEventListener('gamepadconnected', start);
  start();
  return () => {
    window.removeEventListener('gamepadconnected', start);
    cancelAnimationFrame(frame);
  };
}
