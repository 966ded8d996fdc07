/**
 * Runs the built host as a child process (`--headless`), the way a box runs it, over a
 * storage tree of the test's own, and tells where its TV page and phone server are. It can
 * also run the host through `npm start`'s launcher, in a process group of its own that a
 * test may kill at once, the way a power cut would.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOST_NODE_FLAGS } from '../../src/host/node-flags.js';

export const repoRoot = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

/** What node runs: the built host, or `npm start` (build, then the launcher). */
export const HOST_PROGRAM = [...HOST_NODE_FLAGS, join(repoRoot, 'dist', 'host', 'main.js')];
export const NPM_START_PROGRAM = [join(repoRoot, 'scripts', 'start.mjs')];

export interface BoxOptions {
  program?: string[];
  /** In a process group of its own, so that `powerCut` ends all of it. */
  detached?: boolean;
  /** Wait for the phone server's start line (by default for a headless host). */
  phoneServer?: boolean;
  /** Starts the host with this soft limit of open files (as a login with a low `ulimit -n`). */
  softFileLimit?: number;
}

export interface RunningBox {
  /** The host's process (or the launcher's). */
  pid: number;
  tvUrl: string;
  phoneUrl: string | undefined;
  output: () => string;
  /** Resolves with the exit code when the process has ended. */
  exited: Promise<number | null>;
  /** Resolves when a line containing the text has been printed (after output position `from`). */
  waitForLine(text: string, timeoutMs?: number, from?: number): Promise<string>;
  stop(): Promise<void>;
  /** Kills the whole process group with SIGKILL (only for a detached box). */
  powerCut(): Promise<void>;
}

/**
 * A port below Linux's ephemeral range (32768 and up): one in that range may be taken at
 * any moment as the local end of an outgoing connection, even one to itself (a page that
 * keeps retrying a host that is down).
 */
export function randomPort(): number {
  return 20000 + Math.floor(Math.random() * 12000);
}

export async function startBox(env: Record<string, string>, args: string[] = ['--headless'], options: BoxOptions = {}): Promise<RunningBox> {
  const program = options.program ?? HOST_PROGRAM;
  const command = [process.execPath, ...program, ...args];
  const limited = options.softFileLimit === undefined ? command : ['/bin/sh', '-c', `ulimit -Sn ${options.softFileLimit} && exec "$@"`, 'sh', ...command];
  const child: ChildProcess = spawn(limited[0]!, limited.slice(1), {
    cwd: repoRoot,
    env: { ...process.env, CANTABOX_TV_PORT: '0', CANTABOX_PORT: String(randomPort()), CANTABOX_LOCAL_IP: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.detached ?? false,
  });
  let text = '';
  const waiters: Array<{ needle: string; from: number; resolve: (line: string) => void }> = [];
  const find = (needle: string, from: number) => text.slice(from).split('\n').find((l) => l.includes(needle));
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    for (const waiter of [...waiters]) {
      const line = find(waiter.needle, waiter.from);
      if (line !== undefined) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const waitForLine = (needle: string, timeoutMs = 30_000, from = 0) =>
    new Promise<string>((resolve, reject) => {
      const found = find(needle, from);
      if (found !== undefined) return resolve(found);
      const timer = setTimeout(() => reject(new Error(`host never printed "${needle}":\n${text}`)), timeoutMs);
      waiters.push({ needle, from, resolve: (line) => (clearTimeout(timer), resolve(line)) });
      void exited.then(() => reject(new Error(`host exited before printing "${needle}":\n${text}`)));
    });

  const tvLine = await waitForLine('TV: ');
  const tvUrl = tvLine.slice(tvLine.indexOf('TV: ') + 4).trim();
  // Only a headless host starts the phone server at once (otherwise the home screen does).
  const phoneServer = options.phoneServer ?? ((program === HOST_PROGRAM || program === NPM_START_PROGRAM) && args.includes('--headless'));
  const phoneLine = phoneServer ? await waitForLine('Servidor web iniciado com sucesso: ', 10_000).catch(() => undefined) : undefined;
  const phoneUrl = phoneLine?.slice(phoneLine.indexOf(': ') + 2).trim();
  return {
    pid: child.pid!,
    tvUrl,
    phoneUrl,
    output: () => text,
    exited,
    waitForLine,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
    async powerCut() {
      if (!options.detached) throw new Error('powerCut needs a detached box');
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // the group has gone already
      }
      await exited;
    },
  };
}
