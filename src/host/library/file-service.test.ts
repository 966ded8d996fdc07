/*
 * Drives the library facade against throwaway folder trees and a real SQLite database: a test lays
 * out files and links, calls the service, then compares the returned values and the console lines
 * it printed. Folder search, indexing, the background check and the MP3 listing of the Download
 * folders are covered in turn. The current tree and the console spy are shared variables, renewed
 * around each test. The database connection is shared too, by every service object, so it has to
 * be closed before another tree takes over.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { makeStorageTree, type StorageTree } from '../../../test/helpers/storage-tree.js';
import { DatabaseService } from './database-service.js';
import { backgroundChecksSettled, FileService } from './file-service.js';
import { SURVEY_INTERVAL_MS } from './library-check.js';

/**
 * At most one tree is remembered. It stays undefined in a test that needs no disk, which is why
 * the clean-up uses `?.`.
 */
let tree: StorageTree | undefined;
let log: MockInstance<typeof console.log>;
/**
 * Read afresh on every call, so it holds what was printed up to that moment, in order. Only the
 * first argument of a console.log call is kept.
 */
const lines = () => log.mock.calls.map((call) => String(call[0]));
const service = new FileService();

/**
 * Replaces the remembered tree without cleaning the former one, so a test that wants a second tree
 * must clean the first itself.
 */
function useTree(volumes: string[], extraEnv?: Record<string, string>): StorageTree {
  tree = makeStorageTree({ volumes, extraEnv });
  return tree;
}

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The order matters: a scheduled check may still read the disk, use the database and print, so it
// is waited for first. Then the connections close, and only afterwards are the console restored
// and the folders holding the database file removed.
afterEach(async () => {
  await backgroundChecksSettled();
  await DatabaseService.closeAll();
  log.mockRestore();
  tree?.cleanup();
  tree = undefined;
});

/** Volumes in an unusual order, an empty "musicas", links (one a cycle), a "Músicas" under /storage, a USB stick. */
function libraryTree(extraEnv?: Record<string, string>): StorageTree {
  // The memory card is listed before internal storage, so results that follow the volume order
  // start with the card and its empty folder.
  const t = useTree(['/storage/ABCD-1234', '/storage/emulated/0'], extraEnv);
  t.folder('/storage/ABCD-1234/musicas');
  t.file('/storage/emulated/0/musicas/Artista - Título - 00001.mp4');
  t.file('/storage/emulated/0/musicas/x.MP4');
  t.file('/storage/emulated/0/musicas/y.mkv');
  t.file('/storage/emulated/0/musicas/z.txt');
  // A name that is nothing but an extension is not counted as a song: the folder's four are
  // 00001.mp4, x.MP4, y.mkv and sub/deeper/c.mp3.
  t.file('/storage/emulated/0/musicas/.mp3');
  t.file('/storage/emulated/0/musicas/sub/deeper/c.mp3');
  // the graphics of c.mp3: no song of its own
  t.file('/storage/emulated/0/musicas/sub/deeper/c.cdg');
  t.file('/other/real.mp4');
  t.file('/other/folder/r.mp3');
  t.link('/storage/emulated/0/musicas/linked.mp4', '/other/real.mp4');
  t.link('/storage/emulated/0/musicas/extra', '/other/folder');
  // Points back to an ancestor of its own folder, so a walk that followed links would go round in
  // circles.
  t.link('/storage/emulated/0/musicas/sub/loop', '/storage/emulated/0');
  // A second way to the same "musicas" folder, whose four songs must not be counted twice.
  t.link('/storage/alias', '/storage/emulated/0');
  t.file('/storage/Músicas/m1.mp3');
  t.file('/storage/Músicas/m2.wav');
  t.file('/mnt/usb/PENDRIVE/musicas/p.flac');
  t.folder('/storage/emulated/0/musicas/sub/musicas');
  // Makes /mnt/usb/atalho/musicas resolve to the "musicas" nested inside a folder already found,
  // so it is dropped as a subfolder and not as a duplicate.
  t.link('/mnt/usb/atalho', '/storage/emulated/0/musicas/sub');
  return t;
}

