/**
 * The launcher over a checkout and installed versions that are small stand-ins: which one
 * it starts, how it confirms a version that keeps running through its trial, how it goes
 * back when a new version stops early or a confirmed one no longer starts (leaving the next
 * host a notice for the TV), and how a damaged state file costs no version.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repoRoot, startBox, type RunningBox } from '../../../test/helpers/box.js';
import { writeFakeApp, type FakeAppOptions } from '../../../test/helpers/fake-app.js';
import { makeStorageTree, type StorageTree } from '../../../test/helpers/storage-tree.js';
import type { VersionState } from './version-folders.js';

/** Long enough for a stand-in to start on a busy machine, short for the test. */
const TRIAL_MS = 3000;

let tree: StorageTree;
/**
 * The launcher started last. launch() sets it, so it is stopped after the case even when an
 * expectation fails.
 */
let box: RunningBox | undefined;

beforeEach(() => {
  tree = makeStorageTree();
});

afterEach(async () => {
  // Stopped before the tree is removed, as the launcher and its host still work in those folders.
  await box?.stop();
  box = undefined;
  tree.cleanup();
});

const versionsDir = () => join(tree.home, 'versions');
/**
 * Read from disk at each call, so an expectation sees what the launcher has written up to that
 * moment.
 */
const state = (): VersionState => JSON.parse(readFileSync(join(versionsDir(), 'state.json'), 'utf8'));
/**
 * A missing file counts as no notices, so a case without a rollback can expect an empty list.
 */
const notices = () => (existsSync(join(versionsDir(), 'notices.json')) ? JSON.parse(readFileSync(join(versionsDir(), 'notices.json'), 'utf8')) : []);
/**
 * `running` is a version number even when the checkout takes over ("1.0.0"), unlike the log line,
 * which calls it "a versão do checkout".
 */
const rollbackNotice = (failed: string, running: string) => ({
  text: `A atualização para a versão ${failed} falhou: a nova versão não iniciou; voltamos para ${running}.`,
  kind: 'error',
});

/**
 * Writes only the version's folder. With an intact state the launcher does not choose it until
 * setState names it.
 */
function install(options: FakeAppOptions): void {
  writeFakeApp(join(versionsDir(), options.version), options);
}

/**
 * Creates the folder itself, so it also works before or without an install.
 */
function setState(value: VersionState): void {
  mkdirSync(versionsDir(), { recursive: true });
  writeFileSync(join(versionsDir(), 'state.json'), JSON.stringify(value));
}

/** Starts the launcher over a checkout of version `checkout`; resolves once a host printed its version. */
async function launch(checkout: FakeAppOptions = { version: '1.0.0' }): Promise<RunningBox> {
  // The checkout lies outside the versions folder and is never named in state.json; it is what
  // remains when no installed version can run.
  const checkoutRoot = writeFakeApp(join(tree.root, 'checkout'), checkout);
  // The launcher runs as a process of its own, so exit codes and signals are real ones. The trial
  // length goes in as an argument, which keeps the trial cases to seconds.
  box = await startBox(tree.env, [], { program: ['--import', 'tsx', join(repoRoot, 'test', 'helpers', 'launcher-child.ts'), checkoutRoot, String(TRIAL_MS)] });
  return box;
}

/**
 * From "Cantabox 2.0.0 em ..." it takes the text between the name and " em ", here "2.0.0".
 */
const started = (running: RunningBox) => running.waitForLine('Cantabox ').then((line) => line.slice('Cantabox '.length, line.indexOf(' em ')));

