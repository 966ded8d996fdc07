/**
 * Whether this browser can move a song's key: the shifter is an AudioWorklet, which Chromium
 * has from 66 on. Without it the songs still play, at their own key and at any tempo.
 */
export function canChangeKey(): boolean {
  return typeof AudioWorkletNode === 'function' && typeof AudioContext === 'function' && 'audioWorklet' in AudioContext.prototype;
}
