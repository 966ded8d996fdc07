/**
 * The processes of the phone-server bench, so that load and measure never share a loop
 * with the server they measure:
 *   box <home>          the phone server over the library in <home>; reports progress, and its
 *                       peak memory, on request
 *   bare <bytes>        a bare node:http server answering one fixed JSON body of that size
 *   phones <port> <n> <group>   n WebSocket phones (each its own address, 127.1.<group>.*)
 *                       recording when each progress report arrives
 * Each prints "READY <port>" (or sends "ready" over IPC for phones) once it can be used.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';

const now = () => performance.timeOrigin + performance.now();
const [mode, ...args] = process.argv.slice(2);

async function box(home: string): Promise<void> {
  process.env.CANTABOX_LOCAL_IP = '127.0.0.1';
  const { WebServerService } = await import('../src/host/phone-server/web-server-service.js');
  const { benchLibrary } = await import('./server-library.js');
  const { NetworkInfo } = await import('../src/host/platform/network-info.js');
  const server = WebServerService.instance;
  // the phone page is not what is measured: a small one of the bench's own
  const assetsDir = join(home, 'assets');
  mkdirSync(join(assetsDir, 'web'), { recursive: true });
  writeFileSync(join(assetsDir, 'web', 'index.html'), '<!doctype html><title>bench</title>');
  const { phoneLimits } = await import('../src/host/phone-server/phone-limits.js');
  // autocannon's 50 connections come from one address and stand for many phones
  const manyPhones = { connectionsPerPhone: 256, requestsPerSecond: 1e9, requestBurst: 1e9 };
  server.configure({ ...benchLibrary(home), networkInfo: new NetworkInfo(), assetsDir, limits: { ...phoneLimits(), ...manyPhones } });
  await server.startServer();
  // the progress reports a player makes: the send time of each goes back to the bench
  process.on('message', (message: { progress?: number; memory?: boolean }) => {
    if (message.memory) process.send!({ peakMb: Math.round(process.resourceUsage().maxRSS / 1024) });
    if (typeof message.progress !== 'number') return;
    const sentAt = now();
    server.updateSongProgress(message.progress);
    process.send!({ progress: message.progress, sentAt });
  });
  console.log(`READY ${new URL(server.serverUrl!).port}`);
}

function bare(bytes: number): void {
  const body = Buffer.from(JSON.stringify({ text: 'x'.repeat(Math.max(0, bytes - 11)) }));
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body);
  });
  server.listen(0, '0.0.0.0', () => {
    const address = server.address();
    console.log(`READY ${typeof address === 'object' && address ? address.port : 0}`);
  });
}

async function phones(port: number, count: number, group: number): Promise<void> {
  // arrivals[progress] = arrival times, one per phone that got that report
  const arrivals = new Map<number, number[]>();
  let dropped = 0;
  const sockets: WebSocket[] = [];
  const opening: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    // each phone its own address, as on the Wi-Fi (the server limits sockets per phone)
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, { localAddress: `127.1.${group}.${1 + i}` });
    sockets.push(socket);
    socket.on('message', (data) => {
      const at = now();
      const match = /"progress":([0-9.e-]+)/.exec(data.toString());
      if (!match) return;
      const progress = Number(match[1]);
      let list = arrivals.get(progress);
      if (!list) arrivals.set(progress, (list = []));
      list.push(at);
    });
    socket.on('close', () => dropped++);
    opening.push(new Promise((resolve, reject) => socket.once('open', () => resolve()).once('error', reject)));
  }
  await Promise.all(opening);
  process.send!({ ready: true });
  process.on('message', (message: { finish?: boolean }) => {
    if (!message.finish) return;
    process.send!({ arrivals: [...arrivals.entries()], dropped }, () => {
      for (const socket of sockets) socket.terminate();
      process.exit(0);
    });
  });
}

if (mode === 'box') await box(args[0]);
else if (mode === 'bare') bare(Number(args[0]));
else if (mode === 'phones') await phones(Number(args[0]), Number(args[1]), Number(args[2] ?? 0));
else throw new Error(`unknown mode ${mode}`);
