/**
 * Party soak: the built host over 50,000 songs, the TV page in Chromium playing a song, and
 * 30 phones (each its own address) for 120 s searching, changing the queue, rating and
 * sending reactions (20 a second in all), while a hostile phone holds sockets and floods
 * reactions. (The media requests during a rebuild, `rebuild_404`, are the library section's.)
 *
 * soak_errors: failed requests of the well-behaved phones; soak_ws_missed: live messages
 * that a well-behaved phone missed (each phone's stream between two marker reactions,
 * against the others'); soak_p99_ms: their requests' 99th percentile; soak_rss_growth_mb:
 * the host's resident memory from after a 10 s warm-up to the end; tv_fps_min: the TV
 * page's lowest frame rate over 1 s windows.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { DatabaseService } from '../src/host/library/database-service.js';
import { FileService } from '../src/host/library/file-service.js';
import { launchBrowser } from '../test/helpers/browser.js';
import { startBox } from '../test/helpers/box.js';
import { makeToneSong } from '../test/helpers/media-lab.js';
import { makeStorageTree } from '../test/helpers/storage-tree.js';
import { buildLibrary } from './library.js';
import { BenchPhone, HostilePhone, type Sample } from './party-phones.js';
import type { BenchSection, Figures } from './run.js';
import { benchQueries } from './server-library.js';

const PHONES = 30;
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 120);
const WARM_UP_SECONDS = 10;
const REACTIONS_PER_SECOND = 20;
/** Each phone does something every 1.5 s on average (besides the reactions). */
const ACTION_MEAN_MS = 1500;
const SONG = '/storage/emulated/0/musicas/Banda da Festa - Música Longa - 7777.mp4';
const START = '▶ início';
const END = '■ fim';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const q = encodeURIComponent;
const round1 = (value: number) => Math.round(value * 10) / 10;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((text) => text.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? NaN) / 1024;
}

