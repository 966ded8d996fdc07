/**
 * The pitch shifter's AudioWorklet module, bundled on its own so that it is lowered to the
 * page's oldest browser like the rest of the page. Its worklet scope lacks `globalThis` and
 * `Array.prototype.flat` before Chromium 71 and 69, and the library uses both there.
 */
import 'core-js/modules/es.global-this.js';
import 'core-js/modules/es.array.flat.js';
// Loaded inside the worklet, the library registers its processor instead of exporting a node maker.
import 'signalsmith-stretch';
