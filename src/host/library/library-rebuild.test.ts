import { existsSync, writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { makeStorageTree, type StorageTree } from '../../../test/helpers/storage-tree.js';
import { DatabaseService } from './database-service.js';
import { backgroundChecksSettled, FileService } from './file-service.js';
import { SURVEY_INTERVAL_MS } from './library-check.js';
import { SCRATCH_FILE } from './next-generation.js';
import { TitleOrderIndex } from './title-order-index.js';

// A disk error on reading one file's details: the stand-in for a damaged stick's sector.
const UNREADABLE = 'ilegível';
const eio = (path: string) => Object.assign(new Error(`EIO: i/o error, stat '${path}'`), { code: 'EIO' });
vi.mock('../platform/file-system.js', async (original) => {
  const real = await original<typeof import('../platform/file-system.js')>();
  return {
    ...real,
    modifiedMs: (path: string) => (path.includes(UNREADABLE) ? Promise.reject(eio(path)) : real.modifiedMs(path)),
    modifiedMsSync: (path: string) => {
      if (path.includes(UNREADABLE)) throw eio(path);
      return real.modifiedMsSync(path);
    },
  };
});

// The disk under the library as the shared connection is told it is (full, read-only), for every connection a run opens to write it.
vi.mock('./database-file.js', async (original) =>
  (await import('../../../test/helpers/disk-like-shared.js')).writersLikeShared(await original<typeof import('./database-file.js')>()),
);

const MUSIC = '/storage/emulated/0/musicas';
let tree: StorageTree;
let log: MockInstance<typeof console.log>;
const lines = () => log.mock.calls.map((call) => String(call[0]));
const service = new FileService();
const songPath = (i: number) => `${MUSIC}/pasta ${i % 3}/Cantor ${i} - Canção ${i} - ${String(i).padStart(5, '0')}.mp4`;

function addSongs(from: number, to: number): void {
  for (let i = from; i < to; i++) tree.file(songPath(i));
}

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  tree = makeStorageTree();
});
afterEach(async () => {
  delete process.env.CANTABOX_INDEX_COMMIT_MS;
  vi.useRealTimers();
  await backgroundChecksSettled();
  await DatabaseService.closeAll();
  log.mockRestore();
  tree.cleanup();
});

/** Moves the clock past the interval in which the disk is not looked at again. */
function later(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + SURVEY_INTERVAL_MS);
}

describe('rebuilding a library that holds songs', () => {
  it('keeps every song findable, playable and counted until one switch, which writes only the difference', async () => {
    addSongs(0, 250);
    expect(await service.indexMusicFiles()).toBe(250);
    const database = new DatabaseService();
    const db = await database.database;
    const idsBefore = new Map((db.prepare('SELECT path, id FROM songs').all() as Array<{ path: string; id: number }>).map((r) => [r.path, r.id]));
    for (let i = 0; i < 20; i++) rmSync(tree.host(songPath(i)));
    addSongs(250, 280);
    const token = await database.changeToken();

    let done = false;
    const rebuild = service.indexMusicFiles().finally(() => (done = true));
    const seen: string[] = [];
    while (!done) {
      const total = await service.getTotalSongs();
      const gone = await database.findSongByPath(songPath(5));
      const fresh = await database.findSongByPath(songPath(260));
      const found = await service.countSearchResults('cantor');
      seen.push(`${total} ${gone !== undefined} ${fresh !== undefined} ${found} ${(await database.changeToken()) === token}`);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await rebuild).toBe(260);
    // Each look saw the whole old generation, or (after the switch) the whole new one.
    const [before, after] = ['250 true false 250 true', '260 false true 260 false'];
    expect(seen.filter((look) => look === before).length).toBeGreaterThan(3);
    expect(seen.filter((look) => look !== before && look !== after)).toEqual([]);

    expect(await service.getTotalSongs()).toBe(260);
    expect(await database.findSongByPath(songPath(5))).toBeUndefined();
    expect((await database.findSongByPath(songPath(260)))?.title).toBe('Canção 260');
    expect(await service.countSearchResults('cantor')).toBe(260);
    expect((await service.searchSongs('00265', 5)).map((s) => s.path)).toEqual([songPath(265)]);
    const idsAfter = db.prepare('SELECT path, id FROM songs').all() as Array<{ path: string; id: number }>;
    const kept = idsAfter.filter((row) => idsBefore.get(row.path) === row.id);
    expect(kept).toHaveLength(230);
    expect(lines()).toContain('DEBUG: Nova geração da biblioteca em uso: 20 músicas removidas, 30 gravadas.');
    expect(existsSync(join(tree.home, SCRATCH_FILE))).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM songs_fts').get()).toEqual({ n: 260 });
  });
});

