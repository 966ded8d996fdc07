/*
 * Runs DatabaseService against real SQLite files, each test in its own storage tree, and checks
 * schema, upgrades, damaged files, search order, paging and counts. The tests act through the
 * service's promises, then read the same shared connection directly to see which rows, ids and
 * indexes the calls left. Where a file must exist in some state beforehand, a separate
 * better-sqlite3 connection or a plain file write prepares it before the service first opens it.
 * Search and page results are compared across the ways of answering, the in-memory index and
 * SQLite, because callers must get one order from both. Connections are shared per file across the
 * process, so they are closed after each test, before its tree goes.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeStorageTree, type StorageTree } from '../../../test/helpers/storage-tree.js';
import { Song } from '../../shared/song.js';
import { DatabaseService } from './database-service.js';
import { selectMatches, countMatches } from './song-search.js';
import { keptStatements } from './database-file.js';
import { buildSongQuery } from './song-query.js';
import { insertAll as insertSongs, song } from '../../../test/helpers/song-rows.js';

let tree: StorageTree;
// Making a tree is enough to move the service to another file: databaseFile() works out its path
// again when the environment variables behind it change.
beforeEach(() => {
  tree = makeStorageTree();
});
// The order matters: the shared connections still hold files inside the tree, so they are closed
// and awaited before the tree is cleaned up.
afterEach(async () => {
  await DatabaseService.closeAll();
  tree.cleanup();
});

/**
 * A function, not a constant, because the tree is only assigned in beforeEach and differs from
 * test to test.
 */
const dbFile = () => join(tree.home, 'cantabox.db');

/**
 * The time has a fraction on purpose: insertSongRow floors it, so 1_700_000_000_123.9 must be
 * stored as 1_700_000_000_123 in the INTEGER column.
 */
const insertAll = (service: DatabaseService, songs: Song[]) => insertSongs(service, songs, 1_700_000_000_123.9);

/**
 * The songs table as version 1 had it: no normalized_title or normalized_artist, which _onUpgrade
 * has to add and fill.
 */
const V1_TABLE =
  'CREATE TABLE songs (id INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL UNIQUE, title TEXT NOT NULL, ' +
  'artist TEXT NOT NULL, category TEXT NOT NULL, number TEXT, lastModified INTEGER NOT NULL)';

