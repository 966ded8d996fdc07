/**
 * The phone page in phone-sized headless Chromium (touch, mobile) against the real phone
 * server on 127.0.0.1, its song library indexed from a generated storage tree, and the host's
 * own party behind it (its queue in real slot files). Each phone is a browser context of its
 * own, so each keeps its own guest id; the TV's start is played by the test.
 */
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { WebSocket } from 'ws';
import { DatabaseService } from '../../src/host/library/database-service.js';
import { FileService } from '../../src/host/library/file-service.js';
import { WebServerService } from '../../src/host/phone-server/web-server-service.js';
import { NetworkInfo } from '../../src/host/platform/network-info.js';
import { wirePartyToPhones } from '../../src/host/party/party-phones.js';
import { PartyService } from '../../src/host/party/party-service.js';
import { QueueStore } from '../../src/host/party/queue-store.js';
import { PACKAGED_ASSETS_DIR } from '../../src/host/app-files.js';
import { Song } from '../../src/shared/song.js';
import { launchBrowser } from './browser.js';
import { freePortBase } from './phone-server.js';
import { makeStorageTree, type StorageTree } from './storage-tree.js';

const MUSIC = '/storage/emulated/0/musicas';
export const SONG_COUNT = 45;

/** The phones the issue was tried on. */
export const PHONE_SCREENS = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

/**
 * Every size a guest's phone shows the page at: the smallest phone, a large one, a phone on
 * its side, and two at 200 % zoom (the page then has half the CSS pixels, drawn twice as big).
 */
export const VIEWPORTS = [
  { name: '320×568', screen: { width: 320, height: 568 }, scale: 1 },
  { name: '412×915', screen: { width: 412, height: 915 }, scale: 1 },
  { name: '740×360 landscape', screen: { width: 740, height: 360 }, scale: 1 },
  { name: '360×740 at 200 %', screen: { width: 180, height: 370 }, scale: 2 },
  { name: '740×360 landscape at 200 %', screen: { width: 370, height: 180 }, scale: 2 },
] as const;

/** Where the page keeps the guest's name on the phone (see src/phone/guest-identity.ts). */
const NAME_KEY = 'cantabox.name';
const GUEST_KEY = 'cantabox.guest';

/**
 * Songs 1–35 are by "Banda Estrela" (a search that needs a second page), 36–45 by "Coral da Lua";
 * song 38's name holds the characters a query string must not take literally.
 */
export function songPath(i: number): string {
  const artist = i <= 35 ? 'Banda Estrela' : 'Coral da Lua';
  const title = i === 38 ? 'Canção 38 & 50% #1 + Você' : i % 10 === 7 ? `Saudade ${String(i).padStart(2, '0')}` : `Canção ${String(i).padStart(2, '0')}`;
  return `${MUSIC}/${artist} - ${title} - ${String(1000 + i).padStart(5, '0')}.mp4`;
}

export interface PhoneOptions {
  screen?: { width: number; height: number };
  /** Device pixels per CSS pixel (2 with a halved screen: the page at 200 % zoom). */
  scale?: number;
  /**
   * The name this guest gave on an earlier visit ("" by default: asked, and gave none);
   * null: a first visit, nothing kept on the phone, so the page asks.
   */
  name?: string | null;
  /** Runs in the page before any of its scripts (page.addInitScript). */
  init?: () => void;
  /** Sets up the phone's browser before the page opens (routes standing in for a bad network). */
  network?: (context: BrowserContext) => Promise<unknown>;
  /** Rewrites the page as the phone receives it. */
  rewrite?: (html: string) => string;
  /** Wait until the live connection is open (the default). */
  live?: boolean;
  /** Where the phone reaches the host (a SilentLink's url); the host's own address by default. */
  via?: string;
}

export interface PhonePageHost {
  server: WebServerService;
  base: string;
  /** The host's party: the queue every phone and the TV share. */
  party: PartyService;
  /** The paths of the queue as the party keeps it now, in play order. */
  queue(): Promise<string[]>;
  /** The queue made anew of these songs, as the TV does (no phone claims them). */
  setQueue(songs: Song[]): Promise<void>;
  /** How many times the playlist was started. */
  starts(): number;
  /** A fresh phone on the page (its own guest id); every request it makes is recorded. */
  openPhone(options?: PhoneOptions): Promise<{ page: Page; requests: string[]; guest: string }>;
  closePhones(): Promise<void>;
  /** Drops every phone's live connection, as a host that went away does. */
  dropSockets(): void;
  /** The host goes away as a stopped process does: nothing listens, every connection is cut. */
  goAway(): Promise<void>;
  close(): Promise<void>;
}

