/**
 * The waiting line of conversions: a few at a time, so the box keeps playing. Conversions
 * that encode take a share of the processor each (one per four cores); those that only copy
 * streams are bound by the disk and have a lane of their own, so a quick remux never waits
 * behind a long encode. The song whose turn has come can go to the head of its lane.
 */
import { availableParallelism } from 'node:os';

export type Lane = 'copy' | 'encode';

export interface QueuedTask {
  key: string;
  lane: Lane;
  run(): Promise<void>;
}

export const CORES_PER_ENCODE = 4;

export function defaultSlots(): Record<Lane, number> {
  return { copy: 1, encode: Math.max(1, Math.floor(availableParallelism() / CORES_PER_ENCODE)) };
}

export class ConversionQueue {
  private readonly _waiting: QueuedTask[] = [];
  private readonly _running = new Map<string, Lane>();

  constructor(private readonly _slots: Record<Lane, number> = defaultSlots()) {}

  /** Lines up a task (once per key) and starts what may start. */
  add(task: QueuedTask, first = false): void {
    if (this.has(task.key)) return;
    if (first) this._waiting.unshift(task);
    else this._waiting.push(task);
    this._pump();
  }

  /** Puts a waiting task at the head of the line. */
  moveToFront(key: string): void {
    const index = this._waiting.findIndex((task) => task.key === key);
    if (index > 0) this._waiting.unshift(...this._waiting.splice(index, 1));
  }

  has(key: string): boolean {
    return this._running.has(key) || this._waiting.some((task) => task.key === key);
  }

  isRunning(key: string): boolean {
    return this._running.has(key);
  }

  /** Takes a task that has not started out of the line. */
  remove(key: string): boolean {
    const index = this._waiting.findIndex((task) => task.key === key);
    if (index < 0) return false;
    this._waiting.splice(index, 1);
    return true;
  }

  private _busy(lane: Lane): number {
    let count = 0;
    for (const running of this._running.values()) if (running === lane) count++;
    return count;
  }

  private _pump(): void {
    for (let index = 0; index < this._waiting.length; ) {
      const task = this._waiting[index]!;
      if (this._busy(task.lane) >= this._slots[task.lane]) {
        index++;
        continue;
      }
      this._waiting.splice(index, 1);
      this._running.set(task.key, task.lane);
      void task
        .run()
        .catch((error) => console.log(`Erro na conversão: ${error}`))
        .finally(() => {
          this._running.delete(task.key);
          this._pump();
        });
    }
  }
}
