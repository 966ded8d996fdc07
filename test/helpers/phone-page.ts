/**
 * The phone page in phone-sized headless Chromium (touch, mobile) against the real phone
 * server on 127.0.0.1, its song library indexed from a generated storage tree, and the TV's
 * callbacks played by the test over a playlist of its own.
 */
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { WebSocket } from 'ws';
import { DatabaseService } from '../../src/host/library/database-service.js';
import { FileService } from '../../src/host/library/file-service.js';
import { liveMessageText } from '../../src/host/phone-server/phone-answers.js';
import { WebServerService } from '../../src/host/phone-server/web-server-service.js';
import { NetworkInfo } from '../../src/host/platform/network-info.js';
import { PACKAGED_ASSETS_DIR } from '../../src/host/app-files.js';
import type { LiveMessage } from '../../src/shared/phone-api.js';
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
  /** Runs in the page before any of its scripts (page.addInitScript). */
  init?: () => void;
  /** Rewrites the page as the phone receives it. */
  rewrite?: (html: string) => string;
  /** Wait until the live connection is open (the default). */
  live?: boolean;
}

export interface PhonePageHost {
  server: WebServerService;
  base: string;
  /** The TV's queue, as the test's callbacks keep it. */
  playlist: Song[];
  /** How many times the playlist was started. */
  starts(): number;
  /** A fresh phone on the page; every request it makes is recorded. */
  openPhone(options?: PhoneOptions): Promise<{ page: Page; requests: string[] }>;
  closePhones(): Promise<void>;
  /** Sends a live message to every phone, as the host does. */
  broadcast(message: LiveMessage): void;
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
  server.configure({ fileService, databaseService: new DatabaseService(), networkInfo: new NetworkInfo(), assetsDir: PACKAGED_ASSETS_DIR });
  const playlist: Song[] = [];
  let starts = 0;
  server.onAddToPlaylist = async (song) => {
    if (playlist.some((queued) => queued.id === song.id)) return 'duplicate';
    playlist.push(song);
    return 'added';
  };
  server.onRemoveFromPlaylist = async (song) => {
    for (let i = playlist.length - 1; i >= 0; i--) if (playlist[i].id === song.id) playlist.splice(i, 1);
  };
  server.getPlaylist = async () => playlist.map((song) => ({ song, sung: false }));
  server.onStartPlaylist = () => ((starts += 1), 'started');
  await server.startServer();
  const browser: Browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  const sockets = () => (server as unknown as { _webSockets: Iterable<WebSocket> & { broadcast(text: string): void } })._webSockets;
  const dropSockets = () => {
    for (const socket of [...sockets()]) socket.terminate();
  };

  return {
    server,
    base: server.serverUrl!,
    playlist,
    starts: () => starts,
    async openPhone({ screen = PHONE_SCREENS[0], init, rewrite, live = true } = {}) {
      const context = await browser.newContext({
        viewport: screen,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 1,
        locale: 'pt-BR',
        reducedMotion: 'reduce',
      });
      contexts.push(context);
      if (init) await context.addInitScript(init);
      if (rewrite) {
        await context.route(`${server.serverUrl}/`, async (route) => {
          const answer = await route.fetch();
          await route.fulfill({ response: answer, body: rewrite(await answer.text()) });
        });
      }
      const page = await context.newPage();
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      await page.goto(`${server.serverUrl}/`);
      if (live) await page.locator('.live-status[data-state="open"]').waitFor();
      return { page, requests };
    },
    async closePhones() {
      await Promise.all(contexts.splice(0).map((context) => context.close()));
    },
    broadcast(message) {
      sockets().broadcast(liveMessageText(message));
    },
    dropSockets,
    async goAway() {
      const listening = (server as unknown as { _server?: Server })._server;
      await server.stopServer();
      listening?.closeAllConnections();
      dropSockets();
    },
    async close() {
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
export const titles = (page: Page, panel = '.library') => page.locator(`${panel} .song-title`).allTextContents();
export const scrollToEnd = (page: Page) => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
