/**
 * What the on-screen keyboard's shift makes of a key: a capital for a letter, and for the
 * digits and signs the symbol a Brazilian keyboard puts over them (Wi-Fi passwords are
 * full of "@", "!" and "#"), so every printable character of a password can be typed.
 */

const SHIFTED: Readonly<Record<string, string>> = {
  '1': '!',
  '2': '@',
  '3': '#',
  '4': '$',
  '5': '%',
  '6': '^',
  '7': '&',
  '8': '*',
  '9': '(',
  '0': ')',
  "'": '"',
  '-': '_',
  '&': '+',
  '.': ',',
  '/': '?',
};

/** The character the key `char` types with shift on. */
export function shiftedChar(char: string): string {
  return SHIFTED[char] ?? char.toLocaleUpperCase('pt-BR');
}

/** The key that types `char` and whether it needs shift; undefined when no key types it. */
export function keyFor(char: string, keys: readonly string[]): { key: string; shift: boolean } | undefined {
  if (keys.includes(char)) return { key: char, shift: false };
  const key = keys.find((candidate) => shiftedChar(candidate) === char);
  return key === undefined ? undefined : { key, shift: true };
}
