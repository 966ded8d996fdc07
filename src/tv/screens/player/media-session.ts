/**
 * The browser's own play and pause (a remote's media keys may reach the page this way),
 * handed to the player for as long as it is open, so that picture, sound, icon and phones
 * stay together.
 */
import { toDisposable, type Disposable } from '../../toolkit/disposable-store.js';
import type { MediaKey } from '../../toolkit/keys.js';

export function takeMediaSession(onKey: (key: MediaKey) => void): Disposable {
  const session = navigator.mediaSession;
  if (!session) return toDisposable(() => {});
  session.setActionHandler('play', () => onKey('play'));
  session.setActionHandler('pause', () => onKey('pause'));
  return toDisposable(() => {
    session.setActionHandler('play', null);
    session.setActionHandler('pause', null);
  });
}
