/**
 * One run of a program of the box's system that the platform layer drives (nmcli,
 * bluetoothctl): its arguments as an array, never through a shell, so no text a user typed
 * (a network name, a password) is ever read as a command; in the C locale with UTF-8, so its
 * messages read the same on every box and names keep their accents; within a time limit.
 * A program missing from PATH is a result of its own, as is one that ran out of time.
 * What it reads on its standard input is `input` (a secret it asks for), then the end:
 * a program that asks for more than it was given reads nothing, never waits for a typist.
 */
import { execFile } from 'node:child_process';

export interface CommandResult {
  /** False when the program is not installed (not on PATH). */
  found: boolean;
  /** Its exit code; null when it was stopped (time limit) or could not start. */
  code: number | null;
  timedOut: boolean;
  stdout: string;
  stderr: string;
}

const MAX_OUTPUT = 4 * 1024 * 1024;

export function runCommand(program: string, args: readonly string[], timeoutMs: number, input?: string): Promise<CommandResult> {
  return new Promise((resolve) => {
    const child = execFile(
      program,
      args,
      {
        encoding: 'utf8',
        timeout: timeoutMs,
        killSignal: 'SIGKILL',
        maxBuffer: MAX_OUTPUT,
        env: { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8', LANGUAGE: '' },
      },
      (error, stdout, stderr) => {
        const failure = error as (NodeJS.ErrnoException & { killed?: boolean; code?: number | string }) | null;
        if (failure?.code === 'ENOENT') {
          resolve({ found: false, code: null, timedOut: false, stdout: '', stderr: '' });
          return;
        }
        const timedOut = !!failure?.killed;
        const code = !failure ? 0 : typeof failure.code === 'number' ? failure.code : null;
        resolve({ found: true, code: timedOut ? null : code, timedOut, stdout, stderr: stderr || (failure && code === null && !timedOut ? failure.message : '') });
      },
    );
    // A program that exits without reading its input closes the pipe: that is no failure of ours.
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input ?? '');
  });
}

/** The first line of what a failed run said, for a message. */
export function firstLine(text: string): string {
  return (
    text
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line !== '') ?? ''
  );
}
