/**
 * The phone page as one self-contained file, assets/web/index.html: the server sends only
 * that file, so the script and styles are written into the page itself.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** Moves every emitted script and stylesheet into the HTML and drops the separate files. */
function inlineIntoHtml(): Plugin {
  return {
    name: 'cantabox-inline-into-html',
    enforce: 'post',
    apply: 'build',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      let html = String(page.source);
      for (const [fileName, output] of Object.entries(bundle)) {
        if (fileName === 'index.html') continue;
        const escaped = fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        const before = html;
        if (output.type === 'chunk') {
          const code = output.code.replace(/<\/script/gi, '<\\/script');
          // A function as replacement so that "$" in the code is taken literally.
          html = html.replace(new RegExp(`<script([^>]*?) src="[^"]*${escaped}"></script>`), (_tag, attrs: string) => `<script${attrs.replace(/\s*crossorigin/, '')}>${code}</script>`);
        } else if (fileName.endsWith('.css')) {
          const css = String(output.source).replace(/<\/style/gi, '<\\/style');
          html = html.replace(new RegExp(`<link[^>]*? href="[^"]*${escaped}"[^>]*>`), () => `<style>${css}</style>`);
        }
        // Anything left as a separate file would be a request the server cannot answer.
        if (html === before) this.error(`${fileName} could not be written into index.html`);
        delete bundle[fileName];
      }
      page.source = html;
    },
  };
}

export default defineConfig({
  root: here('./src/phone'),
  base: './',
  logLevel: 'warn',
  build: {
    outDir: here('./assets/web'),
    emptyOutDir: true,
    // The oldest browsers guests still carry (Android WebView 61, iOS 12): newer syntax is
    // lowered for them (and the CSS given their prefixes and fallbacks).
    target: ['chrome61', 'safari12'],
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: () => true,
    reportCompressedSize: false,
  },
  plugins: [inlineIntoHtml()],
});
