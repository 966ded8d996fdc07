// A home folder that cannot be written (a read-only disk, or no permission): the built host
// stays up, says why each thing it keeps there cannot be kept, and the phones still get
// their page, served from memory.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { repoRoot, startBox, type RunningBox } from './helpers/box.js';
import { rawExchange } from './helpers/phone-server.js';
import { readOnlyFolder, type RefusingFolder } from './helpers/read-only-folder.js';
import { makeStorageTree } from './helpers/storage-tree.js';

const tree = makeStorageTree();
let home: RefusingFolder | undefined;
let box: RunningBox | undefined;
afterAll(async () => {
  await box?.stop();
  home?.release();
  tree.cleanup();
});

it('keeps the host up and serves the phone page from memory, naming the cause of what it cannot keep', async (context) => {
  home = readOnlyFolder(join(tree.root, '..', 'read-only-home'));
  if (!home) return context.skip('this box can make no folder read-only for root');
  box = await startBox({ ...tree.env, CANTABOX_HOME: home.path });
  expect(box.phoneUrl).toBeDefined();
  const port = Number(new URL(box.phoneUrl!).port);
  const page = await rawExchange(port, '/');
  expect(page.status).toBe(200);
  expect(page.body.toString()).toBe(readFileSync(join(repoRoot, 'assets', 'web', 'index.html'), 'utf8'));
  const cause = process.getuid?.() === 0 ? 'o disco é somente leitura \\(EROFS\\)' : 'sem permissão de escrita \\(EACCES\\)';
  await box.waitForLine('Cache de mídia indisponível');
  expect(box.output()).toMatch(new RegExp(`Cache de mídia indisponível: Não foi possível gravar ${home.path}/media-cache: ${cause}`));
  expect(box.output()).toMatch(new RegExp(`Não foi possível gravar ${home.path}/web/index.html: ${cause}; a página é servida da memória`));
  // the host is still there for the next phone
  expect((await rawExchange(port, '/current-song')).status).toBe(200);
  expect(await Promise.race([box.exited.then(() => 'exited'), new Promise((resolve) => setTimeout(() => resolve('running'), 500))])).toBe('running');
});
