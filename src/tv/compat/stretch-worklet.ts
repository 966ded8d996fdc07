/**
 * The pitch shifter's AudioWorklet module, bundled on its own so that it is lowered to the
 * page's oldest browser like the rest of the page. Its worklet scope lacks `globalThis` and
 * `Array.prototype.flat` before Chromium 71 and 69, and the library uses both there. Added
 * here by hand rather than from core-js: the module must also load as it is, unbundled, in
 * the dev server the TV tests use, and core-js's modules are CommonJS.
 */
import './worklet-globals.js';
// Loaded inside the worklet, the library registers its processor instead of exporting a node maker.
import 'signalsmith-stretch';