describe('the launcher starts', () => {
  // The checkout is 1.0.0 in every row, so 2.0.0 wins over it and 0.5.0 loses although the state
  // names it as current. In the last row 2.0.0 is an empty folder, so its higher number does not
  // help.
  it.each<[string, () => void, string]>([
    ['the checkout when nothing is installed', () => undefined, '1.0.0'],
    ['the installed version when it is newer', () => (install({ version: '2.0.0' }), setState({ current: '2.0.0', previous: null, trial: false })), '2.0.0'],
    ['the checkout when it is newer than the installed one', () => (install({ version: '0.5.0' }), setState({ current: '0.5.0', previous: null, trial: false })), '1.0.0'],
    [
      'the previous version when the current folder is not complete',
      () => (install({ version: '1.5.0' }), mkdirSync(join(versionsDir(), '2.0.0')), setState({ current: '2.0.0', previous: '1.5.0', trial: false })),
      '1.5.0',
    ],
  ])('%s', async (_case, arrange, version) => {
    arrange();
    expect(await started(await launch())).toBe(version);
  });

  it('and removes what an install cut short left behind', async () => {
    install({ version: '2.0.0' });
    // Complete and newer than the current version, but not named in the state, so it is removed
    // like the other leftovers.
    install({ version: '3.0.0' });
    mkdirSync(join(versionsDir(), '.incoming-abc123'));
    writeFileSync(join(versionsDir(), '.state.json.99.1.tmp'), '{');
    setState({ current: '2.0.0', previous: null, trial: false });
    expect(await started(await launch())).toBe('2.0.0');
    expect(readdirSync(versionsDir()).sort()).toEqual(['2.0.0', 'state.json']);
  });
});

describe('a new version on trial', () => {
  it('that keeps running for its trial is confirmed, the one before it kept', async () => {
    install({ version: '1.5.0' });
    install({ version: '2.0.0' });
    // The trial mark is what makes the launcher watch this start and confirm it afterwards.
    setState({ current: '2.0.0', previous: '1.5.0', trial: true });
    const running = await launch();
    expect(await started(running)).toBe('2.0.0');
    // Run as every host is, with the memory flags of a small box.
    expect(await running.waitForLine('node flags: ')).toMatch(/node flags: --max-semi-space-size=4$/);
    // The wait is the whole trial plus 5 seconds, as the trial cannot begin before the processes
    // are up.
    await running.waitForLine('Atualização: versão 2.0.0 confirmada', TRIAL_MS + 5000);
    // Only the trial mark has changed; the previous version stays as the way back if 2.0.0 fails
    // at a later start.
    expect(state()).toEqual({ current: '2.0.0', previous: '1.5.0', trial: false });
  });

  // The way back follows the state and not the folders: 1.5.0 is installed in both rows, but the
  // first has no previous version and so falls to the checkout.
  it.each<[string, VersionState, string]>([
    ['to the checkout', { current: '2.0.0', previous: null, trial: true }, '1.0.0'],
    ['to the version before it', { current: '2.0.0', previous: '1.5.0', trial: true }, '1.5.0'],
  ])('that stops in its first minute is given up, back %s', async (_case, before, back) => {
    install({ version: '1.5.0' });
    // It exits after 200 ms, well inside the 3000 ms trial.
    install({ version: '2.0.0', crashCode: 3, crashAfterMs: 200 });
    setState(before);
    const running = await launch();
    const line = await running.waitForLine('Atualização: a versão 2.0.0 parou');
    expect(line).toMatch(new RegExp(`parou após \\d+\\.\\d s \\(código 3\\); voltando para ${back === '1.0.0' ? 'a versão do checkout' : `a versão ${back}`}$`));
    // The fallback host's line is awaited before reading the disk, because the state, the folder
    // and the notice are expected to be settled by the time it runs.
    await running.waitForLine(`Cantabox ${back} em`);
    // The checkout is recorded as a null current. The previous version is used up by the fallback,
    // so nothing is left behind it.
    expect(state()).toEqual({ current: back === '1.0.0' ? null : back, previous: null, trial: false });
    expect(existsSync(join(versionsDir(), '2.0.0'))).toBe(false);
    // the host now starting hears it, to tell the TV
    expect(notices()).toEqual([rollbackNotice('2.0.0', back)]);
  });
});