describe('folder search', () => {
  it('finds every distinct folder, counts what indexing inserts, and indexing agrees', async () => {
    libraryTree();
    // The total of 7 is 4 under internal storage, 2 in /storage/Músicas and 1 on the USB stick;
    // the empty folder on the card adds 0 but still stands first in `paths`.
    const result = await service.findMusicasFolderEverywhere();
    expect(result).toMatchObject({
      found: true,
      path: '/storage/ABCD-1234/musicas',
      totalFiles: 7,
      errors: [],
      paths: ['/storage/ABCD-1234/musicas', '/storage/emulated/0/musicas', '/mnt/usb/PENDRIVE/musicas', '/storage/Músicas'],
    });
    // `searchedPaths` holds the places tried, not the folders found: the card's path appears here
    // and again in the next group, and /storage/Músicas/musicas is listed although the tree has no
    // such folder.
    expect(result.searchedPaths.slice(0, 2)).toEqual(['/storage/ABCD-1234/musicas', '/storage/emulated/0/musicas']);
    // Listings come in the folder's own order, so each method's share is compared as a set.
    expect(result.searchedPaths.slice(2, 6).sort()).toEqual([
      '/storage/ABCD-1234/musicas',
      '/storage/Músicas/musicas',
      '/storage/alias/musicas',
      '/storage/emulated/musicas',
    ]);
    expect(result.searchedPaths.slice(6, 8).sort()).toEqual(['/mnt/usb/PENDRIVE/musicas', '/mnt/usb/atalho/musicas']);
    expect(result.searchedPaths.slice(8)).toEqual(['/storage/Músicas']);
    expect(lines()).toContain('DEBUG: Pasta já descoberta (ignorando duplicata): /storage/emulated/0/musicas');
    expect(lines()).toContain(
      'DEBUG: Pasta é subdiretório de pasta já descoberta (ignorando): /storage/emulated/0/musicas/sub/musicas (pai: /storage/emulated/0/musicas)',
    );
    expect(lines()).toContain(`DEBUG: Comprehensive search completed. Searched ${result.searchedPaths.length} paths`);

    expect(await service.indexMusicFiles()).toBe(7);
    expect(await service.getTotalSongs()).toBe(7);
    expect((await service.searchSongs('real')).length).toBe(0); // reached only through a link
    // The check sits behind a zero-delay timer, and awaiting this call does not let a timer fire,
    // so its line cannot be there yet. Once it runs, 7 files against 7 rows leads to the "nothing
    // new" line.
    await service.checkForNewSongs();
    expect(lines()).not.toContain('DEBUG: Não há novas músicas para indexar.'); // scheduled, not awaited
    await backgroundChecksSettled();
    expect(lines()).toContain('DEBUG: Não há novas músicas para indexar.');
  });

  it('the quick search skips an empty "musicas" and stops at the first with songs', async () => {
    libraryTree();
    // The total is 4 and not 7 because only the chosen folder is counted, without the USB stick or
    // /storage/Músicas.
    expect(await service.findMusicasFolder()).toEqual({ found: true, path: '/storage/emulated/0/musicas', totalFiles: 4 });
    expect(lines().filter((line) => line.startsWith('DEBUG: Found musicas folder at: '))).toEqual([
      'DEBUG: Found musicas folder at: /storage/ABCD-1234/musicas',
      'DEBUG: Found musicas folder at: /storage/emulated/0/musicas',
    ]);
  });

  it('drops a recorded folder, and its count, when a folder containing it is found later', async () => {
    const t = useTree(['/storage/emulated/0']);
    t.file('/storage/big/musicas/part1/a.mp4');
    t.file('/storage/big/musicas/part1/b.mp4');
    t.file('/storage/big/musicas/c.mp4');
    // The volume's own "musicas" leads into part1, so the inner folder is recorded first with 2
    // songs, and /storage/big/musicas, which contains it, turns up later with 3. Keeping both
    // would give 5.
    t.link('/storage/emulated/0/musicas', '/storage/big/musicas/part1');
    const result = await service.findMusicasFolderEverywhere();
    expect(result).toMatchObject({ found: true, path: '/storage/big/musicas', paths: ['/storage/big/musicas'], totalFiles: 3 });
    expect(lines()).toContain('DEBUG: Removendo pasta que é subdiretório da nova: /storage/big/musicas/part1 (pai: /storage/big/musicas)');
    expect(await service.indexMusicFiles()).toBe(3);
  });

  it.each([
    ['34', 'DEBUG: Android 13+ - manageExternalStorage status: denied', 'DEBUG: Android 13+ - Permission request result: denied'],
    ['30', 'DEBUG: Android 12- - storage status: denied', 'DEBUG: Android 12- - Permission request result: denied'],
  ])('without permission (API level %s) both searches find nothing', async (level, status, request) => {
    libraryTree({ CANTABOX_STORAGE_PERMISSION: 'denied', CANTABOX_API_LEVEL: level });
    expect(await service.requestStoragePermission()).toBe(false);
    // Checked before the searches run, while the permission request's two lines are still the
    // first ones printed.
    expect(lines().slice(0, 2)).toEqual([status, request]);
    expect(await service.findMusicasFolder()).toEqual({ found: false, path: '', totalFiles: 0 });
    const result = await service.findMusicasFolderEverywhere();
    // The entry in `errors` matters beyond this test: the background check removes the songs of
    // vanished folders only when a search found nothing and reported no errors, so a denied
    // permission does not empty the library.
    expect(result).toEqual({ found: false, path: '', totalFiles: 0, searchedPaths: [], errors: ['No storage permission granted'], paths: [] });
    // the rebuild adds nothing; the re-index asked for says why
    expect(await new DatabaseService().updateSongsDatabase()).toBe(0);
    await expect(service.indexMusicFiles()).rejects.toThrow('Nenhuma pasta de músicas encontrada');
    expect(lines()).toContain('DEBUG: Nenhuma pasta de músicas encontrada para indexar.');
  });

  it('normalises folder names and keeps the media extensions', () => {
    expect(service._normalizeFolderName('MÚSICAS Ção')).toBe('musicas cao');
    // The whole list is compared, order included, so adding or moving an extension means changing
    // this test as well.
    expect(service._musicExtensions).toEqual([
      '.mp3', '.wav', '.ogg', '.m4a', '.mp4', '.aac', '.flac', '.wma',
      '.mkv', '.webm', '.mov', '.avi', '.mpg', '.mpeg', '.vob', '.dat', '.ts',
    ]);
  });
});