describe('song database file', () => {
  it('creates the schema on a new install, one connection per file, and a new file for another home', async () => {
    const service = new DatabaseService();
    expect(await service.getTotalSongs()).toBe(0);
    const db = await service.database;
    expect(await new DatabaseService().database).toBe(db);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    // The UNIQUE constraint on path makes SQLite create an index of its own whose sql is NULL; the
    // filter leaves that one out. Ordering by rowid lists the entries as they were created, so the
    // table comes before its three indexes.
    const schema = db.prepare("SELECT type, name, sql FROM sqlite_schema WHERE tbl_name = 'songs' AND type IN ('table', 'index') AND sql IS NOT NULL ORDER BY rowid").all();
    expect(schema).toEqual([
      {
        type: 'table',
        name: 'songs',
        sql:
          'CREATE TABLE songs (id INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL UNIQUE, title TEXT NOT NULL, artist TEXT NOT NULL, ' +
          'category TEXT NOT NULL, number TEXT, lastModified INTEGER NOT NULL, normalized_title TEXT NOT NULL, normalized_artist TEXT NOT NULL)',
      },
      { type: 'index', name: 'idx_normalized_title', sql: 'CREATE INDEX idx_normalized_title ON songs(normalized_title)' },
      { type: 'index', name: 'idx_normalized_artist', sql: 'CREATE INDEX idx_normalized_artist ON songs(normalized_artist)' },
      { type: 'index', name: 'idx_number', sql: 'CREATE INDEX idx_number ON songs(number)' },
    ]);
    // A second tree while the first connection is still open: the service must follow the settings
    // to the new file, not hand back the connection it already has.
    const other = makeStorageTree();
    try {
      expect(await new DatabaseService().database).not.toBe(db);
      expect(existsSync(join(other.home, 'cantabox.db'))).toBe(true);
    } finally {
      other.cleanup();
    }
  });

  it('folds accents, replaces a path with a new id, stores NULL numbers and keeps ids rising after a clear', async () => {
    const service = new DatabaseService();
    // The fold is called directly here. The second case lowercases first, as insertSongRow does
    // before it folds a title or an artist.
    expect(service._removeAccents('canção árabe')).toBe('cancao arabe');
    expect(service._removeAccents('ÑANDÚ'.toLowerCase())).toBe('nandu');
    // The expected text is "yÿ", since the slice keeps only the plain y. Ý thus comes back as a
    // bare lowercase y, while Ÿ is lowercased but keeps its diaeresis.
    expect(service._removeAccents('ÝŸ')).toBe('yŷ'.slice(0, 1) + 'ÿ'); // no fold entry for a capital Y with diaeresis
    // typed decomposed (a letter and a combining accent), folded as the same letter typed composed
    expect(service._removeAccents('e\u0301')).toBe('e');
    expect(service._removeAccents('cora\u00e7a\u0303o')).toBe('coracao');
    await insertAll(service, [song('/m/a.mp4', 'Canção Árabe', 'ÑANDÚ', '01'), song('/m/b.mp4', 'B', 'X')]);
    // Same path as the first song, so INSERT OR REPLACE deletes row 1 and inserts a new row.
    // AUTOINCREMENT does not reuse ids: b keeps 2 and a comes back as 3, which puts it after b in
    // id order.
    await insertAll(service, [song('/m/a.mp4', 'Outra', 'Y', '02')]);
    const db = await service.database;
    const rows = db.prepare('SELECT * FROM songs ORDER BY id').all() as Array<Record<string, unknown>>;
    expect(rows.map((r) => [r.id, r.path, r.title, r.number, r.lastModified])).toEqual([
      [2, '/m/b.mp4', 'B', null, 1_700_000_000_123],
      [3, '/m/a.mp4', 'Outra', '02', 1_700_000_000_123],
    ]);
    expect((await service.findSongByPath('/m/a.mp4'))?.title).toBe('Outra');
    expect(await service.findSongByPath('/m/nope.mp4')).toBeUndefined();
    // The replaced title "Canção Árabe" must no longer be found, although its path is still in the
    // library.
    expect((await service.searchSongs('cancao', 10)).length).toBe(0);
    // SQLite runs delete triggers for a REPLACE only when recursive_triggers is on, so an entry
    // left over for id 1 would show up here.
    expect(db.prepare('SELECT rowid AS id FROM songs_fts ORDER BY rowid').all()).toEqual([{ id: 2 }, { id: 3 }]);
    await service.clearSongsDatabase();
    expect(await service.getTotalSongs()).toBe(0);
    await insertAll(service, [song('/m/c.mp4', 'Canção', 'Z')]);
    // The id is 4, not 1: clearing removes the rows but not the AUTOINCREMENT counter, so an id
    // from before the clear never comes to mean another song.
    expect(db.prepare('SELECT id FROM songs').all()).toEqual([{ id: 4 }]);
    expect(db.prepare('SELECT rowid AS id FROM songs_fts').all()).toEqual([{ id: 4 }]);
    expect((await service.searchSongs('cancao', 10)).map((s) => s.path)).toEqual(['/m/c.mp4']);
  });

  it('upgrades a version-1 file and indexes a version-2 file made without the side index', async () => {
    const v1 = new Database(dbFile());
    v1.exec(V1_TABLE);
    v1.prepare('INSERT INTO songs (path, title, artist, category, number, lastModified) VALUES (?, ?, ?, ?, ?, ?)').run('/m/1.mp4', 'Canção Árabe', 'ÑANDÚ', 'Geral', '00042', 1);
    v1.prepare('INSERT INTO songs (path, title, artist, category, number, lastModified) VALUES (?, ?, ?, ?, ?, ?)').run('/m/2.mp4', 'Amor', 'Zé', 'Geral', null, 2);
    // user_version is what tells the service which schema a file has; 1 sends the next open
    // through _onUpgrade instead of _onCreate.
    v1.pragma('user_version = 1');
    v1.close();
    const service = new DatabaseService();
    const db = await service.database;
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    // SQLite cannot fold accents by itself, so the upgrade computes both columns in JavaScript row
    // by row. "ÑANDÚ" must end up as "nandu", just as a fresh insert would store it.
    expect(db.prepare('SELECT normalized_title, normalized_artist FROM songs ORDER BY id').all()).toEqual([
      { normalized_title: 'cancao arabe', normalized_artist: 'nandu' },
      { normalized_title: 'amor', normalized_artist: 'ze' },
    ]);
    const indexes = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'songs' AND sql IS NOT NULL ORDER BY rowid").all();
    expect(indexes).toEqual([{ name: 'idx_normalized_title' }, { name: 'idx_normalized_artist' }, { name: 'idx_number' }]);
    expect((await service.searchSongs('arabe', 10)).map((s) => s.path)).toEqual(['/m/1.mp4']);
    expect((await service.searchSongs('00042', 10)).map((s) => s.path)).toEqual(['/m/1.mp4']);
    // Without this, the next service would get the connection that is already open, and onOpen,
    // where ensureSearchIndex runs, would not run again.
    await DatabaseService.closeAll();

    // The same file as an older build leaves it: version 2, no side index.
    const older = new Database(dbFile());
    // The triggers sit on songs, not on songs_fts, so dropping the table alone would leave them
    // behind to act on the insert below.
    older.exec('DROP TRIGGER songs_fts_insert; DROP TRIGGER songs_fts_delete; DROP TRIGGER songs_fts_update; DROP TABLE songs_fts');
    older.prepare("INSERT INTO songs (path, title, artist, category, number, lastModified, normalized_title, normalized_artist) VALUES ('/m/3.mp4', 'Saudade', 'Y', 'Geral', '777', 3, 'saudade', 'y')").run();
    older.close();
    // This row was inserted while no side index existed, so it can be found only if opening the
    // file indexes the rows already in the table.
    expect((await new DatabaseService().searchSongs('saudade', 10)).map((s) => s.path)).toEqual(['/m/3.mp4']);
    expect(await new DatabaseService().countSearchResults('777')).toBe(1);
  });

  it.each([
    ['text', () => writeFileSync(dbFile(), 'isto não é um banco de dados, é um texto qualquer '.repeat(40))],
    [
      'damaged',
      () => {
        const db = new Database(dbFile());
        // With a rollback journal all the data is in the main file once the connection closes, so
        // the bytes read below are the whole database.
        db.pragma('journal_mode = DELETE');
        db.exec('CREATE TABLE t (a TEXT); CREATE INDEX t_a ON t(a)');
        const insert = db.prepare('INSERT INTO t VALUES (?)');
        db.transaction(() => {
          // Each row holds about a hundred characters, so the table and its index spread over far
          // more pages than the few overwritten below.
          for (let i = 0; i < 2000; i++) insert.run(`valor ${i} `.repeat(10));
        })();
        db.close();
        const bytes = readFileSync(dbFile());
        // Overwrites bytes 12288 to 24575 and leaves the start of the file alone. The SQLite
        // header is still valid, so looking at the header is not enough to notice the damage.
        bytes.fill(0xa5, 4096 * 3, 4096 * 6);
        writeFileSync(dbFile(), bytes);
      },
    ],
  ])('reports a %s file clearly, leaves it untouched and retries on the next use', async (_kind, make) => {
    make();
    const before = readFileSync(dbFile());
    const service = new DatabaseService();
    await expect(service.getTotalSongs()).rejects.toThrow(/^O arquivo .*cantabox\.db não é um banco de dados SQLite válido: /);
    // A second call must fail in the same way: the failed open may not leave a half-open
    // connection that later calls would be given.
    await expect(service.searchSongs('x', 1)).rejects.toThrow(/não é um banco de dados SQLite válido/);
    expect(readFileSync(dbFile()).equals(before)).toBe(true);
    expect(existsSync(`${dbFile()}-wal`)).toBe(false);
    // SQLite takes an empty file for a new, empty database, so the same service object now opens
    // it, creates the schema and counts 0 songs.
    writeFileSync(dbFile(), '');
    expect(await service.getTotalSongs()).toBe(0);
  });
});