describe('the switch to a rebuilt generation', () => {
  it('serves searches from the old index until the switch and from the new one, read inside the switch, at once after it', async () => {
    addSongs(0, 250);
    expect(await service.indexMusicFiles()).toBe(250);
    expect(await service.countSearchResults('cantor')).toBe(250);
    for (let i = 0; i < 20; i++) rmSync(tree.host(songPath(i)));
    addSongs(250, 280);
    const builds = vi.spyOn(TitleOrderIndex, 'buildInSlices');
    const selects = vi.spyOn(TitleOrderIndex.prototype, 'select');
    let done = false;
    const rebuild = service.indexMusicFiles().finally(() => (done = true));
    const counts: number[] = [];
    while (!done) {
      counts.push(await service.countSearchResults('cantor'));
      await service.searchSongs('canção', 5);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await rebuild).toBe(260);
    // the old generation's count until the switch, then the new one's
    const switched = counts.indexOf(260) < 0 ? counts.length : counts.indexOf(260);
    expect(counts).toEqual([...Array(switched).fill(250), ...Array(counts.length - switched).fill(260)]);
    expect(switched).toBeGreaterThan(3);
    expect(await service.countSearchResults('cantor')).toBe(260);
    expect((await service.searchSongs('00265', 5)).map((s) => s.path)).toEqual([songPath(265)]);
    // every search above came from memory, and no index was read again after the switch
    expect(selects.mock.calls.length).toBe(counts.length + 1);
    expect(builds).not.toHaveBeenCalled();
    builds.mockRestore();
    selects.mockRestore();
  });
});