describe('a confirmed version that fails at a later start', () => {
  // After the title, each row gives the setup, the version that ends up running, the state left,
  // the entries left in the versions folder and the notices as pairs of failed and running
  // version. The last row falls twice, 2.0.0 to 1.5.0 to the checkout, and keeps both notices in
  // that order.
  it.each<[string, () => void, string, VersionState, string[], Array<[string, string]>]>([
    [
      'is given up for the version before it',
      () => (install({ version: '1.5.0' }), install({ version: '2.0.0', crashCode: 3 }), setState({ current: '2.0.0', previous: '1.5.0', trial: false })),
      '1.5.0',
      { current: '1.5.0', previous: null, trial: false },
      ['1.5.0', 'notices.json', 'state.json'],
      [['2.0.0', '1.5.0']],
    ],
    [
      'is given up for the checkout when it has none before it',
      () => (install({ version: '2.0.0', crashCode: 1 }), setState({ current: '2.0.0', previous: null, trial: false })),
      '1.0.0',
      { current: null, previous: null, trial: false },
      ['notices.json', 'state.json'],
      [['2.0.0', '1.0.0']],
    ],
    [
      'killed by a fault (SIGSEGV), is given up too',
      () => (install({ version: '1.5.0' }), install({ version: '2.0.0', crashSignal: 'SIGSEGV' }), setState({ current: '2.0.0', previous: '1.5.0', trial: false })),
      '1.5.0',
      { current: '1.5.0', previous: null, trial: false },
      ['1.5.0', 'notices.json', 'state.json'],
      [['2.0.0', '1.5.0']],
    ],
    [
      'and the one before it failing as well, ends on the checkout',
      () => (
        install({ version: '1.5.0', crashCode: 1 }),
        install({ version: '2.0.0', crashCode: 3 }),
        setState({ current: '2.0.0', previous: '1.5.0', trial: false })
      ),
      '1.0.0',
      { current: null, previous: null, trial: false },
      ['notices.json', 'state.json'],
      // (a real host takes its notice at start; these stand-ins leave them)
      [['2.0.0', '1.5.0'], ['1.5.0', '1.0.0']],
    ],
  ])('%s', async (_case, arrange, back, after, entries, told) => {
    arrange();
    const running = await launch();
    await running.waitForLine('Atualização: a versão 2.0.0 parou após');
    await running.waitForLine(`Cantabox ${back} em`);
    // running, not in a loop of failed starts
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Every start prints this line, so exactly one means the failed version was tried once and not
    // again.
    expect(running.output().split('\n').filter((line) => line.startsWith('Cantabox 2.0.0'))).toHaveLength(1);
    expect(state()).toEqual(after);
    expect(readdirSync(versionsDir()).sort()).toEqual(entries);
    // Inside this callback `running` is the version from the pair and hides the launcher of the
    // same name.
    expect(notices()).toEqual(told.map(([failed, running]) => rollbackNotice(failed, running)));
  });

  // Code 0 and SIGTERM mean the host was told to stop, so there is no rollback, unlike SIGSEGV or
  // a code such as 3 above. A host ended by SIGTERM makes the launcher exit with 1.
  it.each<[string, FakeAppOptions, number]>([
    ['ends with code 0 (it was asked to stop)', { version: '2.0.0', crashCode: 0 }, 0],
    ['is stopped by SIGTERM', { version: '2.0.0', crashSignal: 'SIGTERM' }, 1],
  ])('is kept when it %s: the launcher ends as it did', async (_case, app, code) => {
    install({ version: '1.5.0' });
    install(app);
    setState({ current: '2.0.0', previous: '1.5.0', trial: false });
    const running = await launch();
    expect(await running.exited).toBe(code);
    expect(state()).toEqual({ current: '2.0.0', previous: '1.5.0', trial: false });
    expect(running.output()).not.toContain('voltando para');
    expect(notices()).toEqual([]);
  });
});