describe('search and paging', () => {
  // Inserted in this order, the songs get ids 1 to 11, matching their paths. Songs 1, 5 and 6 all
  // fold to "amor", so their order shows the tie rule: by id. Song 7 has no number and song 10 an
  // empty one, which differ: the query "0" finds song 10 but not song 7.
  const library = [
    song('/m/1.mp4', 'Amor', 'Ana', '142'),
    song('/m/2.mp4', 'Beijo', 'Bruno', '42'),
    song('/m/3.mp4', 'Canção do Mar', 'Cláudia', '00042'),
    song('/m/4.mp4', 'Eterno Amor', 'Dalva', '12345'),
    song('/m/5.mp4', 'amor', 'Zezé Di Camargo', '0012'),
    song('/m/6.mp4', 'Amor', 'Outro Amor', '120'),
    song('/m/7.mp4', 'Sem número', 'Elis', undefined),
    song('/m/8.mp4', 'Ternura 100%', 'Fábio_Jr', '123456'),
    song('/m/9.mp4', 'Amora', 'Gal', '0'),
    song('/m/10.mp4', 'Desconhecida', 'Desconhecido', ''),
    song('/m/11.mp4', 'Coração', 'Mário', '00120'),
  ];

  // query, expected paths in order (limit 100); "fts" marks queries that take the side index.
  const cases: Array<[string, string[], boolean]> = [
    ['42', ['/m/1.mp4', '/m/2.mp4', '/m/3.mp4'], false],
    ['0042', ['/m/1.mp4', '/m/2.mp4', '/m/3.mp4'], false],
    ['00042', ['/m/1.mp4', '/m/2.mp4', '/m/3.mp4'], false],
    ['142', ['/m/1.mp4'], true],
    ['123456', ['/m/8.mp4'], true],
    ['12345', ['/m/4.mp4', '/m/8.mp4'], true],
    ['0', ['/m/1.mp4', '/m/5.mp4', '/m/6.mp4', '/m/9.mp4', '/m/2.mp4', '/m/3.mp4', '/m/11.mp4', '/m/10.mp4', '/m/4.mp4', '/m/8.mp4'], false],
    ['^12', ['/m/6.mp4', '/m/4.mp4', '/m/8.mp4'], false],
    ['^00042', ['/m/2.mp4', '/m/3.mp4'], false],
    ['^0', ['/m/1.mp4', '/m/5.mp4', '/m/6.mp4', '/m/9.mp4', '/m/2.mp4', '/m/3.mp4', '/m/11.mp4', '/m/10.mp4', '/m/4.mp4', '/m/8.mp4'], false],
    ['^120', ['/m/6.mp4', '/m/11.mp4'], true],
    ['  120 ', ['/m/6.mp4', '/m/11.mp4'], true],
    ['12a', [], true],
    // Best match first: "Eterno Amor" holds both words.
    ['amor eterno', ['/m/4.mp4', '/m/1.mp4', '/m/5.mp4', '/m/6.mp4', '/m/9.mp4'], true],
    ['eterno amor', ['/m/4.mp4', '/m/1.mp4', '/m/5.mp4', '/m/6.mp4', '/m/9.mp4'], true],
    ['amor outro', ['/m/6.mp4', '/m/1.mp4', '/m/5.mp4', '/m/9.mp4', '/m/4.mp4'], true],
    ['AMOR', ['/m/1.mp4', '/m/5.mp4', '/m/6.mp4', '/m/9.mp4', '/m/4.mp4'], true],
    ['^amor', ['/m/1.mp4', '/m/5.mp4', '/m/6.mp4', '/m/9.mp4'], true],
    ['Canção', ['/m/3.mp4'], true],
    ['coracao', ['/m/11.mp4'], true],
    ['zezé', ['/m/5.mp4'], true],
    ['am_r', ['/m/1.mp4', '/m/5.mp4', '/m/6.mp4', '/m/9.mp4', '/m/4.mp4'], false],
    ['am_ra', ['/m/9.mp4'], false],
    ['ter%amor', ['/m/4.mp4'], true],
    ['100%', ['/m/8.mp4'], true],
    ['fabio_jr', ['/m/8.mp4'], true],
    ['fab%o_j', ['/m/8.mp4'], true],
    ['desconhecid', ['/m/10.mp4'], true],
    ['nada disso', [], true],
    ['"aspas"', [], true],
    ['', [], false],
    ['   ', [], false],
    ['^', [], false],
  ];

  // The rows fix the code rules by example: "0042" finds what "42" finds, and "^12" takes 120,
  // 12345 and 123456 but not 0012 or 00120, though "^120" does take 00120. In these rows the side
  // index is used when a run of three or more literal characters remains, so "ter%amor" takes it
  // and "am_r" does not.
  it.each(cases)('%j finds the expected songs, in order, and counts them, with or without the side index', async (query, expected, fts) => {
    const service = new DatabaseService();
    await insertAll(service, library);
    const built = buildSongQuery(query);
    expect(built.kind !== 'empty' && built.match !== undefined).toBe(fts);
    const found = await service.searchSongs(query, 100);
    expect(found.map((s) => s.path)).toEqual(expected);
    expect(await service.countSearchResults(query)).toBe(expected.length);
    if (built.kind !== 'empty') {
      const db = await service.database;
      // Without match and ranges the same query has to be answered from the songs table alone. The
      // side index may only make a search faster, never change its rows or their order.
      const plain = { ...built, match: undefined, ranges: undefined };
      expect(selectMatches(db, plain, 100, 0).map((row) => row.path)).toEqual(expected);
      expect(countMatches(db, plain)).toBe(expected.length);
    }
    // Pages are windows of the same order, whichever way small and large pages fetch their rows.
    expect((await service.searchSongs(query, 2, 1)).map((s) => s.path)).toEqual(expected.slice(1, 3));
    // A limit of 1 is the smallest page and must still be the head of the full order, not just any
    // match.
    expect((await service.searchSongs(query, 1)).map((s) => s.path)).toEqual(expected.slice(0, 1));
  });

  it('puts the songs that match every word first, then the others, each in title order, page after page', async () => {
    const service = new DatabaseService();
    await insertAll(service, [
      song('/m/a.mp4', 'Águas de Março', 'Elis Regina', '101'),
      song('/m/b.mp4', 'Coração Vagabundo', 'Caetano Veloso', '102'),
      song('/m/c.mp4', 'Coração de Estudante', 'Milton Nascimento', '103'),
      song('/m/d.mp4', 'Estudante', 'Coração Valente', '104'),
      song('/m/e.mp4', 'De Volta', 'Alguém', '105'),
      song('/m/f.mp4', 'Sem Palavra', 'Ninguém', '106'),
      song('/m/g.mp4', 'Coração de Estudante', 'Wagner Tiso', '107'),
    ]);
    // "Estudante" by "Coração Valente" holds no "de": it is among the others.
    const whole = ['/m/c.mp4', '/m/g.mp4', '/m/a.mp4', '/m/b.mp4', '/m/e.mp4', '/m/d.mp4'];
    // c and g hold all three words and tie on title, so id decides between them. The others follow
    // by folded title: aguas, coracao vagabundo, de volta, estudante. f holds none of the words,
    // which leaves six results.
    expect((await service.searchSongs('coracao de estudante', 100)).map((s) => s.path)).toEqual(whole);
    expect(await service.countSearchResults('coracao de estudante')).toBe(6);
    // Pages of the offline list and the phones: windows of that one order, whatever their size.
    for (const size of [1, 2, 4]) {
      const pages: string[] = [];
      // Offsets run past the six results, so the last pages are short or empty and must add
      // nothing. Size 2 splits exactly between the two groups (c, g, then a, b), while a page of 4
      // spans both.
      for (let offset = 0; offset < 8; offset += size) pages.push(...(await service.searchSongs('coracao de estudante', size, offset)).map((s) => s.path));
      expect(pages, `pages of ${size}`).toEqual(whole);
    }
    // The same order through SQLite (a wildcard in a word) and for codes (one group).
    expect((await service.searchSongs('cora_ao estudante', 100)).map((s) => s.path)).toEqual(['/m/c.mp4', '/m/g.mp4', '/m/d.mp4', '/m/b.mp4']);
    // Every number here contains "10", so there is no better or worse match and the first three by
    // title win.
    expect((await service.searchSongs('10', 3)).map((s) => s.path)).toEqual(['/m/a.mp4', '/m/c.mp4', '/m/g.mp4']);
  });

  it('gives the player the first title for a code, builds songs from rows and pages all songs', async () => {
    const service = new DatabaseService();
    await insertAll(service, library);
    // Title order decides, not the closest code: "Amor" with number 142 comes before "Beijo",
    // whose number is exactly 42.
    const [first] = await service.searchSongs('42', 1);
    expect(first).toMatchObject({ path: '/m/1.mp4', title: 'Amor', number: '142', id: '/m/1.mp4', category: 'Geral' });
    // A NULL number in the row must reach the caller as undefined, not null.
    expect((await service.searchSongs('sem', 1))[0].number).toBeUndefined();
    const all = await service.getSongs(100, 0);
    expect(all.map((s) => s.path)).toEqual([
      '/m/1.mp4', '/m/5.mp4', '/m/6.mp4', '/m/9.mp4', '/m/2.mp4', '/m/3.mp4', '/m/11.mp4',
      '/m/10.mp4', '/m/4.mp4', '/m/7.mp4', '/m/8.mp4',
    ]);
    // Offset 9 of 11 songs leaves two, so the page is shorter than its limit.
    expect((await service.getSongs(3, 9)).map((s) => s.path)).toEqual(['/m/7.mp4', '/m/8.mp4']);
  });

  it('keeps a bounded number of statements whatever word counts phones send, and still answers right', async () => {
    const service = new DatabaseService();
    await insertAll(service, library);
    // Words with a LIKE wildcard go to SQLite, one statement shape per word count.
    for (let words = 1; words <= 300; words++) await service.searchSongs(Array.from({ length: words }, () => 'z_z').join(' '), 10);
    // The loop sent 300 different word counts, each with its own SQL text. Keeping a prepared
    // statement for each would let callers grow memory without end.
    expect(keptStatements(await service.database)).toBeLessThanOrEqual(128);
    // "z_z" matches the "zez" in "Zezé", so song 5 holds both words and moves ahead of song 1; the
    // rest keep title order.
    expect((await service.searchSongs('am_r z_z', 100)).map((s) => s.path)).toEqual(['/m/5.mp4', '/m/1.mp4', '/m/6.mp4', '/m/9.mp4', '/m/4.mp4']);
    expect(await service.countSearchResults('am_r z_z z_z')).toBe(5);
  });
});

