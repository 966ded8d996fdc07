/**
 * Remote-control key helpers. Digits are read from `event.code` so the number row and the
 * keypad give the same digit whatever the keyboard layout.
 */

export type ArrowName = 'up' | 'down' | 'left' | 'right';

const ARROWS: Record<string, ArrowName> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** The arrow of a key event, or undefined when it is not an arrow key. */
export function arrowOf(event: KeyboardEvent): ArrowName | undefined {
  return ARROWS[event.key];
}

/** OK on the remote: Enter, Select or the keypad's Enter. */
export function isOk(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === 'Select' || event.code === 'NumpadEnter';
}

/** A key whose label is "Select" (some remotes report OK only this way). */
export function hasSelectLabel(event: KeyboardEvent): boolean {
  return event.key === 'Select' || event.code === 'Select';
}

export function isEscape(event: KeyboardEvent): boolean {
  return event.key === 'Escape';
}

export function isSpace(event: KeyboardEvent): boolean {
  return event.key === ' ' || event.code === 'Space';
}

export function isBackspace(event: KeyboardEvent): boolean {
  return event.key === 'Backspace';
}

/** A game pad's A button (the OK of a game pad). */
export function isGamepadA(event: KeyboardEvent): boolean {
  return event.key === 'GamepadA' || event.code === 'GamepadA';
}

/** A game pad's B button (its back). */
export function isGamepadB(event: KeyboardEvent): boolean {
  return event.key === 'GamepadB' || event.code === 'GamepadB';
}

/** The system back keys (the TV remote's Back arrives as one of these). */
export function isSystemBack(event: KeyboardEvent): boolean {
  return event.key === 'BrowserBack' || event.key === 'GoBack';
}

/**
 * The keys that mean Back besides the system back: ESC, a game pad's B, and Backspace (the
 * back key of some remotes), which a text being edited keeps for itself.
 */
export function isBackKey(event: KeyboardEvent): boolean {
  return isEscape(event) || isGamepadB(event) || isBackspace(event);
}

/** The remote's Menu key (Chromium names it ContextMenu). */
export function isMenu(event: KeyboardEvent): boolean {
  return event.key === 'ContextMenu';
}

export type MediaKey = 'playPause' | 'play' | 'pause';

const MEDIA_KEYS: Record<string, MediaKey> = { MediaPlayPause: 'playPause', MediaPlay: 'play', MediaPause: 'pause' };

/** The remote's media play/pause keys, or undefined for any other key. */
export function mediaKeyOf(event: KeyboardEvent): MediaKey | undefined {
  return MEDIA_KEYS[event.key];
}

/** The digit "0"–"9" of Digit0–Digit9 or Numpad0–Numpad9, otherwise "". */
export function digitOf(event: KeyboardEvent): string {
  const match = /^(?:Digit|Numpad)([0-9])$/.exec(event.code);
  return match ? match[1]! : '';
}

export function isDigit(event: KeyboardEvent): boolean {
  return digitOf(event) !== '';
}