describe('an indexing run that fails says so', () => {
  type Case = { name: string; filled: boolean; fault: (db: import('./database-file.js').Connection) => void; message: RegExp };
  const cases: Case[] = [
    {
      name: 'a full disk while an empty table fills',
      filled: false,
      fault: (db) => db.pragma(`max_page_count = ${(db.pragma('page_count', { simple: true }) as number) + 40}`),
      message: /^Disco cheio: não há espaço em .* para gravar o banco de dados de músicas \(database or disk is full\)\. Libere espaço/,
    },
    {
      name: 'a full disk at the switch of a filled table',
      filled: true,
      fault: (db) => db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`),
      message: /^Disco cheio: /,
    },
    {
      name: 'a read-only database',
      filled: true,
      fault: (db) => db.pragma('query_only = 1'),
      message: /^Somente leitura: a pasta .* não permite gravar o banco de dados de músicas/,
    },
  ];

  it.each(cases)('$name: the run rejects with the cause, keeps what it must, and the check only logs it', async ({ filled, fault, message }) => {
    addSongs(0, filled ? 150 : 0);
    if (filled) expect(await service.indexMusicFiles()).toBe(150);
    addSongs(filled ? 150 : 0, 600);
    const db = await new DatabaseService().database;
    fault(db);
    // a commit every hundred files, so that a full disk leaves some of them committed
    process.env.CANTABOX_INDEX_COMMIT_MS = '0';
    await expect(service.indexMusicFiles()).rejects.toThrow(message);
    expect(lines().some((line) => line.startsWith('Error updating songs database: Error: ') && message.test(line.slice(38)))).toBe(true);
    const rows = await new DatabaseService().getTotalSongs();
    if (filled) expect(rows).toBe(150);
    else expect(rows % 100 === 0 && rows > 0 && rows < 600).toBe(true);
    expect(existsSync(join(tree.home, SCRATCH_FILE))).toBe(false);

    // The background check logs the failure; the next one holds back, a re-index asked for runs.
    later();
    await service.checkForNewSongs();
    await backgroundChecksSettled();
    expect(lines().filter((line) => line.startsWith('DEBUG: Erro ao verificar novas músicas: Error: '))).toHaveLength(1);
    vi.setSystemTime(Date.now() + SURVEY_INTERVAL_MS);
    await service.checkForNewSongs();
    await backgroundChecksSettled();
    expect(lines()).toContain('DEBUG: A última reindexação automática falhou há pouco; a próxima tentativa fica para mais tarde.');
    db.pragma('max_page_count = 1073741823');
    db.pragma('query_only = 0');
    expect(await service.indexMusicFiles()).toBe(600);
  });

  it('a damaged file: the run rejects naming it and what to do, and the file is kept', async () => {
    addSongs(0, 3);
    const garbage = 'estragado '.repeat(200);
    writeFileSync(join(tree.home, 'cantabox.db'), garbage);
    await expect(service.indexMusicFiles()).rejects.toThrow(
      /^O arquivo .*cantabox\.db não é um banco de dados SQLite válido: .* mova-o para outra pasta para começar uma biblioteca nova\.$/,
    );
    await expect(service.loadSongs()).rejects.toThrow(/não é um banco de dados SQLite válido/);
  });
});

describe('the disk, looked at', () => {
  it('counts and indexes the same names: one that is not UTF-8 is neither, and is logged once', async () => {
    addSongs(0, 5);
    const folder = tree.host(`${MUSIC}/latin1`);
    tree.folder(`${MUSIC}/latin1`);
    // "Canção" written in Latin-1: the bytes E7 E3 are no UTF-8.
    writeFileSync(Buffer.concat([Buffer.from(`${folder}/Cantor - Can`), Buffer.from([0xe7, 0xe3]), Buffer.from('o - 77.mp4')]), 'x');
    // A real U+FFFD is a valid name.
    tree.file(`${MUSIC}/latin1/Cantor - Sinal \uFFFD - 78.mp4`);
    expect(await service.getTotalSongs()).toBe(6);
    expect(await service.indexMusicFiles()).toBe(6);
    later();
    await service.checkForNewSongs();
    await backgroundChecksSettled();
    expect(lines()).toContain('DEBUG: Não há novas músicas para indexar.');
    expect(lines().filter((line) => line.startsWith('DEBUG: Arquivo ignorado, nome não é UTF-8 válido: '))).toEqual([
      `DEBUG: Arquivo ignorado, nome não é UTF-8 válido: ${MUSIC}/latin1/Cantor - Can\uFFFD\uFFFDo - 77.mp4`,
    ]);
    expect(lines().some((line) => line.startsWith('DEBUG: Erro ao processar arquivo'))).toBe(false);
  });

  it('a file counted but unreadable is skipped once: the checks after do not rebuild for that same difference', async () => {
    addSongs(0, 30);
    tree.file(`${MUSIC}/Cantor - Música ${UNREADABLE} - 99.mp4`);
    expect(await service.indexMusicFiles()).toBe(30);
    expect(lines().filter((line) => line.startsWith(`DEBUG: Erro ao processar arquivo ${MUSIC}/Cantor - Música ${UNREADABLE} - 99.mp4: Error: EIO`))).toHaveLength(1);
    const rebuilds = () => lines().filter((line) => line.startsWith('DEBUG: Iniciando indexação das pastas: ')).length;
    for (let round = 0; round < 2; round++) {
      later();
      await service.checkForNewSongs();
      await backgroundChecksSettled();
    }
    expect(rebuilds()).toBe(1);
    expect(lines().filter((line) => line === 'DEBUG: Não há novas músicas para indexar (1 arquivos não puderam ser indexados na última indexação).')).toHaveLength(2);
    // A real change is noticed as ever.
    addSongs(30, 32);
    vi.setSystemTime(Date.now() + SURVEY_INTERVAL_MS);
    await service.checkForNewSongs();
    await backgroundChecksSettled();
    expect(lines()).toContain('DEBUG: Diferença entre arquivos na pasta (33) e no banco de dados (30). Atualizando...');
    expect(rebuilds()).toBe(2);
    expect(await service.getTotalSongs()).toBe(32);
  });

  it('walks once for many page loads at once and again only after the interval; checks join the one running', async () => {
    addSongs(0, 120);
    await service.indexMusicFiles();
    const walks = () => lines().filter((line) => line === 'DEBUG: Starting comprehensive search for musicas folder').length;
    expect(walks()).toBe(1);
    later();
    const pages = await Promise.all(Array.from({ length: 50 }, (_, i) => service.loadSongs(10, i)));
    expect(pages.every((page) => page.length === 10)).toBe(true);
    await backgroundChecksSettled();
    expect(walks()).toBe(2);
    await Promise.all(Array.from({ length: 20 }, () => service.loadSongs(10, 0)));
    await backgroundChecksSettled();
    expect(walks()).toBe(2);
    expect(lines().filter((line) => line === 'DEBUG: Não há novas músicas para indexar.')).toHaveLength(1);
    // An empty library counts the files on disk once for the whole interval too.
    await DatabaseService.closeAll();
    rmSync(join(tree.home, 'cantabox.db'));
    const totals = await Promise.all(Array.from({ length: 10 }, () => service.getTotalSongs()));
    expect(new Set(totals)).toEqual(new Set([120]));
    expect(walks()).toBe(3);
  });
});
