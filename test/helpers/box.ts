/**
 * Runs the built host as a child process (`--headless`), the way a box runs it, over a
 * storage tree of the test's own, and tells where its TV page and phone server are.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

export interface RunningBox {
  tvUrl: string;
  phoneUrl: string | undefined;
  output: () => string;
  /** Resolves when a line containing the text has been printed. */
  waitForLine(text: string, timeoutMs?: number): Promise<string>;
  stop(): Promise<void>;
}

export function randomPort(): number {
  return 20000 + Math.floor(Math.random() * 30000);
}

export async function startBox(env: Record<string, string>, args: string[] = ['--headless']): Promise<RunningBox> {
  const child: ChildProcess = spawn(process.execPath, [join(repoRoot, 'dist', 'host', 'main.js'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, CANTABOX_TV_PORT: '0', CANTABOX_PORT: String(randomPort()), CANTABOX_LOCAL_IP: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters: Array<{ needle: string; resolve: (line: string) => void }> = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    for (const waiter of [...waiters]) {
      const line = text.split('\n').find((l) => l.includes(waiter.needle));
      if (line !== undefined) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const waitForLine = (needle: string, timeoutMs = 30_000) =>
    new Promise<string>((resolve, reject) => {
      const found = text.split('\n').find((l) => l.includes(needle));
      if (found !== undefined) return resolve(found);
      const timer = setTimeout(() => reject(new Error(`host never printed "${needle}":\n${text}`)), timeoutMs);
      waiters.push({ needle, resolve: (line) => (clearTimeout(timer), resolve(line)) });
      void exited.then(() => reject(new Error(`host exited before printing "${needle}":\n${text}`)));
    });

  const tvLine = await waitForLine('TV: ');
  const tvUrl = tvLine.slice(tvLine.indexOf('TV: ') + 4).trim();
  // Only a headless host starts the phone server at once (otherwise the home screen does).
  const phoneLine = args.includes('--headless')
    ? await waitForLine('Servidor web iniciado com sucesso: ', 10_000).catch(() => undefined)
    : undefined;
  const phoneUrl = phoneLine?.slice(phoneLine.indexOf(': ') + 2).trim();
  return {
    tvUrl,
    phoneUrl,
    output: () => text,
    waitForLine,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
