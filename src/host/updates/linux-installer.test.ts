/**
 * The Linux installer over small packaged apps: what it checks before anything downloaded
 * runs, what a refused package leaves (the running version and its state untouched, no
 * folder left over), and what an install changes (one new version folder, on trial, the
 * running one kept to go back to, older ones removed).
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVersion } from '../../shared/app-version.js';
import { fakePackage, writeFakeApp, type FakeAppOptions } from '../../../test/helpers/fake-app.js';
import { sha256Digest } from '../../../test/helpers/release-server.js';
import { makeStorageTree, type StorageTree } from '../../../test/helpers/storage-tree.js';
import { LinuxInstaller } from './linux-installer.js';
import type { InstallRequest } from './package-installer.js';
import type { UpdateFailureCause } from '../../shared/update-failure.js';
import { fullFolder } from '../../../test/helpers/read-only-folder.js';

/**
 * Made anew before each test, so the helpers below reach it through functions; a path computed
 * when the file loads would find it undefined.
 */
let tree: StorageTree;
let lines: string[];
/**
 * The box's key as the installer sees it: installer() passes a function that reads this variable
 * at install time, so a test may set it before or after building the installer. Undefined turns
 * the signature check off.
 */
let publicKey: string | undefined;

/**
 * Both pairs are made once for the whole file. The first signs packages by default; the second
 * exists to give a well-formed signature that the box's key must refuse.
 */
const keys = generateKeyPairSync('ed25519');
const otherKeys = generateKeyPairSync('ed25519');
/**
 * Base64 of the DER form, one of the two key texts the installer has to accept; the signed-package
 * test also passes PEM.
 */
const spki = (key: typeof keys.publicKey) => key.export({ format: 'der', type: 'spki' }).toString('base64');