describe('indexing', () => {
  // Internal storage comes first here. A count of 0 creates no file and so no "musicas" folder on
  // that volume, unless the test adds one itself.
  function twoFolders(first: number, second: number): StorageTree {
    const t = useTree(['/storage/emulated/0', '/storage/ABCD-1234']);
    // Three parts split by " - " become artist, title and number. The number is padded to five
    // digits, so file 249 is found as 00249.
    for (let i = 0; i < first; i++) t.file(`/storage/emulated/0/musicas/Cantor ${i} - Canção ${i} - ${String(i).padStart(5, '0')}.mp4`);
    for (let i = 0; i < second; i++) t.file(`/storage/ABCD-1234/musicas/Banda ${i} - Amor ${i}.mp3`);
    return t;
  }

  it.each([
    { commitMs: '0', batches: [100, 100, 80] },
    { commitMs: undefined, batches: [280] },
  ])('inserts in transactions of whole hundreds (a commit due every $commitMs ms) carried over from one folder to the next, with its log lines', async ({ commitMs, batches: expected }) => {
    // With a commit due at once, the 250 songs of the first folder give 100 and 100; the 50 left
    // over wait for the 30 of the second folder and make 80. With the default interval all 280
    // arrive in one commit.
    twoFolders(250, 30);
    if (commitMs !== undefined) process.env.CANTABOX_INDEX_COMMIT_MS = commitMs;
    const batches: number[] = [];
    let rows = 0;
    // The real method is kept before the spy replaces it, so the replacement can still run the
    // SQL. Patching the prototype reaches a connection that the service opens by itself.
    const exec = Database.prototype.exec;
    // the rows each commit of the run's own connection brought
    const spy = vi.spyOn(Database.prototype, 'exec').mockImplementation(function (this: Database.Database, sql: string) {
      const result = exec.call(this, sql);
      if (sql === 'COMMIT') {
        const now = this.prepare('SELECT COUNT(*) FROM songs').pluck().get() as number;
        // A commit that brought no new rows, such as one that only emptied the table, is left out
        // of the batches, but `rows` still follows the current count.
        if (now > rows) batches.push(now - rows);
        rows = now;
      }
      return result;
    });
    try {
      expect(await service.indexMusicFiles()).toBe(280);
    } finally {
      // Undone even when indexing fails, or the patched `exec` and the commit interval would leak
      // into later tests.
      spy.mockRestore();
      delete process.env.CANTABOX_INDEX_COMMIT_MS;
    }
    expect(batches).toEqual(expected);
    const indexing = lines().filter((line) => /Indexação|indexação|Banco de dados limpo|Coletando|Total estimado/.test(line));
    expect(indexing).toEqual([
      'DEBUG: Iniciando indexação das pastas: [/storage/emulated/0/musicas, /storage/ABCD-1234/musicas]',
      'DEBUG: Total estimado de arquivos: 280',
      'DEBUG: Banco de dados limpo antes da reindexação',
      'DEBUG: Coletando arquivos de /storage/emulated/0/musicas',
      'DEBUG: Coletando arquivos de /storage/ABCD-1234/musicas',
      'DEBUG: Indexação concluída. 280 músicas foram adicionadas a partir de 2 pastas.',
    ]);
    const [song] = await service.searchSongs('00249', 1);
    expect(song).toMatchObject({ artist: 'Cantor 249', title: 'Canção 249', number: '00249', category: 'Geral' });
  });

  it('prints progress every 500 songs; a folder without media adds nothing; no folder leaves the rows', async () => {
    const t = twoFolders(1000, 0);
    t.file('/storage/ABCD-1234/musicas/capa.jpg');
    t.file('/storage/ABCD-1234/musicas/letra.txt');
    expect(await service.indexMusicFiles()).toBe(1000);
    expect(lines().filter((line) => line.startsWith('DEBUG: Progresso'))).toEqual([
      'DEBUG: Progresso de indexação: 500/1000',
      'DEBUG: Progresso de indexação: 1000/1000',
    ]);
    t.cleanup();
    tree = undefined;
    // The open connection still belongs to the first tree's database; closing it lets the next
    // call open the one of the new tree.
    await DatabaseService.closeAll();
    const only = twoFolders(0, 0);
    only.file('/storage/emulated/0/musicas/capa.jpg');
    expect(await service.indexMusicFiles()).toBe(0);
    // The folder holding only a picture still counts as one of the folders indexed, hence 1 folder
    // and 0 songs.
    expect(lines()).toContain('DEBUG: Indexação concluída. 0 músicas foram adicionadas a partir de 1 pastas.');
  });

  it('joins a rebuild asked for while one runs', async () => {
    twoFolders(120, 0);
    // None of the three is awaited before the next starts, so they overlap. They share one run and
    // its result, which the single start line proves; a request made after that run has ended
    // starts another.
    const runs = [service.indexMusicFiles(), new DatabaseService().updateSongsDatabase(), service.indexMusicFiles()];
    expect(await Promise.all(runs)).toEqual([120, 120, 120]);
    expect(lines().filter((line) => line.startsWith('DEBUG: Iniciando indexação'))).toHaveLength(1);
    expect(await service.indexMusicFiles()).toBe(120);
    expect(lines().filter((line) => line.startsWith('DEBUG: Iniciando indexação'))).toHaveLength(2);
  });

  it('counts files on disk while the table is empty, indexes on the first page, and rebuilds on a difference', async () => {
    const t = twoFolders(120, 0);
    // The facade falls back to counting files while the table has no rows; asking the database
    // directly shows that nothing was indexed by that count.
    expect(await service.getTotalSongs()).toBe(120);
    expect(await new DatabaseService().getTotalSongs()).toBe(0);
    const page = await service.loadSongs();
    expect(page).toHaveLength(100);
    expect(lines()).toContain('DEBUG: Banco de dados vazio. Iniciando indexação completa...');
    expect(page[0].title).toBe('Canção 0');
    // The 121st file, which the table does not know yet. The next page is 120 - 100 = 20 songs,
    // and reading it only schedules a check.
    t.file('/storage/emulated/0/musicas/Nova - Música Nova - 99999.mp4');
    // The disk was looked at a moment ago (the count, then the indexing): the next look comes later.
    expect(await service.loadSongs(50, 100)).toHaveLength(20);
    await backgroundChecksSettled();
    expect(lines()).not.toContain('DEBUG: Diferença entre arquivos na pasta (121) e no banco de dados (120). Atualizando...');
    // Only Date is faked: the check is started by a timer, which must go on running in real time.
    // Moving the clock by the survey interval makes a new look at the disk due.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + SURVEY_INTERVAL_MS);
      // Still 20, since the page is read from the rows there are while the check is only
      // scheduled; the rebuild it leads to shows in the count of 121 further down.
      expect(await service.loadSongs(50, 100)).toHaveLength(20);
      await backgroundChecksSettled();
    } finally {
      vi.useRealTimers();
    }
    expect(lines()).toContain('DEBUG: Diferença entre arquivos na pasta (121) e no banco de dados (120). Atualizando...');
    expect(await service.getTotalSongs()).toBe(121);
    expect((await service.searchSongs('musica nova')).map((s) => s.number)).toEqual(['99999']);
  });

  it('background check failures are logged, never thrown', async () => {
    twoFolders(3, 0);
    await service.indexMusicFiles();
    await DatabaseService.closeAll();
    const { writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    // The connection is closed first so that the check has to open this file anew. A thousand
    // bytes of plain text are no SQLite database, so the check fails inside its own catch, which
    // prints the line expected below.
    writeFileSync(join(tree!.home, 'cantabox.db'), 'estragado '.repeat(100));
    await service.checkForNewSongs();
    await backgroundChecksSettled();
    expect(lines().some((line) => line.startsWith('DEBUG: Erro ao verificar novas músicas: Error: O arquivo '))).toBe(true);
  });
});

