/**
 * What the TV page calls that the oldest WebView it runs on (Chromium 66, kept by Android TV
 * boxes that never update) lacks. Imported first by the entry, so every module after it finds
 * them. Each is added only where the browser has none; `test/tv-page-old-webview.test.ts`
 * keeps this list and the page's own calls in step.
 */
import 'core-js/modules/es.global-this.js';
import 'core-js/modules/es.object.has-own.js';
import 'core-js/modules/es.object.from-entries.js';
import 'core-js/modules/es.array.flat.js';
import 'core-js/modules/es.array.unscopables.flat.js';
import 'core-js/modules/es.string.replace-all.js';
import 'core-js/modules/web.queue-microtask.js';
import { addDomFallbacks } from './dom-fallbacks.js';
import { addInertFallback } from './inert-fallback.js';
import { addColorMixFallback } from './color-mix-fallback.js';

addDomFallbacks();
addInertFallback();
// Before any element class is defined: their style sheets are read when they are.
addColorMixFallback();
