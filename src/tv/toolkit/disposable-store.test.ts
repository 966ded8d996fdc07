// The disposable store: everything it keeps goes once, timers leave it when done, and
// whatever arrives after the end is released at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore } from './disposable-store.js';

// Fake timers make time move only through advanceTimersByTime, so the tick counts below are exact
// and no test really waits.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DisposableStore', () => {
  it('releases every item once, also after a failing one, and items added later at once', () => {
    const store = new DisposableStore();
    const released: string[] = [];
    store.add(() => released.push('remover'));
    // The failing item sits between two good ones: dispose catches the error of each item
    // separately, so 'object' must still be released.
    store.add({ dispose: () => { throw new Error('boom'); } });
    store.add({ dispose: () => released.push('object') });
    store.dispose();
    store.dispose();
    expect(released).toEqual(['remover', 'object']);
    // A disposed store runs the release step inside add itself instead of keeping it.
    store.add(() => released.push('late'));
    expect(released).toEqual(['remover', 'object', 'late']);
    expect(store.isDisposed).toBe(true);
  });

  it('runs timeouts unless disposed first, and never a timer of a disposed store', () => {
    const store = new DisposableStore();
    const fired: string[] = [];
    store.timeout(() => fired.push('kept'), 100);
    const cancelled = store.timeout(() => fired.push('cancelled'), 100);
    const stopped = store.timeout(() => fired.push('stopped'), 300);
    cancelled.dispose();
    vi.advanceTimersByTime(150);
    expect(fired).toEqual(['kept']);
    store.dispose();
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['kept']);
    // The timeout is created first, but add then disposes its handle because the store is gone,
    // which clears the timer.
    store.timeout(() => fired.push('after the end'), 10);
    vi.advanceTimersByTime(100);
    expect(fired).toEqual(['kept']);
    // The store has released this handle already, so disposing it again must do nothing.
    stopped.dispose();
  });

  it('restarts a one-shot timer from the last start and stops a repeating one with the store', () => {
    const store = new DisposableStore();
    let hidden = 0;
    let ticks = 0;
    const hide = store.timer(() => hidden++, 5000);
    const tick = store.repeatingTimer(() => ticks++, 500);
    hide.start();
    tick.start();
    vi.advanceTimersByTime(4000);
    // Restarting at 4000 ms drops the first run, so the callback is due at 9000 ms and must not
    // fire at 5000.
    hide.start();
    vi.advanceTimersByTime(4000);
    expect(hidden).toBe(0);
    expect(hide.isRunning).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(hidden).toBe(1);
    expect(hide.isRunning).toBe(false);
    // The repeating timer was started once, at 0, and 9000 / 500 gives 18 ticks.
    expect(ticks).toBe(18);
    // This restart at 9000 ms puts the next tick at 9500, so 499 ms later the count is unchanged.
    tick.start();
    vi.advanceTimersByTime(499);
    expect(ticks).toBe(18);
    store.dispose();
    // A disposed timer ignores start, so neither count can grow.
    hide.start();
    tick.start();
    vi.advanceTimersByTime(10_000);
    expect([hidden, ticks]).toEqual([1, 18]);
  });

  it('removes its listeners with the store or one by one', () => {
    const store = new DisposableStore();
    const target = new EventTarget();
    const heard: string[] = [];
    const one = store.listen(target, 'ping', () => heard.push('one'));
    store.listen(target, 'ping', () => heard.push('two'));
    target.dispatchEvent(new Event('ping'));
    // Only the first listener goes here, so the second ping reaches 'two' alone and the third,
    // after the store's disposal, reaches nobody.
    one.dispose();
    target.dispatchEvent(new Event('ping'));
    store.dispose();
    target.dispatchEvent(new Event('ping'));
    expect(heard).toEqual(['one', 'two', 'two']);
  });
});
