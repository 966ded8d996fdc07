import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answer-cache.js';

const answer = (bytes: number) => Buffer.alloc(bytes, 'x');

describe('answer cache', () => {
  it('keeps answers up to its bytes, the least recently used going first, and none from an older state', () => {
    // Each entry weighs its answer plus two bytes a key character: 100 + 2 here.
    const cache = new AnswerCache(310);
    cache.set('a', 't1', answer(100));
    cache.set('b', 't1', answer(100));
    cache.set('c', 't1', answer(100));
    expect(cache.bytes).toBe(306);
    cache.get('a', 't1'); // now the most recently used
    cache.set('d', 't1', answer(100));
    expect([cache.get('a', 't1'), cache.get('b', 't1'), cache.get('c', 't1'), cache.get('d', 't1')].map((kept) => kept?.byteLength)).toEqual([
      100,
      undefined,
      100,
      100,
    ]);
    // A bigger answer pushes out as many as it needs, the oldest first; one over the whole budget is not kept.
    cache.set('e', 't1', answer(150));
    expect(['a', 'c', 'd', 'e'].map((key) => cache.get(key, 't1') !== undefined)).toEqual([false, false, true, true]);
    expect(cache.bytes).toBe(102 + 152);
    cache.set('f', 't1', answer(400));
    expect(cache.get('f', 't1')).toBeUndefined();
    expect(cache.bytes).toBe(254);
    // Replacing a key counts it once.
    cache.set('d', 't1', answer(10));
    expect(cache.bytes).toBe(152 + 12);
    // A new state of the library: nothing older is served, and its bytes are given back.
    expect(cache.get('e', 't2')).toBeUndefined();
    cache.set('g', 't2', answer(50));
    expect(cache.get('e', 't2')).toBeUndefined();
    expect(cache.bytes).toBe(52);
  });
});
