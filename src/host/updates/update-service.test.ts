/**
 * The update service against a release server on 127.0.0.1: the release check with its
 * answers, the skipped version, and downloads however the server sends the file.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVersion } from '../../shared/app-version.js';
import { fullFolder } from '../../../test/helpers/read-only-folder.js';
import { makeStorageTree, type StorageTree } from '../../../test/helpers/storage-tree.js';
import { sha256Digest, startReleaseServer, type OfferedAsset, type ReleaseServer, type ServedFile } from '../../../test/helpers/release-server.js';
import type { UpdateFailureCause } from '../../shared/update-failure.js';
import type { PackageInstaller } from './package-installer.js';
import { UpdateService } from './update-service.js';

/**
 * The version is read from package.json at run time, so the cases built on it (equal, older,
 * newer) keep their meaning when the package's version is raised.
 */
const CURRENT = AppVersion.parse(JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')).version);
/**
 * One major above the current version, whatever that is: 1.4.2 gives "v2.0.0". The leading "v"
 * belongs to the tag only; the parsed version prints without it.
 */
const NEWER = `v${CURRENT.major + 1}.0.0`;
/**
 * An absolute device path that is not used as it stands: tree.host and tree.file map it into the
 * test's own storage tree.
 */
const DOWNLOAD = '/storage/emulated/0/Android/data/com.cantabox.app/files/karaoke_update.tgz';

let tree: StorageTree;
let server: ReleaseServer;
let lines: string[];
let installs: unknown[];
/**
 * One instance serves all the tests, so what it remembers can outlast a test. That is why the
 * installer and the time limits are configured again before each one.
 */
const service = UpdateService.instance;
/**
 * The comma expression records the request and then yields the result. `installs` is looked up
 * when the installer runs, so the requests land in the array that beforeEach made for the current
 * test.
 */
const recordingInstaller: PackageInstaller = { extension: '.tgz', install: async (request) => (installs.push(request), { done: true }) };

// The server has to be up before the tree is made, because its address goes into the tree's
// environment as the release address.
beforeEach(async () => {
  server = await startReleaseServer();
  tree = makeStorageTree({ extraEnv: { CANTABOX_RELEASE_URL: server.releaseUrl } });
  lines = [];
  installs = [];
  // Replaces the console output and keeps each call as one line, its arguments joined by spaces.
  // The tests read these lines because a failed check or download answers only undefined.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  // Short limits let the hanging and stalling cases end quickly. They must stay well above the 25
  // ms pauses of the slow transfer below, which would otherwise count as stalled.
  service.configure({ installer: recordingInstaller, checkTimeoutMs: 400, downloadIdleTimeoutMs: 400 });
});

// The server is closed here even when a test has already closed it, so its close has to bear a
// second call.
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
  tree.cleanup();
});

/**
 * Predictable content in which a lost, doubled or swapped chunk shows. With seed 1 it starts 1,
 * 32, 63 and wraps from 249 to 29; it repeats only every 251 bytes, which does not line up with
 * chunk sizes that are powers of two. Another seed changes every byte.
 */
const bytes = (length: number, seed = 1) => Buffer.from(Array.from({ length }, (_, i) => (i * 31 + seed) % 251));

