/**
 * `npm run package -- [--version 1.2.3] [--out folder] [--signing-key key.pem]`: builds the
 * update package of this build, a self-contained copy of the app that starts with `node`
 * alone: the built host and pages, the packaged assets, package.json, and the production
 * packages the host loads (with the native SQLite driver as built here, without its sources).
 * Writes "cantabox-<version>-linux-<arch>.tgz", its "<file>.sha256" and, given an Ed25519
 * private key (PEM), its "<file>.sig" (base64); prints the "digest" a release asset carries.
 */
import { spawnSync } from 'node:child_process';
import { createHash, createPrivateKey, createPublicKey, sign } from 'node:crypto';
import { existsSync, mkdtempSync, promises as fs, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { HOST_NODE_FLAGS } from '../src/host/node-flags.js';
import { AppVersion } from '../src/shared/app-version.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What the app needs at run time, besides its packages. */
const APP_PARTS = ['dist/host', 'dist/shared', 'dist/tv', 'assets'];

interface PackageJson {
  name: string;
  version: string;
  description?: string;
  type?: string;
  engines?: Record<string, string>;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : entry.isFile() ? [join(folder, entry.name)] : [],
  );
}

/** The package name of a bare import ("ws", "@scope/name/sub" → "@scope/name"); undefined otherwise. */
function packageNameOf(specifier: string): string | undefined {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) return undefined;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The packages the built host and shared code import. */
function hostImports(): Set<string> {
  const names = new Set<string>();
  // `import … from 'x'`, `export … from 'x'`, `import 'x'` and `import('x')`.
  const pattern = /(?:\bfrom\s+|\bimport\s+|\bimport\s*\(\s*)['"]([^'"]+)['"]/g;
  for (const part of ['dist/host', 'dist/shared']) {
    for (const file of filesUnder(join(root, part)).filter((path) => path.endsWith('.js'))) {
      for (const match of readFileSync(file, 'utf8').matchAll(pattern)) {
        const name = packageNameOf(match[1]!);
        if (name) names.add(name);
      }
    }
  }
  return names;
}

/** Where Node finds package `name` from `folder`: the nearest node_modules holding it. */
function packageFolder(name: string, folder: string): string | undefined {
  for (let dir = folder; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir || relative(root, dir).startsWith('..')) return undefined;
  }
}

/** Every package folder the host loads, directly or through other packages. */
function runtimePackages(): string[] {
  const found = new Set<string>();
  const visit = (name: string, from: string, optional: boolean) => {
    const folder = packageFolder(name, from);
    if (!folder) {
      if (optional) return;
      throw new Error(`pacote ausente em node_modules: ${name} (npm install resolve)`);
    }
    if (found.has(folder)) return;
    found.add(folder);
    const pkg = readJson<PackageJson>(join(folder, 'package.json'));
    for (const dependency of Object.keys(pkg.dependencies ?? {})) visit(dependency, folder, false);
    for (const dependency of Object.keys(pkg.optionalDependencies ?? {})) visit(dependency, folder, true);
  };
  for (const name of hostImports()) visit(name, root, false);
  return [...found].sort();
}

/**
 * What of a package goes in: everything but its own node_modules (those packages go in on
 * their own); a package built from sources (binding.gyp) goes without them, with only the
 * built ".node" files of its build folder.
 */
function packageFilter(folder: string): (source: string) => boolean {
  const native = existsSync(join(folder, 'binding.gyp'));
  return (source) => {
    const inside = relative(folder, source);
    if (inside === '') return true;
    const [first] = inside.split(sep);
    if (first === 'node_modules') return false;
    if (!native) return true;
    if (first === 'deps' || first === 'src' || inside === 'binding.gyp') return false;
    if (first !== 'build') return true;
    return statSync(source).isDirectory() ? !/(^|[/\\])(obj|obj\.target|\.deps)([/\\]|$)/.test(inside) : source.endsWith('.node');
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { version: { type: 'string' }, out: { type: 'string' }, 'signing-key': { type: 'string' } },
  });
  const checkout = readJson<PackageJson & Record<string, unknown>>(join(root, 'package.json'));
  const version = AppVersion.parse(values.version ?? checkout.version).toString();
  const out = values.out ?? join(root, 'dist', 'packages');
  const name = `cantabox-${version}-linux-${process.arch}.tgz`;
  const file = join(out, name);
  for (const part of APP_PARTS) if (!existsSync(join(root, part))) throw new Error(`${part} ausente: rode node scripts/build.mjs`);

  const staging = mkdtempSync(join(tmpdir(), 'cantabox-package-'));
  try {
    for (const part of APP_PARTS) await fs.cp(join(root, part), join(staging, part), { recursive: true });
    const packages = runtimePackages();
    for (const folder of packages) {
      await fs.cp(folder, join(staging, relative(root, folder)), { recursive: true, filter: packageFilter(folder) });
    }
    const manifest: PackageJson & { private: boolean; scripts: Record<string, string> } = {
      name: checkout.name,
      version,
      description: checkout.description,
      private: true,
      type: checkout.type,
      engines: checkout.engines,
      scripts: { start: ['node', ...HOST_NODE_FLAGS, 'dist/host/main.js'].join(' ') },
      // The packages the host loads (the pages' packages are inside their bundles).
      dependencies: Object.fromEntries(Object.entries(checkout.dependencies ?? {}).filter(([dependency]) => hostImports().has(dependency))),
    };
    await fs.writeFile(join(staging, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);

    await fs.mkdir(out, { recursive: true });
    const tar = spawnSync(
      'tar',
      ['--create', '--gzip', '--file', file, '--directory', staging, '--owner=0', '--group=0', '--numeric-owner', '--sort=name', '.'],
      { encoding: 'utf8' },
    );
    if (tar.status !== 0) throw new Error(`tar falhou: ${tar.stderr}`);
    const content = await fs.readFile(file);
    const sha256 = createHash('sha256').update(content).digest('hex');
    await fs.writeFile(`${file}.sha256`, `${sha256}  ${name}\n`);
    console.log(`pacote: ${file} (${content.length} bytes, ${packages.length} pacotes de node_modules)`);
    console.log(`digest: sha256:${sha256}`);
    if (values['signing-key']) {
      const key = createPrivateKey(await fs.readFile(values['signing-key']));
      if (key.asymmetricKeyType !== 'ed25519') throw new Error('a chave de assinatura deve ser Ed25519');
      await fs.writeFile(`${file}.sig`, `${sign(null, content, key).toString('base64')}\n`);
      const publicKey = createPublicKey(key).export({ format: 'der', type: 'spki' }).toString('base64');
      console.log(`assinatura: ${file}.sig`);
      console.log(`CANTABOX_UPDATE_PUBLIC_KEY=${publicKey}`);
    }
  } finally {
    await fs.rm(staging, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`package: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