export async function startPhonePageHost(): Promise<PhonePageHost> {
  const tree: StorageTree = makeStorageTree({ extraEnv: { CANTABOX_LOCAL_IP: '127.0.0.1', CANTABOX_PORT: String(await freePortBase()) } });
  for (let i = 1; i <= SONG_COUNT; i++) tree.file(songPath(i), 'video');
  const fileService = new FileService();
  expect(await fileService.indexMusicFiles()).toBe(SONG_COUNT);
  const server = WebServerService.instance;
  const party = new PartyService(new QueueStore(() => tree.home));
  server.configure({ fileService, databaseService: new DatabaseService(), networkInfo: new NetworkInfo(), assetsDir: PACKAGED_ASSETS_DIR, party });
  const unwire = wirePartyToPhones(party, server);
  let starts = 0;
  server.onStartPlaylist = () => ((starts += 1), 'started');
  await server.startServer();
  const browser: Browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  const sockets = () => (server as unknown as { _webSockets: Iterable<WebSocket> })._webSockets;
  const dropSockets = () => {
    for (const socket of [...sockets()]) socket.terminate();
  };

  return {
    server,
    base: server.serverUrl!,
    party,
    queue: async () => (await party.getPartyState()).queue.map((entry) => entry.song.path),
    setQueue: (songs) => party.replaceQueue(songs),
    starts: () => starts,
    async openPhone({ screen = PHONE_SCREENS[0], scale = 1, name = '', init, network, rewrite, live = true, via = server.serverUrl! } = {}) {
      const context = await browser.newContext({
        viewport: screen,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: scale,
        locale: 'pt-BR',
        reducedMotion: 'reduce',
      });
      contexts.push(context);
      if (name !== null) {
        // kept from the earlier visit: set once, so what the page changes later stays
        await context.addInitScript(([key, value]) => {
          try {
            if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
          } catch {
            // a frame with no storage of its own (about:blank)
          }
        }, [NAME_KEY, name] as const);
      }
      if (init) await context.addInitScript(init);
      if (network) await network(context);
      if (rewrite) {
        await context.route(`${server.serverUrl}/`, async (route) => {
          const answer = await route.fetch();
          await route.fulfill({ response: answer, body: rewrite(await answer.text()) });
        });
      }
      const page = await context.newPage();
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      await page.goto(`${via}/`);
      if (live) await page.locator('.live-status[data-state="open"]').waitFor();
      const guest = (await page.evaluate((key) => localStorage.getItem(key), GUEST_KEY)) ?? '';
      return { page, requests, guest };
    },
    async closePhones() {
      await Promise.all(contexts.splice(0).map((context) => context.close()));
    },
    dropSockets,
    async goAway() {
      const listening = (server as unknown as { _server?: Server })._server;
      await server.stopServer();
      listening?.closeAllConnections();
      dropSockets();
    },
    async close() {
      unwire();
      await browser.close();
      await server.stopServer();
      await DatabaseService.closeAll();
      tree.cleanup();
    },
  };
}

/**
 * The host of a test file: started before its tests, its phones closed after each test, all
 * of it stopped after the last. What it answers is read from the host started (in the tests).
 */
export function usePhonePageHost(): PhonePageHost {
  let host: PhonePageHost | undefined;
  beforeAll(async () => {
    host = await startPhonePageHost();
  });
  afterEach(async () => host?.closePhones());
  afterAll(async () => host?.close());
  return new Proxy({} as PhonePageHost, {
    get: (_target, key) => {
      if (!host) throw new Error('the phone page host starts in beforeAll: use it inside the tests');
      return Reflect.get(host, key);
    },
  });
}

export const rows = (page: Page, panel = '.library') => page.locator(`${panel} .song`);

/**
 * Keeps, in the page, every text the live status shows and every call to sing (a loud
 * notice) each time it is shown: read back with `shown(page)`. Give it as `init`.
 */
export function watchAnnouncements(): void {
  const seen = { statuses: [] as string[], calls: [] as string[] };
  (window as unknown as { __shown: typeof seen }).__shown = seen;
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      const text = target?.textContent ?? '';
      // every change counts: a screen reader speaks the status each time it is written
      if (target?.classList.contains('live-status')) seen.statuses.push(text);
      if (record.type === 'childList' && record.addedNodes.length > 0 && target?.classList.contains('notice') && target.classList.contains('loud')) {
        seen.calls.push(text);
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

export const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: { statuses: string[]; calls: string[] } }).__shown);
export const titles = (page: Page, panel = '.library') => page.locator(`${panel} .song-title`).allTextContents();
export const scrollToEnd = (page: Page) => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