describe('checkForUpdate', () => {
  // The list order matters: the first asset has the wrong extension, the second matches only once
  // its name is lower-cased, and the third matches as written but comes too late. Picking by exact
  // case would offer other.tgz, with 20 bytes instead of 3000.
  it('asks with the GitHub header and offers the first package of this build, lower-cased names compared', async () => {
    const content = bytes(3000);
    server.offer(NEWER, [
      { name: 'Cantabox.APK', content: bytes(10) },
      { name: 'App.TGZ', content },
      { name: 'other.tgz', content: bytes(20) },
    ]);
    const info = await service.checkForUpdate();
    expect(server.requests[0]).toEqual({ path: '/repos/cantabox/cantabox/releases/latest', accept: 'application/vnd.github.v3+json' });
    expect(info).toMatchObject({ downloadUrl: server.downloadUrl('App.TGZ'), size: 3000, releaseName: `Cantabox ${NEWER}`, releaseNotes: `Novidades da versão ${NEWER}` });
    expect(info!.currentVersion.equals(CURRENT)).toBe(true);
    expect(info!.latestVersion.toString()).toBe(`${CURRENT.major + 1}.0.0`);
    expect(info!.hasUpdate).toBe(true);
  });

  // The tags are compared as versions, not as text: one has a "v", one has none, and one has two
  // parts only, which must still parse and count as newer.
  it.each<[string, string, OfferedAsset[], boolean]>([
    ['equal', `v${CURRENT}`, [{ name: 'a.tgz' }], false],
    ['older', '0.0.1', [{ name: 'a.tgz' }], false],
    ['newer, two parts', `${CURRENT.major + 1}.0`, [{ name: 'a.tgz' }], true],
  ])('a release whose tag is %s has hasUpdate %s', async (_case, tag, assets, expected) => {
    server.offer(tag, assets);
    expect((await service.checkForUpdate())!.hasUpdate).toBe(expected);
  });

  // A null size becomes 0 in the offer, which is still made; the download is what refuses it
  // later. The name falls back to the tag as written, "v9.0", not to the parsed version.
  it('without body, name or size the notes, the name and the size have their defaults', async () => {
    server.offer('v9.0', [{ name: 'a.tgz', size: null }], { body: null, name: null });
    expect(await service.checkForUpdate()).toMatchObject({ releaseNotes: 'Sem notas de atualização.', releaseName: 'v9.0', size: 0 });
  });

  // Each case arranges its answer in a function because the table is built before any beforeEach
  // has run, when `server` is still unset. The third column is only the start of the expected
  // line, since the rest can be the runtime's own wording, as for broken JSON or a timeout.
  it.each<[string, () => void, string]>([
    ['status 404', () => (server.answer = { status: 404, body: {} }), 'UpdateService: Erro ao buscar releases - Status 404'],
    ['status 500', () => (server.answer = { status: 500, body: 'falhou' }), 'UpdateService: Erro ao buscar releases - Status 500'],
    ['no tag_name', () => (server.answer = { body: { assets: [{ name: 'a.tgz' }] } }), 'UpdateService: tag_name não encontrada na resposta'],
    ['no assets', () => (server.answer = { body: { tag_name: NEWER } }), 'UpdateService: Nenhum asset encontrado na release'],
    ['empty assets', () => (server.answer = { body: { tag_name: NEWER, assets: [] } }), 'UpdateService: Nenhum asset encontrado na release'],
    ['no package of this build', () => server.offer(NEWER, [{ name: 'App.apk' }, { name: 'notas.txt' }]), 'UpdateService: Nenhum APK encontrado nos assets'],
    ['a tag that does not parse', () => server.offer('V3', [{ name: 'a.tgz' }]), 'UpdateService: Erro ao verificar atualizações - Formato de versão inválido: V3'],
    ['a body that is no JSON', () => (server.answer = { body: '{"tag_name": ' }), 'UpdateService: Erro ao verificar atualizações - '],
    ['an answer that never comes', () => (server.answer = { hang: true }), 'UpdateService: Erro ao verificar atualizações - '],
    [
      'an answer of 3 MB with its length',
      () => (server.answer = { body: { tag_name: NEWER, assets: [{ name: 'a.tgz' }], body: 'x'.repeat(3 * 1024 * 1024) } }),
      'UpdateService: Erro ao verificar atualizações - a resposta da release passa de 2 MB; leitura interrompida',
    ],
    [
      'an answer of 2 GB without a length, read no further than its limit',
      () => (server.answer = { streamBytes: 2 * 1024 * 1024 * 1024 }),
      'UpdateService: Erro ao verificar atualizações - a resposta da release passa de 2 MB; leitura interrompida',
    ],
    [
      'a package at an http address of another host',
      () => (server.answer = { body: { tag_name: NEWER, assets: [{ name: 'a.tgz', size: 10, browser_download_url: 'http://localhost:1/a.tgz' }] } }),
      'UpdateService: Erro ao verificar atualizações - o pacote da release não pode ser baixado: endereço recusado (só https, ou http em 127.0.0.1): http://localhost:1/a.tgz',
    ],
    [
      'a signature at an address that is not http',
      () => (server.answer = { body: { tag_name: NEWER, assets: [{ name: 'a.tgz', size: 10, browser_download_url: server.downloadUrl('a.tgz') }, { name: 'a.tgz.sig', browser_download_url: 'file:///etc/hostname' }] } }),
      'UpdateService: Erro ao verificar atualizações - o pacote da release não pode ser baixado: endereço recusado (só https, ou http em 127.0.0.1): file:///etc/hostname',
    ],
    [
      'a release address that is not http(s)',
      () => (process.env.CANTABOX_RELEASE_URL = 'file:///etc/hostname'),
      'UpdateService: Erro ao verificar atualizações - endereço recusado (só https): file:///etc/hostname',
    ],
  ])('%s: nothing, and the log says why', async (_case, arrange, line) => {
    arrange();
    // Measured after arrange, so the 3 MB text that one case builds there is not counted as
    // growth.
    const before = process.memoryUsage().rss;
    expect(await service.checkForUpdate()).toBeUndefined();
    // The second argument prints all the logged lines when the expectation fails; otherwise the
    // report would say only that false is not true.
    expect(lines.some((logged) => logged.startsWith(line)), lines.join('\n')).toBe(true);
    // what was read stayed near the limit: neither the host's memory nor the transfer ran on
    expect(server.bytesSent).toBeLessThan(32 * 1024 * 1024);
    // The bound is loose because it covers the whole test process, garbage not yet collected
    // included. It is still far below the 2 GB one case offers, so collecting that answer before
    // measuring it would fail here.
    expect(process.memoryUsage().rss - before).toBeLessThan(200 * 1024 * 1024);
  });

  it('with an https release address, a package at http is refused even on the same host', async () => {
    const { addressRefusal } = await import('./update-guards.js');
    const release = 'https://api.github.com/repos/cantabox/cantabox/releases/latest';
    expect(addressRefusal('https://objects.githubusercontent.com/a.tgz', release)).toBeUndefined();
    expect(addressRefusal('http://api.github.com/a.tgz', release)).toMatch(/^endereço recusado \(só https\)/);
    expect(addressRefusal('http://127.0.0.1:9/a.tgz', 'http://127.0.0.1:8/latest')).toBeUndefined();
    expect(addressRefusal('http://10.0.0.2/a.tgz', 'http://127.0.0.1:8/latest')).toMatch(/^endereço recusado \(só https, ou http em 127\.0\.0\.1\)/);
  });

  it('a release server that is not there is no update', async () => {
    // With nothing listening, fetch itself rejects, and the check must turn that into a log line
    // and undefined instead of letting it reach the caller.
    await server.close();
    expect(await service.checkForUpdate()).toBeUndefined();
    expect(lines.some((line) => line.startsWith('UpdateService: Erro ao verificar atualizações - '))).toBe(true);
  });
});

