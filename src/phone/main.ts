/// <reference types="vite/client" />
/**
 * Starts the phone page where the browser has what it needs, and marks the page as started:
 * the small guard in index.html tells the user of any older browser (one that cannot run
 * this script, or lacks what it uses) that it is too old, instead of leaving a blank page.
 */
import './styles/base.css';
import './styles/now-playing.css';
import './styles/song-lists.css';
import './styles/audience.css';
import './styles/bottom-bars.css';
import './styles/floating-reactions.css';
import './styles/name-form.css';
import './styles/small-screens.css';
import { PhoneApp } from './phone-app.js';

/** What the page uses that a browser able to run this script may still lack. */
function hasWhatThePageNeeds(): boolean {
  return (
    typeof fetch === 'function' &&
    typeof WebSocket === 'function' &&
    typeof Promise === 'function' &&
    typeof Element.prototype.append === 'function' &&
    typeof Object.entries === 'function'
  );
}

if (hasWhatThePageNeeds()) {
  new PhoneApp(document.body).start();
  document.documentElement.setAttribute('data-started', '');
}
