/*
 * Runs one service against a real preferences file in a storage tree made anew for each test:
 * values go in through the setter or straight into the file, and come back through the getter. One
 * instance serves both tests because it keeps no value itself.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStorageTree, type StorageTree } from '../../../test/helpers/storage-tree.js';
import { SoundSettingsService } from './sound-settings-service.js';

let tree: StorageTree;
const service = new SoundSettingsService();
const prefsFile = () => join(tree.home, 'preferences.json');

beforeEach(() => {
  tree = makeStorageTree();
});
afterEach(() => {
  vi.restoreAllMocks();
  tree.cleanup();
});

describe('SoundSettingsService', () => {
  it('keeps a delay put on a 10 ms step of 0–500 beside the other preferences, and reads it back', async () => {
    writeFileSync(prefsFile(), JSON.stringify({ favorite_playlist: '[]' }));
    expect(await service.getSoundDelay()).toBe(0);
    // Halves round up (155 becomes 160) and values past either end stop at it.
    const cases: Array<[asked: number, kept: number]> = [
      [150, 150],
      [154, 150],
      [155, 160],
      [501, 500],
      [-30, 0],
    ];
    for (const [asked, kept] of cases) {
      expect(await service.setSoundDelay(asked), String(asked)).toBe(kept);
      expect(await service.getSoundDelay(), String(asked)).toBe(kept);
    }
    // The last case, -30, is what leaves "0" here; reordering the cases changes this expectation.
    expect(JSON.parse(readFileSync(prefsFile(), 'utf8'))).toEqual({ favorite_playlist: '[]', audio_delay_ms: '0' });
  });

  it('refuses what is no number, and reads a stored value it could not have kept as none, saying so', async () => {
    for (const value of [Number.NaN, Infinity, '150' as unknown as number]) {
      await expect(service.setSoundDelay(value)).rejects.toThrow(RangeError);
    }
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // 155 would be put on 160 and 900 on 500, so neither equals its own step.
    for (const stored of ['abc', '', '155', '900', '-10', '150.5']) {
      writeFileSync(prefsFile(), JSON.stringify({ audio_delay_ms: stored }));
      expect(await service.getSoundDelay(), JSON.stringify(stored)).toBe(0);
    }
    // The fallback is 0 too, so only these lines prove a refusal.
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Atraso do áudio guardado inválido'))).toHaveLength(6);
  });
});