describe('skipped version', () => {
  it('skipping 1.5.0 stops offering 1.5.0 only; the choice is one text in the preferences', async () => {
    // Parse is called here without its class, so it must not depend on `this`.
    const v = AppVersion.parse;
    expect(await service.isVersionSkipped(v('1.5.0'))).toBe(false);
    await service.skipVersion(v('1.5.0'));
    expect(await service.isVersionSkipped(v('1.5.0'))).toBe(true);
    expect(await service.isVersionSkipped(v('1.5.1'))).toBe(false);
    // Compares the whole preferences file, so an extra key or a list of versions would fail.
    expect(JSON.parse(readFileSync(join(tree.home, 'preferences.json'), 'utf8'))).toEqual({ skipped_update_version: '1.5.0' });
    // There is room for one skipped version: the second choice replaces the first, and 1.5.0 is
    // offered again.
    await service.skipVersion(v('1.5.1'));
    expect(await service.isVersionSkipped(v('1.5.0'))).toBe(false);
    expect(await service.isVersionSkipped(v('1.5.1'))).toBe(true);
  });
});

describe('downloadApk', () => {
  /** Offers `content` as the newer release's package served as given, and downloads it. */
  async function download(content: Buffer, file: Omit<ServedFile, 'content'> = {}, digest?: string | null) {
    // A digest left undefined makes the server announce the content's own SHA-256, as the install
    // test below relies on. Passing one explicitly is how a mismatch is arranged.
    server.offer(NEWER, [{ name: 'cantabox.tgz', content, file, digest }]);
    // The check has to come before the download: the service takes only the address of a package
    // that a checked release offered.
    const info = await service.checkForUpdate();
    const progress: number[] = [];
    const path = await service.downloadApk(info!.downloadUrl, (value) => progress.push(value));
    return { path, progress };
  }
  // A function, not a constant, because each test has a new tree and so a new real path.
  const target = () => tree.host(DOWNLOAD);
  // A download refused early may never have created the folder; that counts as no leftovers.
  const leftovers = () => (existsSync(dirname(target())) ? readdirSync(dirname(target())) : []);

  it('streams the file to the app folder with progress rising to 1, through a redirect too', async () => {
    for (const redirect of [false, true]) {
      // The second pass uses another seed, so the file left by the first pass cannot be mistaken
      // for its result.
      const content = bytes(200_000, redirect ? 2 : 1);
      // Pauses long enough that a busy machine does not join the chunks into one read.
      const { path, progress } = await download(content, { redirect, chunkDelayMs: 25 });
      expect(path).toBe(target());
      expect(readFileSync(path!).equals(content)).toBe(true);
      // At least two values below 1 prove that progress came chunk by chunk and not only at the
      // end. After 65536 of 200000 bytes, for example, it would be about 0.33.
      expect(progress.filter((value) => value < 1).length).toBeGreaterThan(1);
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      expect(progress.at(-1)).toBe(1);
      // The exact list also shows that the temporary ".part" file was renamed, not copied and left
      // behind.
      expect(leftovers()).toEqual(['karaoke_update.tgz']);
      expect(lines).toContain(`UpdateService: Download concluído - ${target()}`);
    }
  });

  it('without a content length reports no progress until the file is complete', async () => {
    const content = bytes(100_000);
    const { path, progress } = await download(content, { lengthless: true });
    expect(readFileSync(path!).equals(content)).toBe(true);
    // Without a length there is nothing to divide by, so the callback is not called at all, not
    // even with 1 at the end.
    expect(progress).toEqual([]);
  });

  // The columns after the served file and its digest are the start of the log line, the cause, and
  // a part of the TV's text. The two cut bodies fail differently: with a length the broken
  // transfer is itself an error, while without one the stream simply ends and only the count
  // against the release's size reveals it.
  it.each<[string, Omit<ServedFile, 'content'>, string | null | undefined, string, UpdateFailureCause, string]>([
    ['a status error', { status: 404 }, undefined, 'UpdateService: Erro no download - Status 404', 'connection', 'Verifique sua conexão'],
    ['a server that stops mid-body', { mode: 'cut' }, undefined, 'UpdateService: Erro durante o download - ', 'connection', 'Verifique sua conexão'],
    ['a server that stalls mid-body', { mode: 'stall' }, undefined, 'UpdateService: Erro durante o download - nenhum dado recebido', 'connection', 'Verifique sua conexão'],
    ['bytes that are not the release digest', {}, sha256Digest(Buffer.from('outro')), 'UpdateService: Erro durante o download - resumo SHA-256 não confere', 'digest', 'o pacote não confere com o resumo'],
    [
      'a body without a length that ends early, caught by the size the release announced',
      { mode: 'cut', lengthless: true },
      undefined,
      'UpdateService: Erro durante o download - recebidos 114688 de 200000 bytes',
      'connection',
      'Verifique sua conexão',
    ],
    [
      'a body without a length that never ends, cut off at the announced size',
      { endless: true },
      undefined,
      'UpdateService: Erro durante o download - o servidor enviou mais que os 200000 bytes anunciados pela release; download interrompido',
      'too-large',
      'mais que o tamanho anunciado',
    ],
    [
      'a redirect to an http address of another host',
      { redirectTo: 'http://localhost:9/files/cantabox.tgz' },
      undefined,
      'UpdateService: Erro durante o download - endereço recusado (só https, ou http em 127.0.0.1): http://localhost:9/files/cantabox.tgz',
      'release',
      'endereço https',
    ],
  ])('%s: nothing, and no file that looks complete', async (_case, file, digest, line, cause, text) => {
    // a complete earlier download is replaced, never kept beside a failed one
    tree.file(DOWNLOAD, 'pacote antigo');
    const { path } = await download(bytes(200_000), file, digest);
    expect(path).toBeUndefined();
    expect(lines.some((logged) => logged.startsWith(line)), lines.join('\n')).toBe(true);
    // Covers both files: the old package is removed before the transfer begins, and the partial
    // one when it fails. Even the refused redirect, which brings no byte of the package, leaves
    // the folder empty.
    expect(leftovers()).toEqual([]);
    expect(await service.lastFailure()).toEqual({ cause, text: expect.stringContaining(text) });
    // Matters most for the endless body: the limit allows for what sits in socket buffers beyond
    // the 200000 bytes, but a transfer that went on after the refusal would pass it.
    expect(server.bytesSent).toBeLessThan(32 * 1024 * 1024);
  });

  // Each case does its own check and download because the announced size is what varies, and the
  // last one must skip the check altogether.
  it.each<[string, () => Promise<string | undefined>, string]>([
    [
      'a larger file than the release announced, refused by its length',
      async () => {
        // The content is twice the announced size, so the content-length of 200000 exceeds the
        // 100000 allowed and the download fails before the partial file is opened.
        server.offer(NEWER, [{ name: 'cantabox.tgz', content: bytes(200_000), size: 100_000 }]);
        return service.downloadApk((await service.checkForUpdate())!.downloadUrl, () => undefined);
      },
      'UpdateService: Erro durante o download - o servidor anuncia 200000 bytes, mais que os 100000 da release',
    ],
    [
      'a release without a size',
      async () => {
        server.offer(NEWER, [{ name: 'cantabox.tgz', content: bytes(200_000), size: null }]);
        return service.downloadApk((await service.checkForUpdate())!.downloadUrl, () => undefined);
      },
      'UpdateService: Erro durante o download - a release não anuncia o tamanho do pacote (campo size)',
    ],
    [
      'a release announcing a package of 2 GB',
      async () => {
        // 2 × 1024³ is 2147483648 bytes, above the service's ceiling of 268435456 (256 × 1024²).
        // The announcement alone is refused, so the small real content does not matter.
        server.offer(NEWER, [{ name: 'cantabox.tgz', content: bytes(200_000), size: 2 * 1024 * 1024 * 1024 }]);
        return service.downloadApk((await service.checkForUpdate())!.downloadUrl, () => undefined);
      },
      'UpdateService: Erro durante o download - a release anuncia 2147483648 bytes, mais que os 268435456 que o aparelho aceita',
    ],
    [
      'an address no release offered',
      async () => service.downloadApk(`${server.origin}/download/outro.tgz`, () => undefined),
      'UpdateService: Erro durante o download - ORIGIN/download/outro.tgz não é o pacote de uma release verificada',
    ],
  ])('%s: nothing downloaded, and the log says why', async (_case, act, line) => {
    expect(await act()).toBeUndefined();
    // The server's address is not known when the table is built, so the expected line carries the
    // word ORIGIN until here.
    expect(lines.some((logged) => logged.startsWith(line.replace('ORIGIN', server.origin))), lines.join('\n')).toBe(true);
    expect(leftovers()).toEqual([]);
  });

  it('to a disk without room for the package: refused before the first byte, "sem espaço no aparelho"', async (context) => {
    const folder = fullFolder(dirname(target()));
    // The helper gives nothing where it cannot make a full disk; the test is then reported as
    // skipped, not passed.
    if (!folder) return context.skip('a full disk needs a tmpfs (root) here');
    try {
      const { path } = await download(bytes(200_000));
      expect(path).toBeUndefined();
      // The room needed is the package plus the reserve: 200000 + 8388608 = 8588608 bytes, shown
      // as 8.2 MB.
      expect(lines.some((line) => /^UpdateService: Erro durante o download - sem espaço no aparelho para o pacote: são precisos 8\.2 MB em .*, há \d+(\.\d)? (B|KB) livres$/.test(line)), lines.join('\n')).toBe(true);
      expect(await service.lastFailure()).toEqual({ cause: 'no-room', text: expect.stringMatching(/^Falha na atualização: sem espaço no aparelho \(são precisos 8\.2 MB, há .* livres\)/) });
      // not one byte asked for
      expect(server.requests.filter((request) => request.path.startsWith('/download/'))).toEqual([]);
      // Only the helper's own file is there, so no partial file was created on the full disk.
      expect(readdirSync(dirname(target())).sort()).toEqual(['filler']);
    } finally {
      // Released in finally, so that a failed expectation cannot leave the full folder in place
      // when afterEach removes the tree.
      folder.release();
    }
  });

  it('runs one download at a time', async () => {
    server.offer(NEWER, [{ name: 'cantabox.tgz', content: bytes(200_000), file: { mode: 'hold' } }]);
    const info = await service.checkForUpdate();
    // Deliberately not awaited: the server holds this transfer, so it is still running when the
    // second one is asked for.
    const first = service.downloadApk(info!.downloadUrl, () => undefined);
    // The partial file is opened only after the response has arrived and passed its checks, so its
    // presence proves that the first download is under way. What follows must release it within
    // the 400 ms idle limit, or it would fail as stalled.
    await vi.waitFor(() => expect(existsSync(`${target()}.part`)).toBe(true));
    // The second request is turned away at once, not queued; waiting for the first would hang
    // here, as the server releases it only afterwards.
    expect(await service.downloadApk(info!.downloadUrl, () => undefined)).toBeUndefined();
    expect(lines).toContain('UpdateService: Download já em andamento');
    server.releaseHeld();
    expect(await first).toBe(target());
    // and the next one may start
    server.files.get('cantabox.tgz')!.mode = 'whole';
    // Shows that the finished download has given up its place, and that an existing complete file
    // is no obstacle to a new one.
    expect(await service.downloadApk(info!.downloadUrl, () => undefined)).toBe(target());
  });

  it('installs only the file it downloaded, and only when something restarts the host', async () => {
    const { path } = await download(bytes(1000));
    // The path is refused before the missing restart is considered, which is why the two log lines
    // below have different reasons in this order.
    expect(await service.installApk('/tmp/outro.tgz')).toBe(false);
    expect(await service.installApk(path!)).toBe(false);
    expect(installs).toEqual([]);
    expect(lines.filter((line) => line.startsWith('UpdateService: Falha ao abrir instalador - '))).toEqual([
      'UpdateService: Falha ao abrir instalador - nenhum pacote baixado em /tmp/outro.tgz',
      'UpdateService: Falha ao abrir instalador - o host não foi iniciado por "npm start", que o reiniciaria na nova versão',
    ]);
    const restarts: number[] = [];
    // Configuring again must not forget the finished download: the same path is installed next
    // without another transfer.
    service.configure({ installer: recordingInstaller, restartHost: () => restarts.push(Date.now()) });
    expect(await service.installApk(path!)).toBe(true);
    // The installer receives the release's details along with the file, so it can check the digest
    // for itself.
    expect(installs).toMatchObject([{ file: path, package: { name: 'cantabox.tgz', digest: sha256Digest(bytes(1000)) } }]);
    expect(lines).toContain('UpdateService: Instalador aberto com sucesso');
    // The restart may come after installApk has answered, so it is waited for; the length of 1
    // also rules out a second restart by then.
    await vi.waitFor(() => expect(restarts).toHaveLength(1));
  });
});
