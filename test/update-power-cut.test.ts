/**
 * Power cuts during an update: the checkout's update service downloads and installs a newer
 * (stand-in) version in a child process, which is killed with its whole process group
 * (tar and the start check included) at each step; then the box is started with `npm start`.
 * It must start every time, on the old version before the switch and on the new one after
 * it, from a complete folder, with nothing half-written taken for a version or a download.
 * Then what may come after an update: a confirmed version that no longer starts (also with
 * a power cut during its start), and a versions state damaged on the disk.
 */
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppVersion } from '../src/shared/app-version.js';
import { NPM_START_PROGRAM, repoRoot, startBox, type RunningBox } from './helpers/box.js';
import { fakePackage } from './helpers/fake-app.js';
import { startReleaseServer, type ReleaseServer } from './helpers/release-server.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';

const CURRENT = AppVersion.parse(JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).version).toString();
const NEW = `${AppVersion.parse(CURRENT).major + 1}.0.0`;
const DOWNLOADS = '/storage/emulated/0/Android/data/com.cantabox.app/files';
/** Big enough (and incompressible) for the download and the unpacking to be cut halfway. */
const PACKAGE = fakePackage({ version: NEW, padding: 8 * 1024 * 1024 });

let tree: StorageTree;
let server: ReleaseServer;
let box: RunningBox | undefined;

beforeEach(async () => {
  server = await startReleaseServer();
  server.offer(`v${NEW}`, [{ name: `cantabox-${NEW}-linux-x64.tgz`, content: PACKAGE }]);
  tree = makeStorageTree({ extraEnv: { CANTABOX_RELEASE_URL: server.releaseUrl } });
});

afterEach(async () => {
  await box?.stop();
  box = undefined;
  await server.close();
  tree.cleanup();
});

