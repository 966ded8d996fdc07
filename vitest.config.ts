import { defineConfig } from 'vitest/config';

/**
 * Files that measure the picture against the sound as heard: they run on their own, after the
 * rest, so that no other Chromium takes the CPU the video decoder needs.
 */
const IN_STEP = ['test/media/media-playback.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Most files drive a Chromium and a host of their own: one per two cores.
    maxWorkers: '50%',
    // A page or a host that is busy answers later, not wrongly: polls wait up to 10 s.
    expect: { poll: { timeout: 10_000 } },
    // Library code logs a lot; show the logs of failing tests only.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], exclude: IN_STEP, sequence: { groupOrder: 0 } },
      },
      { extends: true, test: { name: 'in-step', include: IN_STEP, sequence: { groupOrder: 1 } } },
    ],
  },
});
