/**
 * The built host against what a hostile page or client on the box or the LAN would try: a
 * page of another origin framing the TV page or opening its bridge, request bodies without
 * end on both servers, and the temporary files that favourite saves killed midway left.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './helpers/browser.js';
import { startBox, type RunningBox } from './helpers/box.js';
import { sendEndlessBody, type EndlessFraming } from './helpers/endless-body.js';
import { makeStorageTree, type StorageTree } from './helpers/storage-tree.js';

let tree: StorageTree;
let box: RunningBox;
/** A process that has ended: its pid runs nothing now. */
const deadPid = spawnSync('true').pid;
const leftovers = [`.preferences.json.${deadPid}.1.tmp`, `.preferences.json.${deadPid}.2.tmp`];
/** Files beside them that are no leftovers of the store: a write of a process that runs (this one), the store itself, another file's. */
const kept = [`.preferences.json.${process.pid}.7.tmp`, 'preferences.json', `.cantabox.db.${deadPid}.1.tmp`];

beforeAll(async () => {
  tree = makeStorageTree();
  for (const name of [...leftovers, ...kept]) writeFileSync(join(tree.home, name), name === 'preferences.json' ? '{"favorite_playlist":"[]"}' : '{"favorite_pl');
  box = await startBox(tree.env);
});
afterAll(async () => {
  await box?.stop();
  tree.cleanup();
});

describe('host hardening', () => {
  it('removes at start the temporary files that killed saves of the preferences left, and nothing else', async () => {
    await box.waitForLine('Preferências: removidos 2 arquivos temporários de gravações interrompidas');
    expect(leftovers.filter((name) => existsSync(join(tree.home, name)))).toEqual([]);
    expect(readdirSync(tree.home)).toEqual(expect.arrayContaining(kept));
  });

  const server = (which: 'tv host' | 'phone server') => (which === 'tv host' ? box.tvUrl : box.phoneUrl!);
  it.each<['tv host' | 'phone server', string, string, EndlessFraming]>([
    ['tv host', 'POST', '/', 'chunked'],
    ['tv host', 'GET', '/assets/logo.png', 'huge length'],
    ['phone server', 'POST', '/start-playlist', 'chunked'],
    ['phone server', 'GET', '/songs', 'huge length'],
  ])('the %s answers %s %s with a body without end (%s) 413, closes it, and serves the others', async (which, method, path, framing) => {
    expect(await sendEndlessBody(server(which), method, path, framing)).toBe('HTTP/1.1 413 Payload Too Large');
    expect((await fetch(server(which))).status).toBe(200);
  });

  it('answers a request with a small body as if it had none', async () => {
    const answer = await fetch(new URL('/songs', box.phoneUrl), { method: 'POST', body: 'hello' });
    expect([answer.status, (await answer.json()).total]).toEqual([200, 0]);
  });

  it('lets no page of another origin frame the TV page or open its bridge', async () => {
    const tv = new URL(box.tvUrl);
    const bridge = `ws://${tv.host}/bridge`;
    const page = `<iframe src="${box.tvUrl}"></iframe><script>
      window.bridge = new Promise((resolve) => {
        const socket = new WebSocket(${JSON.stringify(bridge)});
        socket.onopen = () => resolve('open');
        socket.onclose = () => resolve('closed');
      });
    </script>`;
    const other: Server = createServer((_request, response) => response.writeHead(200, { 'Content-Type': 'text/html' }).end(page));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const browser = await launchBrowser();
    try {
      const tab = await browser.newPage();
      const console: string[] = [];
      tab.on('console', (message) => console.push(message.text()));
      const address = other.address();
      await tab.goto(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
      expect(await tab.evaluate(() => (window as unknown as { bridge: Promise<string> }).bridge)).toBe('closed');
      await expect.poll(() => console.some((text) => text.includes("frame-ancestors 'none'"))).toBe(true);
      const frames = tab.frames().filter((frame) => frame !== tab.mainFrame());
      expect(frames.map((frame) => frame.url())).toEqual(['chrome-error://chromewebdata/']);
    } finally {
      await browser.close();
      other.close();
    }
  });
});
