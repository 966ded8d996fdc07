/**
 * One self-contained ES module of a Node entry and everything it imports (packages too), for
 * a child process that must not read the checkout: one run as another user, for example.
 */
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

export interface NodeBundle {
  /** The folder holding the bundle, readable by every user. */
  folder: string;
  /** The bundle's file. */
  file: string;
  remove(): void;
}

export async function bundleForNode(entry: string): Promise<NodeBundle> {
  const folder = mkdtempSync(join(tmpdir(), 'cantabox-bundle-'));
  chmodSync(folder, 0o755);
  await build({
    configFile: false,
    logLevel: 'warn',
    ssr: { noExternal: true, target: 'node' },
    build: {
      ssr: entry,
      outDir: folder,
      emptyOutDir: false,
      target: 'node20',
      minify: false,
      rollupOptions: {
        // optional native speed-ups of ws: their absence is what ws expects without them
        external: ['bufferutil', 'utf-8-validate'],
        output: { format: 'es', entryFileNames: 'child.mjs' },
      },
    },
  });
  return { folder, file: join(folder, 'child.mjs'), remove: () => rmSync(folder, { recursive: true, force: true }) };
}
