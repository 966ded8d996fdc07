/**
 * One run of Debian's ffmpeg at a low priority (nice 10, so playback and the TV page keep
 * the processor) that ends with the host, its progress read from `-progress` as a whole
 * percent of the input's duration, and how it ended: done, failed (with the end of its
 * log), or killed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { findOnPath, isExecutable } from '../platform/executables.js';
import { settings } from '../settings.js';

const NICENESS = '10';
const LOG_TAIL = 4000;

export const FFMPEG_MISSING =
  'ffmpeg não encontrado: instale-o (Debian/Ubuntu: sudo apt install ffmpeg) ou indique-o em CANTABOX_FFMPEG. ' +
  'Sem ele, os arquivos que a TV não toca como estão (.avi, .mpg, .vob, .dat, .wma, ...) não tocam.';

/** CANTABOX_FFMPEG, else ffmpeg on PATH; undefined when neither is there. */
export function findFfmpeg(): string | undefined {
  const configured = settings().ffmpeg;
  if (configured !== undefined) return isExecutable(configured) ? configured : undefined;
  return findOnPath('ffmpeg');
}

/**
 * The command that runs the rest of its line so that it is killed with the host, however
 * the host ends (a SIGKILL or a crash too): otherwise a conversion keeps the processor
 * beside the next host's own. Node cannot ask Linux for a parent-death signal itself;
 * util-linux's setpriv sets it (PR_SET_PDEATHSIG) and then execs nice and ffmpeg, which
 * keep it, with the host still their parent. Chosen over a pid file swept by the next
 * host: nothing to clean up, no pid that may belong to another program by then, and the
 * processor is free at once rather than at the next start. Without setpriv (not Linux),
 * ffmpeg runs plainly.
 */
function diesWithHost(): string[] {
  const setpriv = findOnPath('setpriv');
  return setpriv ? [setpriv, '--pdeathsig', 'KILL', '--'] : [];
}

function lowPriority(): string[] {
  const nice = findOnPath('nice');
  return nice ? [nice, '-n', NICENESS] : [];
}

export type RunEnd = { ok: true } | { ok: false; killed: boolean; reason: string; log: string };

/** "Duration: 00:03:58.42," of the input, in microseconds. */
function durationIn(log: string): number | undefined {
  const match = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(log);
  if (!match) return undefined;
  return ((Number(match[1]) * 60 + Number(match[2])) * 60 + Number(match[3])) * 1e6;
}

export class FfmpegRun {
  private readonly _child: ChildProcess;
  private _log = '';
  private _durationUs: number | undefined;
  private _percent = 0;
  readonly ended: Promise<RunEnd>;

  constructor(ffmpeg: string, args: string[], onProgress: (percent: number) => void) {
    const [program, ...rest] = [...diesWithHost(), ...lowPriority(), ffmpeg, ...args];
    this._child = spawn(program!, rest, { stdio: ['ignore', 'pipe', 'pipe'] });
    this._child.stderr!.setEncoding('utf8').on('data', (text: string) => {
      this._log = (this._log + text).slice(-LOG_TAIL);
      this._durationUs ??= durationIn(this._log);
    });
    let pending = '';
    this._child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      const lines = (pending + text).split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        const [key, value] = line.split('=');
        if (key !== 'out_time_us' || !this._durationUs) continue;
        const percent = Math.min(99, Math.max(0, Math.floor((Number(value) / this._durationUs) * 100)));
        if (percent > this._percent) {
          this._percent = percent;
          onProgress(percent);
        }
      }
    });
    this.ended = new Promise((resolve) => {
      this._child.once('error', (error) => resolve({ ok: false, killed: false, reason: error.message, log: this._log }));
      this._child.once('close', (code, signal) => {
        if (code === 0) resolve({ ok: true });
        else if (signal) resolve({ ok: false, killed: true, reason: `encerrado por ${signal}`, log: this._log });
        else resolve({ ok: false, killed: false, reason: `código de saída ${code}`, log: this._log });
      });
    });
  }

  get pid(): number | undefined {
    return this._child.pid;
  }

  /** Ends the run; its outputs are left for the caller to remove. */
  kill(): void {
    if (this._child.exitCode === null && this._child.signalCode === null) this._child.kill('SIGKILL');
  }
}
