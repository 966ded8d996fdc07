/*
 * Drives ConversionQueue with hand-ended tasks, so that each start can be tied to the one event
 * that freed a slot. One long scenario fills both lanes, reorders the waiting tasks, then ends the
 * running ones singly and compares the start order.
 */
import { describe, expect, it } from 'vitest';
import { ConversionQueue, type Lane } from './conversion-queue.js';

/** Tasks that end when the test says, recording the order they started in. */
function tasks() {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const task = (key: string, lane: Lane) => ({
    key,
    lane,
    // The promise body runs synchronously, so a key is in started as soon as add returns, if its
    // lane had a free slot.
    run: () =>
      new Promise<void>((resolve) => {
        started.push(key);
        finish.set(key, resolve);
      }),
  });
  const end = async (key: string) => {
    finish.get(key)!();
    // the queue starts the next task once the ended one has settled
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { started, task, end };
}

describe('ConversionQueue', () => {
  it('runs as many encodes as it has slots, copies in a lane of their own, the song whose turn came first', async () => {
    const { started, task, end } = tasks();
    const queue = new ConversionQueue({ copy: 1, encode: 2 });
    for (const key of ['e1', 'e2', 'e3']) queue.add(task(key, 'encode'));
    queue.add(task('c1', 'copy'));
    queue.add(task('c2', 'copy'));
    expect(started).toEqual(['e1', 'e2', 'c1']);
    queue.add(task('e4', 'encode'));
    queue.moveToFront('e4');
    queue.add(task('e5', 'encode'), true);
    // e1 is still running, so this second add is dropped. The line is now e5, e4, e3, c2: e5 went
    // in front of e4, which had passed e3.
    queue.add(task('e1', 'encode'));
    expect(queue.has('e1') && queue.isRunning('e1') && !queue.isRunning('e3')).toBe(true);
    await end('e1');
    expect(started).toEqual(['e1', 'e2', 'c1', 'e5']);
    await end('c1');
    await end('e2');
    expect(started).toEqual(['e1', 'e2', 'c1', 'e5', 'c2', 'e4']);
    expect(queue.remove('e3')).toBe(true);
    expect(queue.remove('e4')).toBe(false); // running already
    await end('e5');
    expect(started).toHaveLength(6);
    expect(queue.has('e3')).toBe(false);
  });
});