beforeEach(() => {
  tree = makeStorageTree();
  lines = [];
  publicKey = undefined;
  // Each console.log call becomes one entry, its arguments joined by spaces. The installer looks
  // up console.log at each call, so the spy catches it although that module was loaded earlier.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});

afterEach(() => {
  vi.restoreAllMocks();
  tree.cleanup();
});

const versionsDir = () => join(tree.home, 'versions');
const state = () => JSON.parse(readFileSync(join(versionsDir(), 'state.json'), 'utf8'));
/**
 * Sorted, because the order readdir gives is not fixed. Names starting with a dot are included, so
 * an .incoming- folder left behind makes the comparisons below fail.
 */
const entries = () => (existsSync(versionsDir()) ? readdirSync(versionsDir()).sort() : []);

/**
 * The default appRoot lies outside the versions folder, which makes the previous version null (the
 * checkout). The running version is what the caller says and is not read from appRoot, so a test
 * that passes a version folder has to keep the two in step.
 */
function installer(appRoot = join(tree.root, 'checkout'), running = '1.0.0'): LinuxInstaller {
  return new LinuxInstaller({
    home: () => tree.home,
    appRoot,
    runningVersion: async () => AppVersion.parse(running),
    publicKey: () => publicKey,
  });
}

/**
 * How a package departs from a good one: with no field set, it is a 2.0.0 app with its own digest
 * and a valid signature.
 */
interface PackageCase {
  app?: Partial<FakeAppOptions>;
  /**
   * Replaces the package's bytes entirely; app is then ignored.
   */
  content?: Buffer;
  /** The release's digest: the file's own unless given (null: none). */
  digest?: string | null;
  /**
   * The version the release announces, apart from app.version so that the two can disagree.
   */
  release?: string;
  /**
   * A buffer is written to the signature file as it is, while the default is base64 text; 'none'
   * writes no file and leaves signatureFile undefined.
   */
  signature?: Buffer | 'none';
}

/** Writes the package (and its signature) as downloaded files, and the request for them. */
function request({ app, content, digest, release = '2.0.0', signature }: PackageCase = {}): InstallRequest {
  // The spread comes last, so app.version wins over 2.0.0; the release must then be changed too,
  // unless the mismatch is the point.
  const bytes = content ?? fakePackage({ version: '2.0.0', ...app });
  const file = tree.file('/downloads/karaoke_update.tgz', bytes);
  let signatureFile: string | undefined;
  if (signature !== 'none') {
    // The algorithm is null because Ed25519 does its own hashing; Node takes no digest name for
    // it.
    signatureFile = tree.file('/downloads/karaoke_update.tgz.sig', signature ?? sign(null, bytes, keys.privateKey).toString('base64'));
  }
  return {
    file,
    signatureFile,
    package: {
      name: 'cantabox-2.0.0.tgz',
      downloadUrl: 'http://127.0.0.1/cantabox-2.0.0.tgz',
      size: bytes.length,
      digest: digest === null ? undefined : (digest ?? sha256Digest(bytes)),
      signatureUrl: undefined,
      version: AppVersion.parse(release),
    },
  };
}

describe('an install', () => {
  it('unpacks the new version, checks it, and switches to it on trial with the running checkout kept', async () => {
    const result = await installer().install(request());
    expect(result).toEqual({ done: true });
    expect(state()).toEqual({ current: '2.0.0', previous: null, trial: true });
    expect(entries()).toEqual(['2.0.0', 'state.json']);
    expect(JSON.parse(readFileSync(join(versionsDir(), '2.0.0', 'package.json'), 'utf8')).version).toBe('2.0.0');
    // The whole log in order: an extra line, or a switch logged before the start check, fails the
    // test.
    expect(lines).toEqual([
      expect.stringMatching(/^UpdateService: Verificando o pacote /),
      expect.stringMatching(/^UpdateService: Descompactando em .*\.incoming-/),
      'UpdateService: Verificando o início da versão 2.0.0',
      'UpdateService: Trocando para a versão 2.0.0',
      'UpdateService: Versão 2.0.0 instalada; a versão anterior (a do checkout) fica guardada',
    ]);
  });

  it('from an installed version keeps that one as the previous and removes older ones (two kept)', async () => {
    for (const version of ['1.0.0', '0.9.0']) writeFakeApp(join(versionsDir(), version), { version });
    // The new state's previous comes from appRoot, not from this file's current. Here both are
    // 1.0.0, so the new state names 2.0.0 and 1.0.0, and 0.9.0 is no longer named and goes.
    writeFileSync(join(versionsDir(), 'state.json'), JSON.stringify({ current: '1.0.0', previous: '0.9.0', trial: false }));
    // Stands for an install cut short; the next successful install has to clear it away too.
    mkdirSync(join(versionsDir(), '.incoming-cut'));
    const result = await installer(join(versionsDir(), '1.0.0')).install(request());
    expect(result.done).toBe(true);
    expect(state()).toEqual({ current: '2.0.0', previous: '1.0.0', trial: true });
    expect(entries()).toEqual(['1.0.0', '2.0.0', 'state.json']);
  });

  it('with a public key, takes a package signed by its key', async () => {
    publicKey = spki(keys.publicKey);
    expect(await installer().install(request())).toEqual({ done: true });
    publicKey = keys.publicKey.export({ format: 'pem', type: 'spki' }).toString();
    // The running version is still given as 1.0.0, so 3.0.0 counts as newer whatever the first
    // install left. Release and app change together, or the version comparison would refuse the
    // package.
    expect((await installer().install(request({ release: '3.0.0', app: { version: '3.0.0' } }))).done).toBe(true);
  });
});

describe('a refused package leaves the running version untouched', () => {
  // Not gzip data, so it fails while the unpacked size is being counted, before an incoming folder
  // is made.
  const garbage = Buffer.from('isto não é um pacote '.repeat(50));
  // Each case is a function because the table is built when the file loads: tree does not exist
  // yet, and a publicKey set then would be reset by beforeEach.
  it.each<[string, () => PackageCase, RegExp, UpdateFailureCause]>([
    ['no digest in the release', () => ({ digest: null }), /^a release não traz o resumo SHA-256 do pacote/, 'release'],
    ['a digest of another kind', () => ({ digest: `sha512:${'ab'.repeat(64)}` }), /^o resumo da release não é SHA-256/, 'release'],
    ['a wrong digest', () => ({ digest: sha256Digest(Buffer.from('outro')) }), /^resumo SHA-256 não confere \(esperado [0-9a-f]{64}, obtido [0-9a-f]{64}\)$/, 'digest'],
    ['no signature while the box has a key', () => ((publicKey = spki(keys.publicKey)), { signature: 'none' }), /^assinatura ausente: a release não traz cantabox-2\.0\.0\.tgz\.sig$/, 'signature'],
    ['a signature by another key', () => ((publicKey = spki(keys.publicKey)), { signature: sign(null, fakePackage({ version: '2.0.0' }), otherKeys.privateKey) }), /^assinatura Ed25519 inválida$/, 'signature'],
    ['a signature that is no signature', () => ((publicKey = spki(keys.publicKey)), { signature: Buffer.from('assinado') }), /^assinatura Ed25519 inválida$/, 'signature'],
    ['a signature file far too large', () => ((publicKey = spki(keys.publicKey)), { signature: Buffer.alloc(1 << 20, 'A') }), /^assinatura Ed25519 inválida$/, 'signature'],
    ['a public key that is no key', () => ((publicKey = 'chave'), {}), /^CANTABOX_UPDATE_PUBLIC_KEY não é uma chave pública válida/, 'unknown'],
    ['a file that does not unpack', () => ({ content: garbage }), /^o pacote não pôde ser descompactado: .*gzip/, 'package'],
    ['a package without the app', () => ({ content: fakeTgzOf({ 'LEIAME.txt': 'nada' }) }), /^o pacote não contém o app/, 'package'],
    ['a package of another version than the release', () => ({ app: { version: '2.0.1' } }), /^o pacote é da versão 2\.0\.1, a release anuncia 2\.0\.0$/, 'package'],
    ['a package that is not newer', () => ({ app: { version: '1.0.0' }, release: '1.0.0' }), /^a versão do pacote \(1\.0\.0\) não é mais nova que a instalada \(1\.0\.0\)$/, 'package'],
    ['a failing start check', () => ({ app: { failsCheck: true } }), /^a verificação de início da versão 2\.0\.0 falhou: Verificação de início falhou: módulo nativo ausente$/, 'start-check'],
  ])('%s', async (_case, arrange, message, cause) => {
    writeFakeApp(join(versionsDir(), '1.0.0'), { version: '1.0.0' });
    const before = JSON.stringify({ current: '1.0.0', previous: null, trial: false });
    writeFileSync(join(versionsDir(), 'state.json'), before);
    const result = await installer(join(versionsDir(), '1.0.0')).install(request(arrange()));
    expect(result.done).toBe(false);
    expect(result.message).toMatch(message);
    expect(result.failure).toBe(cause);
    // Compared as text, so even rewriting the same state in another format would fail.
    expect(readFileSync(join(versionsDir(), 'state.json'), 'utf8')).toBe(before);
    expect(entries()).toEqual(['1.0.0', 'state.json']);
    // nothing downloaded ran before its digest and signature were checked
    const ranCheck = lines.some((line) => line.startsWith('UpdateService: Verificando o início'));
    // The expectation is derived from the case's own pattern: only the failing start check
    // mentions "verificação de início", so in the other cases that log line must be missing.
    expect(ranCheck).toBe(/verificação de início/.test(String(message)));
  });
});

it('a version that does not fit on the disk is refused before unpacking, "sem espaço no aparelho", the running one untouched', async (context) => {
  const before = JSON.stringify({ current: null, previous: null, trial: false });
  const folder = fullFolder(versionsDir(), { 'state.json': before });
  if (!folder) return context.skip('a full disk needs a tmpfs (root) here');
  try {
    // The refusal falls between making the incoming folder and starting tar. That is why the
    // message names an .incoming- folder, which is gone again by the time entries() is compared.
    const result = await installer().install(request({ app: { padding: 2 * 1024 * 1024 } }));
    expect(result).toMatchObject({ done: false, failure: 'no-room', failureText: expect.stringContaining('sem espaço no aparelho (são precisos 10.') });
    expect(result.message).toMatch(/^sem espaço no aparelho para a versão 2\.0\.0: são precisos 10\.\d MB em .*\.incoming-\w+, há \d+(\.\d)? (B|KB) livres$/);
    expect(lines.some((line) => line.startsWith('UpdateService: Descompactando'))).toBe(false);
    expect(readFileSync(join(versionsDir(), 'state.json'), 'utf8')).toBe(before);
    expect(entries()).toEqual(['filler', 'state.json']);
  } finally {
    folder.release();
  }
});

/** A tgz holding the given files only. */
function fakeTgzOf(files: Record<string, string>): Buffer {
  // Named after the number of files, so two calls with equally many files in one test would share
  // a folder and mix their contents.
  const folder = tree.folder(`/pacote-${Object.keys(files).length}`);
  // Names must be flat: no subfolder is created for them.
  for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), content);
  // Outside the packed folder, so that tar does not try to pack its own output.
  const out = join(tree.root, 'pacote.tgz');
  execFileSync('tar', ['--create', '--gzip', '--file', out, '--directory', folder, '.']);
  return readFileSync(out);
}