describe('a damaged versions state', () => {
  // The first three contents do not parse as JSON; the others parse but have the wrong shape,
  // including a version name that would lead out of the versions folder. Both kinds must end the
  // same way.
  it.each<[string, string | Buffer]>([
    ['cut short', '{"current": "2.0.'],
    ['empty', ''],
    ['garbage', Buffer.from([0, 159, 146, 150, 0, 0])],
    ['not an object', '["2.0.0"]'],
    ['a name that is a path', JSON.stringify({ current: '../../etc', previous: '1.5.0', trial: false })],
    ['a field missing', JSON.stringify({ current: '2.0.0', previous: '1.5.0' })],
  ])('(%s) deletes no version: kept aside, the newest intact version runs, the log says why', async (_case, content) => {
    install({ version: '1.5.0' });
    install({ version: '2.0.0' });
    // a folder that is no complete version is not chosen, nor removed
    mkdirSync(join(versionsDir(), '3.0.0'));
    writeFileSync(join(versionsDir(), 'state.json'), content);
    const running = await launch();
    expect(await started(running)).toBe('2.0.0');
    const line = running.output().split('\n').find((text) => text.startsWith('Atualização: o estado das versões está danificado'));
    // The intact versions are listed newest first, and the incomplete 3.0.0 is not among them.
    expect(line).toMatch(/; guardado como state\.json\.damaged-[\dTZ-]+; nenhuma versão foi apagada \(2\.0\.0, 1\.5\.0\); iniciando a versão 2\.0\.0, a mais nova intacta$/);
    const aside = readdirSync(versionsDir()).filter((entry) => entry.startsWith('state.json.damaged-'));
    expect(aside).toHaveLength(1);
    // Compared as bytes, since the garbage row is not valid UTF-8 and would not survive being read
    // as text.
    expect(readFileSync(join(versionsDir(), aside[0]!)).equals(Buffer.from(content))).toBe(true);
    expect(readdirSync(versionsDir()).sort()).toEqual(['1.5.0', '2.0.0', '3.0.0', aside[0], 'state.json'].sort());
    // The state is rebuilt from the intact folders: the newest becomes current, the next one
    // previous, and neither is on trial.
    expect(state()).toEqual({ current: '2.0.0', previous: '1.5.0', trial: false });
    // and the next start keeps the damaged state aside too
    await running.stop();
    // This launcher is already stopped; clearing it keeps the cleanup from stopping it again
    // should the next launch fail.
    box = undefined;
    expect(await started(await launch())).toBe('2.0.0');
    expect(readdirSync(versionsDir())).toContain(aside[0]);
  });

  // The choice among intact versions still has to beat the checkout: 0.5.0 is below 1.0.0, so it
  // stays on disk but does not run.
  it('runs the checkout when it is newer than every intact version, and keeps them', async () => {
    install({ version: '0.5.0' });
    writeFileSync(join(versionsDir(), 'state.json'), '{');
    const running = await launch();
    expect(await started(running)).toBe('1.0.0');
    expect(running.output()).toContain('nenhuma versão foi apagada (0.5.0); iniciando a versão do checkout (1.0.0)');
    expect(readdirSync(versionsDir())).toContain('0.5.0');
  });
});

// Code 75 is the request for a restart. With nothing installed there is no version to go back to,
// so another code, here 4, passes through as the launcher's own.
it('a host asking for a restart is started again; one that stops for good ends the launcher with its code', async () => {
  const restarting = await launch({ version: '1.0.0', crashCode: 75, crashAfterMs: 200 });
  const starts = () => restarting.output().split('\n').filter((line) => line.startsWith('Cantabox 1.0.0')).length;
  // The first start and two more show that the request is honoured each time and not just once.
  await expect.poll(starts, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  // Stopped here because the next launch() replaces `box`, and the cleanup would then reach only
  // the second launcher.
  await restarting.stop();
  const stopping = await launch({ version: '1.0.0', crashCode: 4, crashAfterMs: 200 });
  expect(await stopping.exited).toBe(4);
});