/** Runs the update in a child; with a point, kills its process group once it stops there. */
function update(point?: string): Promise<{ output: string; code: number | null }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'test', 'helpers', 'update-child.ts'), ...(point ? [point] : [])], {
    cwd: repoRoot,
    env: { ...process.env, ...tree.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const read = (chunk: Buffer) => {
    output += chunk.toString();
    if (point && output.includes(`at ${point}`)) process.kill(-child.pid!, 'SIGKILL');
  };
  child.stdout.on('data', read);
  child.stderr.on('data', read);
  return new Promise((resolve) => child.once('exit', (code) => resolve({ output, code })));
}

/** Starts the box with `npm start`; resolves with the version it runs and where from. */
async function startTheBox(): Promise<{ version: string; root: string }> {
  box = await startBox(tree.env, ['--headless'], { program: NPM_START_PROGRAM, detached: true, phoneServer: false });
  const line = await box.waitForLine('Cantabox ');
  const [, version, root] = /^Cantabox (\S+) em (.+)$/.exec(line.trim())!;
  return { version: version!, root: root! };
}

const versionsDir = () => join(tree.home, 'versions');
const versionEntries = () => (existsSync(versionsDir()) ? readdirSync(versionsDir()).sort() : []);

describe('a power cut during an update leaves a box that starts', () => {
  it.each<[string, 'old' | 'new', string]>([
    ['download', 'old', 'halfway through the download'],
    ['unpack', 'old', 'while tar unpacks'],
    ['start-check', 'old', "during the new version's start check"],
    ['before-switch', 'old', 'just before the switch'],
    ['after-switch', 'new', 'just after the switch'],
    ['restart', 'new', 'just before the restart'],
  ])('%s: on the %s version (%s)', async (point, expected, _when) => {
    const cut = await update(point);
    expect(cut.output, cut.output).toContain(`at ${point}`);
    expect(cut.code).toBeNull();
    if (point === 'download') {
      // the bytes so far are under a temporary name, never the download's own
      expect(readdirSync(tree.host(DOWNLOADS))).toEqual(['karaoke_update.tgz.part']);
    }
    if (point === 'unpack') expect(versionEntries().some((entry) => entry.startsWith('.incoming-'))).toBe(true);

    const { version, root } = await startTheBox();
    if (expected === 'old') {
      expect(version).toBe(CURRENT);
      expect(root).toBe(repoRoot.replace(/\/$/, ''));
      await box!.waitForLine('Servidor web iniciado com sucesso: ');
      // what the cut install left is gone; nothing names a half-written folder
      expect(versionEntries().filter((entry) => entry !== 'state.json')).toEqual([]);
    } else {
      expect(version).toBe(NEW);
      expect(root).toBe(join(versionsDir(), NEW));
      expect(box!.output()).toContain(`Atualização: iniciando a versão ${NEW} (nova`);
      expect(versionEntries()).toEqual([NEW, 'state.json']);
    }
  });

  it("during the new version's first start: on the new version again, still on trial", async () => {
    const done = await update();
    expect(done.output).toContain('UpdateService: Instalador aberto com sucesso');
    expect(done.code).toBe(75);
    expect((await startTheBox()).version).toBe(NEW);
    await box!.powerCut();
    expect((await startTheBox()).version).toBe(NEW);
    expect(JSON.parse(readFileSync(join(versionsDir(), 'state.json'), 'utf8'))).toEqual({ current: NEW, previous: null, trial: true });
  });
});

describe('after an update', () => {
  const state = () => JSON.parse(readFileSync(join(versionsDir(), 'state.json'), 'utf8'));
  /** The new version installed and confirmed (as after its first minute), changed by `change`. */
  async function installed(change: (root: string) => void = () => undefined): Promise<void> {
    const done = await update();
    expect(done.code, done.output).toBe(75);
    writeFileSync(join(versionsDir(), 'state.json'), JSON.stringify({ current: NEW, previous: null, trial: false }));
    change(join(versionsDir(), NEW));
  }
  const failsAfter = (ms: number) => (root: string) =>
    appendFileSync(join(root, 'dist', 'host', 'main.js'), `\nif (!process.argv.includes('--self-check')) setTimeout(() => process.exit(3), ${ms});\n`);
  const rolledBack = `Aviso na TV: A atualização para a versão ${NEW} falhou: a nova versão não iniciou; voltamos para ${CURRENT}.`;

  it.each<[string, () => Promise<void>]>([
    ['fails at its start', () => installed(failsAfter(300))],
    [
      'fails at its start, after a power cut during the start before',
      async () => {
        await installed(failsAfter(4000));
        expect((await startTheBox()).version).toBe(NEW);
        await box!.powerCut();
        // a power cut is no failed start: the state is as it was
        expect(state()).toEqual({ current: NEW, previous: null, trial: false });
      },
    ],
  ])('a confirmed version that %s is given up for the checkout, which tells the TV', async (_case, arrange) => {
    await arrange();
    box = await startBox(tree.env, ['--headless'], { program: NPM_START_PROGRAM, detached: true, phoneServer: false });
    await box.waitForLine(`Atualização: a versão ${NEW} parou após`, 30_000);
    await box.waitForLine(`Cantabox ${CURRENT} em ${repoRoot.replace(/\/$/, '')}`, 30_000);
    await box.waitForLine(rolledBack, 10_000);
    expect(state()).toEqual({ current: null, previous: null, trial: false });
    // told once: the notice is gone from the disk, and the next start says nothing
    expect(versionEntries()).toEqual(['state.json']);
    await box.powerCut();
    await startTheBox();
    await box.waitForLine('TV: ');
    expect(box.output()).not.toContain('Aviso na TV');
  });

  it.each<[string, string | Buffer]>([
    ['cut short', '{"current": "'],
    ['garbage', Buffer.from([0xff, 0x00, 0x13, 0x37])],
  ])('a versions state damaged (%s) costs no version: the new one runs, the damaged state kept aside', async (_case, content) => {
    await installed();
    writeFileSync(join(versionsDir(), 'state.json'), content);
    const { version, root } = await startTheBox();
    expect(version).toBe(NEW);
    expect(root).toBe(join(versionsDir(), NEW));
    expect(box!.output()).toMatch(new RegExp(`Atualização: o estado das versões está danificado \\(.+\\); guardado como state\\.json\\.damaged-\\S+; nenhuma versão foi apagada \\(${NEW.replace(/\./g, '\\.')}\\); iniciando a versão ${NEW.replace(/\./g, '\\.')}, a mais nova intacta`));
    const entries = versionEntries();
    expect(entries.filter((entry) => !entry.startsWith('state.json.damaged-'))).toEqual([NEW, 'state.json']);
    expect(entries.filter((entry) => entry.startsWith('state.json.damaged-'))).toHaveLength(1);
    expect(state()).toEqual({ current: NEW, previous: null, trial: false });
  });
});
