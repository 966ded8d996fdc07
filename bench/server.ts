/**
 * Phone-server speed: "/search" throughput and p99 latency with 50 connections for 10 s
 * over a 100,000-song library, beside a bare node:http server answering a fixed body of
 * the same size; and the delay of progress reports to 500 WebSocket phones (2 a second
 * for 10 s); then the server's peak memory. The server, the bare server and the phones each
 * run in a process of their own.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOST_NODE_FLAGS } from '../src/host/node-flags.js';
import { buildBenchLibrary, benchQueries, BENCH_SONGS } from './server-library.js';
import type { BenchSection, Figures } from './run.js';

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
interface CannonRequest {
  method: string;
  path: string;
}
type Cannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests?: Array<{ setupRequest: (request: CannonRequest) => CannonRequest }>;
}) => Promise<CannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;
const CHILD = fileURLToPath(new URL('./server-child.ts', import.meta.url));
const CONNECTIONS = 50;
const SECONDS = 10;
const PHONES = 500;
const PHONE_PROCESSES = 5;
const REPORTS_PER_SECOND = 2;
const PARTY_QUERIES = 400;


/** A server child, run with the host's node flags (the bare server too, for a fair comparison). */
function start(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(CHILD, args, { execArgv: [...HOST_NODE_FLAGS, '--import', 'tsx'], env, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /READY (\d+)/.exec(out);
      if (!match) return;
      // From here on the server's log lines are only drained: a reader that fell behind
      // would block the server's writes to the pipe and be measured as the server's cost.
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      resolve({ child, port: Number(match[1]) });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${args[0]} exited (${code}) before it was ready`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const round = (value: number, digits = 2) => Number(value.toFixed(digits));

async function load(port: number, paths: () => string, seconds = SECONDS): Promise<CannonResult> {
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ setupRequest: (request) => ({ ...request, method: 'GET', path: paths() }) }],
  });
}

/** Our server on some paths, then a bare node:http server answering a fixed body of the given size. */
async function beside(boxPort: number, paths: () => string, bodyBytes: number, seconds = SECONDS) {
  const ours = await load(boxPort, paths, seconds);
  const bare = await start(['bare', String(bodyBytes)]);
  try {
    const plain = await load(bare.port, () => '/', seconds);
    return { ours, plain, ratio: ours.requests.average / plain.requests.average };
  } finally {
    await stop(bare.child);
  }
}

/**
 * The queries of a party: a few hundred distinct searches (words, two words, artists, codes),
 * the popular ones asked far more often than the rest (Zipf weights), in a fixed order.
 */
function partyQueries(distinct: number, count: number): string[] {
  const vocabulary = [...new Set(benchQueries(distinct * 4))].slice(0, distinct);
  const weights = vocabulary.map((_, rank) => 1 / (rank + 1));
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  let seed = 17;
  const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
  return Array.from({ length: count }, () => {
    let pick = random() * total;
    let rank = 0;
    while (pick > weights[rank] && rank < vocabulary.length - 1) pick -= weights[rank++];
    return vocabulary[rank];
  });
}

async function searchFigures(boxPort: number): Promise<Figures> {
  const queries = partyQueries(PARTY_QUERIES, 200_000);
  let next = 0;
  const searchPath = () => `/search?q=${encodeURIComponent(queries[next++ % queries.length])}`;
  // the bare server answers the size of a full page (the limit, 100 songs)
  const fullPage = await fetch(`http://127.0.0.1:${boxPort}/search?q=a`).then((response) => response.text());
  await load(boxPort, searchPath, 2); // warm-up: statements prepared
  const { ours, plain, ratio } = await beside(boxPort, searchPath, Buffer.byteLength(fullPage));
  console.log(
    `search: ${round(ours.requests.average, 0)} req/s, p99 ${ours.latency.p99} ms ` +
      `(bare node:http, ${Buffer.byteLength(fullPage)} bytes: ${round(plain.requests.average, 0)} req/s, p99 ${plain.latency.p99} ms; ` +
      `ratio ${round(ratio)}); errors ${ours.errors + ours.timeouts}, non-2xx ${ours.non2xx}; ` +
      `${PARTY_QUERIES} distinct queries, Zipf-weighted, over ${BENCH_SONGS} songs`,
  );
  // every query new: what a search costs when no earlier answer can be reused
  const cold = benchQueries(50_000).map((query, i) => `${query} ${i}`);
  let nextCold = 0;
  const coldRun = await load(boxPort, () => `/search?q=${encodeURIComponent(cold[nextCold++ % cold.length])}`, 5);
  console.log(`search, every query new: ${round(coldRun.requests.average, 0)} req/s, p99 ${coldRun.latency.p99} ms`);
  // the same comparison on a route that asks nothing of the library: the server's own cost
  const songText = await fetch(`http://127.0.0.1:${boxPort}/current-song`).then((response) => response.text());
  const route = await beside(boxPort, () => '/current-song', Buffer.byteLength(songText), 5);
  console.log(
    `"/current-song" (no library): ${round(route.ours.requests.average, 0)} req/s, p99 ${route.ours.latency.p99} ms ` +
      `beside bare ${round(route.plain.requests.average, 0)} req/s (ratio ${round(route.ratio)})`,
  );
  return {
    search_rps: round(ours.requests.average, 0),
    search_rps_ratio: round(ratio),
    search_p99_ms: ours.latency.p99,
    bare_rps: round(plain.requests.average, 0),
    search_errors: ours.errors + ours.timeouts + ours.non2xx,
    search_cold_rps: round(coldRun.requests.average, 0),
    search_cold_p99_ms: coldRun.latency.p99,
    route_rps: round(route.ours.requests.average, 0),
    route_rps_ratio: round(route.ratio),
  };
}

function ask<T>(child: ChildProcess, message: object, accept: (reply: any) => T | undefined): Promise<T> {
  return new Promise((resolve) => {
    const listener = (reply: unknown) => {
      const value = accept(reply);
      if (value === undefined) return;
      child.off('message', listener);
      resolve(value);
    };
    child.on('message', listener);
    child.send(message);
  });
}

async function fanOutFigures(box: ChildProcess, boxPort: number): Promise<Figures> {
  // the phones are spread over a few processes, as real phones do not share one loop
  const groups = Array.from({ length: PHONE_PROCESSES }, (_, group) =>
    fork(CHILD, ['phones', String(boxPort), String(PHONES / PHONE_PROCESSES), String(group)], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  );
  await Promise.all(
    groups.map((phones) => new Promise<void>((resolve) => phones.on('message', (message: { ready?: boolean }) => message.ready && resolve()))),
  );
  const sentAt = new Map<number, number>();
  const reports = SECONDS * REPORTS_PER_SECOND;
  for (let i = 1; i <= reports; i++) {
    const progress = i / 1000;
    const reply = await ask(box, { progress }, (r: { progress?: number; sentAt?: number }) => (r.progress === progress ? r.sentAt : undefined));
    sentAt.set(progress, reply!);
    await new Promise((resolve) => setTimeout(resolve, 1000 / REPORTS_PER_SECOND));
  }
  const results = await Promise.all(
    groups.map((phones) =>
      ask(phones, { finish: true }, (r: { arrivals?: Array<[number, number[]]>; dropped?: number }) => (r.arrivals ? r : undefined)),
    ),
  );
  await Promise.all(groups.map(stop));
  const delays: number[] = [];
  let delivered = 0;
  let dropped = 0;
  for (const result of results) {
    dropped += result.dropped ?? 0;
    for (const [progress, times] of result.arrivals!) {
      const sent = sentAt.get(progress);
      if (sent === undefined) continue;
      delivered += times.length;
      for (const at of times) delays.push(at - sent);
    }
  }
  const expected = PHONES * reports;
  const p99 = round(percentile(delays, 99));
  console.log(
    `fan-out: ${PHONES} phones in ${PHONE_PROCESSES} processes, ${reports} progress reports: p99 ${p99} ms, ` +
      `median ${round(percentile(delays, 50))} ms, max ${round(Math.max(...delays))} ms; ` +
      `delivered ${delivered}/${expected}; phones dropped: ${dropped}`,
  );
  return { ws_clients: PHONES, ws_p99_ms: p99, ws_delivered: delivered, ws_expected: expected, ws_dropped: dropped };
}

async function run(): Promise<Figures> {
  const home = mkdtempSync(join(tmpdir(), 'cantabox-bench-server-'));
  try {
    const built = Date.now();
    await buildBenchLibrary(home);
    console.log(`library: ${BENCH_SONGS} songs built in ${Date.now() - built} ms`);
    const box = await start(['box', home], { ...process.env, CANTABOX_PORT: String(20000 + Math.floor(Math.random() * 39000)) });
    try {
      const fanOut = await fanOutFigures(box.child, box.port);
      const search = await searchFigures(box.port);
      // the box is the host with 100,000 songs, 500 phones and a party's searches behind it
      const peakMb = await ask(box.child, { memory: true }, (reply: { peakMb?: number }) => reply.peakMb);
      console.log(`box memory: peak ${peakMb} MB (the TypeScript loader included)`);
      return { ...search, ...fanOut, server_rss_mb: peakMb };
    } finally {
      await stop(box.child);
    }
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

export const serverSection: BenchSection = { name: 'phone server', run };