describe('MP3 files of the Download folders', () => {
  it.each([
    {
      name: 'takes .mp3 in any case and in sub-folders, nothing else',
      files: ['/storage/emulated/0/Download/a.MP3', '/storage/emulated/0/Download/b.mp3', '/storage/emulated/0/Download/c.mp3.txt', '/storage/emulated/0/Download/sub/d.mp3', '/storage/emulated/0/musicas/e.mp3'],
      found: ['a', 'b', 'd'],
    },
    {
      name: 'does not search the memory card when internal storage has MP3s',
      files: ['/storage/emulated/0/Download/interna.mp3', '/storage/ABCD-1234/Download/cartao.mp3'],
      found: ['interna'],
    },
    {
      name: 'goes on to the memory card when internal storage has none',
      files: ['/storage/emulated/0/Download/leia.txt', '/storage/ABCD-1234/Download/cartao.mp3'],
      found: ['cartao'],
    },
    { name: 'finds nothing without Download folders', files: ['/storage/emulated/0/musicas/x.mp3'], found: [] },
    {
      name: 'follows no link, to a file or to a folder',
      files: ['/storage/emulated/0/Download/real.mp3', '/outros/ligado.mp3', '/outros/pasta/dentro.mp3'],
      links: [['/storage/emulated/0/Download/ligado.mp3', '/outros/ligado.mp3'], ['/storage/emulated/0/Download/pasta', '/outros/pasta']],
      found: ['real'],
    },
    {
      name: 'finds nothing without the storage permission',
      files: ['/storage/emulated/0/Download/a.mp3'],
      env: { CANTABOX_STORAGE_PERMISSION: 'permanentlyDenied' },
      found: [],
      logged: 'DEBUG: No storage permission granted',
    },
  ])('$name', async ({ files, found, links = [], env, logged }: { files: string[]; found: string[]; links?: string[][]; env?: Record<string, string>; logged?: string }) => {
    const t = useTree(['/storage/emulated/0', '/storage/ABCD-1234'], env);
    for (const file of files) t.file(file);
    for (const [link, target] of links) t.link(link!, target!);
    const songs = await service.loadMP3Songs();
    // Sorted, because the order of a folder listing is not part of what is promised. The titles
    // here are the file names without their extension.
    expect(songs.map((song) => song.title).sort()).toEqual(found);
    // The path doubles as the id, and these plain names carry no artist or number, so the defaults
    // appear.
    for (const song of songs) expect(song).toMatchObject({ artist: 'Artista desconhecido', category: 'MP3', number: '', id: song.path });
    if (logged) expect(lines()).toContain(logged);
  });

});
