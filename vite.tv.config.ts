// The TV page: root src/tv, built to dist/tv with base "/" (the tv host serves it at "/",
// the packaged assets under "/assets/..." and the bridge at "/bridge").
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('./src/tv', import.meta.url)),
  base: '/',
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('./dist/tv', import.meta.url)),
    emptyOutDir: true,
    // Keeps the bundle's files apart from the packaged assets served under "/assets/".
    assetsDir: 'bundle',
    // The oldest WebView the boxes keep: Chromium 66 (Android TV boxes whose system WebView
    // never updates). Newer syntax is lowered; the built-ins it lacks come from compat/polyfills.
    target: 'chrome66',
  },
  worker: {
    // The pitch shifter's worklet is bundled as a worker; a worklet loads modules.
    format: 'es',
  },
});
