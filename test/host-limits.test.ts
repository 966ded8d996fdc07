// The host started with a low limit of open files (a login's `ulimit -n`): it runs with the
// hard limit, so that no number of phones' sockets starves the TV page, and says what phones
// may hold under it.
import { readFileSync } from 'node:fs';
import { afterAll, expect, it } from 'vitest';
import { startBox, type RunningBox } from './helpers/box.js';
import { makeStorageTree } from './helpers/storage-tree.js';
import { parseOpenFileLimit } from '../src/host/platform/descriptor-limit.js';

const tree = makeStorageTree();
let box: RunningBox | undefined;
afterAll(async () => {
  await box?.stop();
  tree.cleanup();
});

it('raises its limit of open files to the hard one at start, and sizes the phones\' share under it', async () => {
  // the child inherits this process's hard limit
  const { hard } = parseOpenFileLimit(readFileSync('/proc/self/limits', 'utf8'))!;
  const soft = Math.min(256, hard);
  box = await startBox(tree.env, ['--headless'], { softFileLimit: soft });
  const line = await box.waitForLine('Limite de arquivos abertos: ');
  const running = parseOpenFileLimit(readFileSync(`/proc/${box.pid}/limits`, 'utf8'))!;
  expect(running).toEqual({ soft: hard, hard });
  const connections = Math.max(64, Math.min(2048, hard - 256));
  expect(line).toContain(`Limite de arquivos abertos: ${hard}; celulares: até ${connections} conexões (32 por aparelho), ${Math.min(512, Math.floor(connections / 2))} ao vivo (8 por aparelho)`);
});
