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
    target: 'es2022',
  },
});