/** Frames drawn per second by the page, from now on, one figure per 1 s window. */
async function watchFrames(page: Page): Promise<void> {
  // A string, not a function: the bench runs through a transpiler whose helpers the page lacks.
  await page.evaluate(`(() => {
    window.__fps = [];
    let frames = 0;
    let since = performance.now();
    const tick = (now) => {
      frames++;
      if (now - since >= 1000) {
        window.__fps.push((frames * 1000) / (now - since));
        frames = 0;
        since = now;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

/** The live messages of one phone between the two markers (undefined when it missed one). */
function between(phone: BenchPhone): string[] | undefined {
  const at = (marker: string) => phone.messages.findIndex((message) => message.includes('"new_reaction"') && message.includes(JSON.stringify(marker)));
  const start = at(START);
  const end = at(END);
  return start < 0 || end < 0 ? undefined : phone.messages.slice(start + 1, end);
}

/** Messages each phone missed against what any of them got (every phone gets every broadcast). */
function missedMessages(phones: BenchPhone[]): number {
  const counts = phones.map((phone) => {
    const seen = new Map<string, number>();
    for (const message of between(phone) ?? []) seen.set(message, (seen.get(message) ?? 0) + 1);
    return seen;
  });
  const reference = new Map<string, number>();
  for (const seen of counts) for (const [message, n] of seen) reference.set(message, Math.max(n, reference.get(message) ?? 0));
  let missed = 0;
  for (const seen of counts) for (const [message, n] of reference) missed += n - (seen.get(message) ?? 0);
  return missed;
}

/** Each phone in turn: a search, the queue, a rating, what plays; until `running()` is false. */
async function partyGuest(phone: BenchPhone, paths: string[], queries: string[], running: () => boolean): Promise<void> {
  const mine: string[] = [];
  while (running()) {
    await sleep(-Math.log(1 - Math.random()) * ACTION_MEAN_MS);
    if (!running()) return;
    const pick = Math.random();
    if (pick < 0.5) await phone.call(`/search?q=${q(queries[Math.floor(Math.random() * queries.length)]!)}&limit=50`);
    else if (pick < 0.65) await phone.call(`/rate-song?path=${q(SONG)}&rating=${Math.floor(Math.random() * 101)}`);
    else if (pick < 0.75) await phone.call('/current-song');
    else if (pick < 0.85) await phone.call('/playlist');
    else if (mine.length > 0 && Math.random() < 0.5) await phone.call(`/remove-from-playlist?path=${q(mine.pop()!)}`);
    else {
      const path = paths[Math.floor(Math.random() * paths.length)]!;
      mine.push(path);
      await phone.call(`/add-to-playlist?path=${q(path)}`);
    }
  }
}

async function run(): Promise<Figures> {
  const tree = makeStorageTree();
  const browser = await launchBrowser();
  let box: Awaited<ReturnType<typeof startBox>> | undefined;
  const phones: BenchPhone[] = [];
  try {
    await buildLibrary(tree.host);
    await makeToneSong(tree.host(SONG), { seconds: WARM_UP_SECONDS + SOAK_SECONDS + 60 });
    const log = console.log;
    console.log = () => undefined;
    await new FileService().indexMusicFiles().finally(() => (console.log = log));
    await DatabaseService.closeAll();
    box = await startBox(tree.env);
    const port = Number(new URL(box.phoneUrl!).port);
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(box.tvUrl);
    await page.locator('new-home-screen').waitFor({ timeout: 60_000 });

    // The songs guests queue, and the searches they type.
    const organiser = new BenchPhone(port, '127.3.0.250');
    const paths: string[] = [];
    for (let offset = 0; offset < 2000; offset += 500) {
      const listed = (await (await fetch(`${box.phoneUrl}/songs?limit=500&offset=${offset}`)).json()) as { songs: Array<{ path: string }> };
      paths.push(...listed.songs.map((song) => song.path).filter((path) => path !== SONG));
    }
    const queries = benchQueries(2000);
    await organiser.call(`/add-to-playlist?path=${q(SONG)}`);
    await organiser.call('/start-playlist', 'POST');
    await page.locator('player-screen').waitFor();

    for (let i = 0; i < PHONES; i++) phones.push(new BenchPhone(port, `127.3.0.${i + 1}`));
    await Promise.all(phones.map((phone) => phone.connect()));
    const hostile = new HostilePhone(port, '127.3.1.1');
    await hostile.holdSockets(40, 16);
    hostile.flood(4);
    await phones[0]!.call(`/add-reaction?path=${q(SONG)}&reaction=${q(START)}`);

    let running = true;
    let reactions = 0;
    const reacting = setInterval(() => {
      const phone = phones[Math.floor(Math.random() * phones.length)]!;
      void phone.call(`/add-reaction?path=${q(SONG)}&reaction=${q(`👏 ${phone.address} ${++reactions}`)}`);
    }, 1000 / REACTIONS_PER_SECOND);
    const guests = phones.map((phone) => partyGuest(phone, paths, queries, () => running));

    await sleep(WARM_UP_SECONDS * 1000);
    const rssBefore = rssMb(box.pid);
    const firstSample = phones.map((phone) => phone.samples.length);
    await watchFrames(page);
    await sleep(SOAK_SECONDS * 1000);
    const fps = (await page.evaluate('window.__fps')) as number[];
    const rssAfter = rssMb(box.pid);

    running = false;
    clearInterval(reacting);
    await Promise.all(guests);
    await hostile.stop();
    await sleep(500);
    await phones[0]!.call(`/add-reaction?path=${q(SONG)}&reaction=${q(END)}`);
    await sleep(2000);

    const all: Sample[] = phones.flatMap((phone) => phone.samples);
    const measured = phones.flatMap((phone, i) => phone.samples.slice(firstSample[i]));
    // a song another guest queued already is refused with 409, a right answer and no failure
    const errors = all.filter((sample) => sample.status !== 200 && !(sample.status === 409 && sample.path.startsWith('/add-to-playlist')));
    const missed = missedMessages(phones) + phones.filter((phone) => !between(phone) || phone.closed).length;
    const seconds = WARM_UP_SECONDS + SOAK_SECONDS;
    console.log(
      `   ${PHONES} phones, ${all.length} requests (${round1(all.length / seconds)}/s), ${reactions} reactions; ` +
        `errors ${errors.length}${errors.length ? ` (${[...new Set(errors.map((e) => `${e.status} ${e.path.split('?')[0]}`))].join(', ')})` : ''}; ` +
        `p50 ${round1(percentile(measured.map((s) => s.ms), 50))} ms, p99 ${round1(percentile(measured.map((s) => s.ms), 99))} ms; ` +
        `messages per phone ${between(phones[0]!)?.length ?? 0}, missed ${missed}`,
    );
    console.log(
      `   hostile: ${hostile.figures.requests} reactions (${round1(hostile.figures.requests / seconds)}/s), ${hostile.figures.accepted} accepted, ` +
        `${hostile.figures.refused} refused; live sockets held ${hostile.figures.socketsHeld}, refused ${hostile.figures.socketsRefused}; ` +
        `idle connections closed by the server ${hostile.figures.idleClosed}; ` +
        `host RSS ${round1(rssBefore)} → ${round1(rssAfter)} MB; TV fps min ${round1(Math.min(...fps))}, median ${round1(percentile(fps, 50))}`,
    );
    const routes = new Map<string, number[]>();
    for (const sample of measured) {
      const route = sample.path.split('?')[0]!;
      routes.set(route, [...(routes.get(route) ?? []), sample.ms]);
    }
    console.log(`   p99 by route: ${[...routes].map(([route, ms]) => `${route} ${round1(percentile(ms, 99))} ms (${ms.length})`).join(', ')}`);
    return {
      soak_errors: errors.length,
      soak_ws_missed: missed,
      soak_p99_ms: round1(percentile(measured.map((sample) => sample.ms), 99)),
      soak_rss_growth_mb: round1(rssAfter - rssBefore),
      tv_fps_min: round1(Math.min(...fps)),
      soak_hostile_rps: round1(hostile.figures.requests / seconds),
    };
  } finally {
    for (const phone of phones) phone.close();
    await browser.close();
    await box?.stop();
    tree.cleanup();
  }
}

export const partySection: BenchSection = { name: 'party soak (30 phones, a hostile one, the TV playing)', run };