describe('pages and counts at any depth', () => {
  /** Titles over few words, so that many songs share a folded title and ties come in id order. */
  const library = (count: number) =>
    Array.from({ length: count }, (_, i) => song(`/m/${i}.mp4`, ['Amor', 'Ámor', 'Beijo', 'Canção', 'canção'][(i * 7) % 5], `Cantor ${i % 13}`, i % 4 ? String(i) : undefined));
  // Reads the expected page straight from the table, with the id tie-break spelled out, so it does
  // not depend on the service's own paging.
  const expected = (db: Database.Database, limit: number, offset: number) =>
    db.prepare('SELECT path FROM songs ORDER BY normalized_title ASC, id ASC LIMIT ? OFFSET ?').pluck().all(limit, offset);
  // Chosen for 1200 songs: 599 starts inside the 240 tied "beijo" titles (positions 480 to 719),
  // 1150 leaves only 50 of the 100 asked for, 1199 leaves one, and 1200 and 1300 give empty pages.
  const windows = [[1, 0], [50, 0], [100, 1], [50, 599], [100, 1150], [50, 1199], [50, 1200], [100, 1300]];

  it('gives the same pages in title order (ties by id) while the search index is built and once it is there', async () => {
    const service = new DatabaseService();
    // The titles repeat every five songs and two of the five fold to "amor", so 1200 songs hold
    // 480 of them, the count expected below.
    await insertSongs(service, library(1200));
    const db = await service.database;
    // No index has been built yet: the first page starts the build and is answered by SQLite
    // without waiting for it.
    const before = await Promise.all(windows.map(([limit, offset]) => service.getSongs(limit, offset)));
    // a search waits for the index; the pages after it come from memory
    expect(await service.countSearchResults('amor')).toBe(480);
    const after = await Promise.all(windows.map(([limit, offset]) => service.getSongs(limit, offset)));
    windows.forEach(([limit, offset], i) => {
      const paths = expected(db, limit, offset);
      expect(before[i].map((s) => s.path), `${limit} ${offset}`).toEqual(paths);
      expect(after[i].map((s) => s.path), `${limit} ${offset}`).toEqual(paths);
    });
  });

  it('counts the table again whenever it changed, by this connection or another, and not otherwise', async () => {
    const service = new DatabaseService();
    await insertSongs(service, library(300));
    const db = await service.database;
    // A separate connection outside the shared ones. Its commits do not move total_changes() on
    // the service's connection, only data_version, so both halves of the change token get
    // exercised.
    const other = new Database(db.name);
    // The steps build on each other and must run in this order: 300, one added makes 301, one
    // deleted makes 300, then the clear leaves 0.
    const changes: Array<[string, () => unknown, number]> = [
      ['as it was', () => undefined, 300],
      ['a song added here', () => insertSongs(service, [song('/m/new.mp4', 'Nova', 'Cantora')]), 301],
      ['a song removed by another connection', () => other.prepare("DELETE FROM songs WHERE path = '/m/0.mp4'").run(), 300],
      ['all removed here', () => service.clearSongsDatabase(), 0],
    ];
    try {
      for (const [name, change, count] of changes) {
        await change();
        expect(await service.getTotalSongs(), name).toBe(count);
        // Asked again with nothing changed, the count may come from the kept value, so it is
        // checked against a real COUNT(*).
        expect(await service.getTotalSongs(), name).toBe(db.prepare('SELECT COUNT(*) FROM songs').pluck().get());
      }
    } finally {
      // closeAll() knows only the shared connections, so this one has to be closed here, even when
      // an expectation fails.
      other.close();
    }
  });
});
