/*
 * Holds the in-memory title index to the answers SQLite gives. Each index test fills a fresh
 * DatabaseService with songs, random or hand-picked, and compares what the index or service
 * returns with the plain LIKE walk, with a title-ordered read of the table, or with a list worked
 * out by hand. Later tests change the table between searches, so a stale index would show up as a
 * wrong page. The posting-list test needs no database: it compares decoded lists with a
 * brute-force record of which texts hold which gram.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStorageTree, type StorageTree } from '../../../test/helpers/storage-tree.js';
import { Song } from '../../shared/song.js';
import { DatabaseService } from './database-service.js';
import { buildSongQuery } from './song-query.js';
import { selectMatches, countMatches } from './song-search.js';
import { TitleOrderIndex } from './title-order-index.js';
import { GramPostings } from './gram-postings.js';
import { insertAll, song } from '../../../test/helpers/song-rows.js';

let tree: StorageTree;
beforeEach(() => {
  tree = makeStorageTree();
});
afterEach(async () => {
  // The close is awaited before the tree is removed, so no service opened by a test is still in
  // use when its storage goes.
  await DatabaseService.closeAll();
  tree.cleanup();
});

const paths = (songs: Song[]) => songs.map((s) => s.path);

/** A small random library over few letters, so that words, ties and numbers collide often. */
function randomLibrary(count: number, seed: number): Song[] {
  // The same seed gives the same library, so a failure can be repeated. The seed must not be 0:
  // every later state would then be 0 too. Products stay near 1e14, well within exact integers.
  let state = seed;
  const random = (n: number) => ((state = (state * 48271) % 2147483647) % n);
  const letters = ['a', 'b', 'c', 'á', 'ç', 'A', 'B', 'é', 'e', ' ', 'ã', 'z'];
  // Trimming can leave nothing when the letters drawn are all spaces; 'a' then stands in, so no
  // title or artist is empty. Inner spaces survive.
  const text = (length: number) => Array.from({ length }, () => letters[random(letters.length)]).join('').trim() || 'a';
  return Array.from({ length: count }, (_, i) => {
    // About one song in five has no number. The others get 0 to 999 padded to a width of 0 to 5,
    // so 42 can appear as "42", "042" or "00042", which the differing forms of a number search
    // must tell apart.
    const number = random(5) === 0 ? undefined : String(random(1000)).padStart(random(6), '0');
    return song(`/m/${i}.mp4`, text(1 + random(6)), text(1 + random(5)), number);
  });
}

describe('in-memory search index', () => {
  it('answers exactly what the LIKE query answers, in the same order, for every kind of query and page', async () => {
    const service = new DatabaseService();
    await insertAll(service, randomLibrary(600, 7));
    const db = await service.database;
    const index = TitleOrderIndex.build(db);
    // The odd cases matter: 'a a' has one distinct word, hence no best-match group; '5 7' is a
    // word search because of its space; in '^a ^b' only the first "^" means prefix and the second
    // stays part of the word; '0' and '^0' yield an empty form, which matches every song that has
    // a number.
    const queries = [
      'a', 'b', 'z', 'ab', 'ba', 'zz', 'abc', 'cab', 'ae', 'aaa', 'ç', 'á', 'Á', 'ã', 'é', 'e',
      'a b', 'z ab', 'abc cab zz', 'zzz', 'bz ca', 'a a', 'ac bb',
      '^a', '^b', '^z', '^ab', '^abc', '^a ^b', '^a b', '^zz',
      '0', '00', '1', '12', '042', '0042', '999', '^0', '^1', '^01', '^00042', '^999', '5 7',
    ];
    for (const query of queries) {
      const built = buildSongQuery(query);
      if (built.kind === 'empty') throw new Error(query);
      expect(TitleOrderIndex.canAnswer(built)).toBe(true);
      // Without `match` and `ranges`, selectMatches has no candidate source and takes the plain
      // walk, so the reference depends on neither the side index nor the number ranges. A limit of
      // -1 asks for all matches.
      const expected = selectMatches(db, { ...built, match: undefined, ranges: undefined }, -1, 0).map((row) => row.id);
      expect(index.select(built, -1, 0), query).toEqual(expected);
      expect(index.count(built), query).toBe(countMatches(db, { ...built, match: undefined, ranges: undefined }));
      // With fewer than four matches the fifth offset is negative. It is clamped for the expected
      // slice as well, since slice would count a negative start from the end. The sixth page
      // starts past the last match, and the last has a limit of 0; both must be empty.
      for (const [limit, offset] of [[1, 0], [7, 3], [100, 0], [50, 17], [10, expected.length - 4], [5, expected.length + 2], [0, 0]]) {
        expect(index.select(built, limit, Math.max(0, offset)), `${query} ${limit} ${offset}`).toEqual(
          expected.slice(Math.max(0, offset), Math.max(0, offset) + limit),
        );
      }
    }
  });

  it('keeps ties in id order, merges the pages of several words and leaves LIKE wildcards to SQLite', async () => {
    const service = new DatabaseService();
    // Ties: the same folded title; a later id sorts later whatever its path or insertion order.
    await insertAll(service, [
      song('/m/z.mp4', 'Luar', 'Zé', '7'),
      song('/m/a.mp4', 'Luar', 'Ana', '17'),
      song('/m/m.mp4', 'Lúar', 'Mar', '27'),
      song('/m/b.mp4', 'Brisa', 'Luar Trio', '70'),
      song('/m/c.mp4', 'Céu', 'Zélia', undefined),
      song('/m/d.mp4', 'Doce Mar', 'Ana', '007'),
    ]);
    // List order: brisa, ceu, doce mar, then the three songs folded to "luar" in insertion order,
    // which is their id order.
    const all = ['/m/b.mp4', '/m/c.mp4', '/m/d.mp4', '/m/z.mp4', '/m/a.mp4', '/m/m.mp4'];
    expect(paths(await service.searchSongs('luar', 100))).toEqual(['/m/b.mp4', '/m/z.mp4', '/m/a.mp4', '/m/m.mp4']);
    // No song holds all three words, so the best-match group is empty and the four matches come in
    // plain title order.
    expect(paths(await service.searchSongs('zé mar céu', 100))).toEqual(['/m/c.mp4', '/m/d.mp4', '/m/z.mp4', '/m/m.mp4']);
    expect(paths(await service.searchSongs('zé mar céu', 2, 1))).toEqual(['/m/d.mp4', '/m/z.mp4']);
    expect(paths(await service.searchSongs('zé mar céu', 10, 3))).toEqual(['/m/m.mp4']);
    expect(await service.countSearchResults('zé mar céu')).toBe(4);
    // Best match first: Zé's "Luar" begins with both words.
    expect(paths(await service.searchSongs('^ze l', 100))).toEqual(['/m/z.mp4', '/m/b.mp4', '/m/c.mp4', '/m/a.mp4', '/m/m.mp4']);
    // "Luar" and "Mar" contain "ar", but no title or artist begins with it.
    expect(paths(await service.searchSongs('^ar', 100))).toEqual([]);
    expect(paths(await service.searchSongs('7', 100))).toEqual(['/m/b.mp4', '/m/d.mp4', '/m/z.mp4', '/m/a.mp4', '/m/m.mp4']);
    // The forms are "7" and "00007". "70" and "7" begin with the first; "007" begins with neither,
    // though the unanchored search above finds it.
    expect(paths(await service.searchSongs('^7', 100))).toEqual(['/m/b.mp4', '/m/z.mp4']);
    // Stripping the zeros leaves an empty form, whose pattern matches any number but not NULL, so
    // the one song without a number drops out.
    expect(paths(await service.searchSongs('0', 100))).toEqual(all.filter((path) => path !== '/m/c.mp4'));
    expect(paths(await service.searchSongs('l_ar', 100))).toEqual(['/m/b.mp4', '/m/z.mp4', '/m/a.mp4', '/m/m.mp4']);
    expect((await service.searchSongs('doce', 1))[0]).toEqual(song('/m/d.mp4', 'Doce Mar', 'Ana', '007'));
  });

  it('pages all songs exactly as the table does, once a search has read the index, and follows changes', async () => {
    const service = new DatabaseService();
    const library = randomLibrary(400, 11);
    await insertAll(service, library);
    // Entries 8, 9 and 10 are read by position below, so new pages belong at the end. They cover
    // no limit, no limit after an offset, and a negative offset, which counts as 0.
    const pages: Array<[number, number]> = [[100, 0], [1, 0], [7, 3], [50, 370], [10, 395], [5, 400], [5, 4000], [0, 0], [-1, 0], [-1, 390], [3, -5]];
    const read = () => Promise.all(pages.map(([limit, offset]) => service.getSongs(limit, offset)));
    // Before any search the table answers; the whole list of pages is the reference.
    const fromTable = await read();
    expect(fromTable[8]).toHaveLength(400);
    expect(fromTable[9]).toHaveLength(10);
    expect(fromTable[10]).toHaveLength(3);
    const db = await service.database;
    const ordered = db.prepare('SELECT path FROM songs ORDER BY normalized_title ASC').pluck().all();
    expect(paths(fromTable[8])).toEqual(ordered);

    // This search makes the service read the index; until then getSongs is answered by the table.
    await service.searchSongs('a', 1);
    // The spy still runs the real method. One call per page proves that the equal results came
    // from the index and not from the table again.
    const page = vi.spyOn(TitleOrderIndex.prototype, 'page');
    expect(await read()).toEqual(fromTable);
    expect(page).toHaveBeenCalledTimes(pages.length);
    page.mockRestore();

    // A change makes the kept index stale: pages answer the new table at once.
    await insertAll(service, [song('/m/first.mp4', '   a', 'Ana', '1'), song(library[0].path, 'zzzzzz', 'Zé', '2')]);
    const changed = await read();
    expect(paths(changed[8])).toEqual(db.prepare('SELECT path FROM songs ORDER BY normalized_title ASC').pluck().all());
    // Random titles are trimmed, so none starts with a space and this title sorts before them all.
    // At the other end, no title of up to six of these letters sorts after "zzzzzz".
    expect(changed[8][0].path).toBe('/m/first.mp4');
    expect(changed[8].at(-1)).toEqual(song(library[0].path, 'zzzzzz', 'Zé', '2'));
  });

  it('follows every change of the table: a replaced path, added songs, a clear and a rebuild', async () => {
    const service = new DatabaseService();
    await insertAll(service, [song('/m/1.mp4', 'Amor', 'Ana', '1'), song('/m/2.mp4', 'Beijo', 'Bia', '2')]);
    // Searching before the change gives the service an index that the next insert must make stale.
    expect(paths(await service.searchSongs('amor', 10))).toEqual(['/m/1.mp4']);
    await insertAll(service, [song('/m/1.mp4', 'Saudade', 'Ana', '3'), song('/m/3.mp4', 'Amor Eterno', 'Caio', '4')]);
    expect(paths(await service.searchSongs('amor', 10))).toEqual(['/m/3.mp4']);
    expect(paths(await service.searchSongs('saudade beijo', 10))).toEqual(['/m/2.mp4', '/m/1.mp4']);
    expect(await service.countSearchResults('a')).toBe(3);
    await service.clearSongsDatabase();
    expect(await service.searchSongs('amor', 10)).toEqual([]);
    expect(await service.countSearchResults('a')).toBe(0);
    await insertAll(service, [song('/m/4.mp4', 'Amor', 'Dora', '5')]);
    expect(paths(await service.searchSongs('^am', 10))).toEqual(['/m/4.mp4']);

    // A write by another connection (another process) shows too.
    const other = new (await import('better-sqlite3')).default((await service.database).name);
    // Only the folded title changes; the displayed title stays "Amor". The searches below must
    // therefore follow the folded column, and notice a write that never passed through the
    // service.
    other.prepare("UPDATE songs SET normalized_title = 'flor' WHERE path = '/m/4.mp4'").run();
    other.close();
    expect(paths(await service.searchSongs('^am', 10))).toEqual([]);
    expect(paths(await service.searchSongs('flor', 10))).toEqual(['/m/4.mp4']);

    // A column holding the index's own separator: SQLite answers, and answers the same.
    await insertAll(service, [song('/m/5.mp4', 'Flor\u007fAmor', 'Eva', '6')]);
    const db = await service.database;
    // '^amor' is the telling case: in the joined text the mark inside the title would make "Amor"
    // look like the start of a column, while LIKE sees it mid-title.
    for (const query of ['flor', '^amor', 'eva 6']) {
      const built = buildSongQuery(query);
      if (built.kind === 'empty') throw new Error(query);
      const plain = selectMatches(db, { ...built, match: undefined, ranges: undefined }, 10, 0).map((row) => row.path);
      expect(paths(await service.searchSongs(query, 10)), query).toEqual(plain);
    }
    // Two songs should give four marks, two each. The one inside the title makes five, so startsOf
    // returns undefined and build yields an empty index with `exact` false.
    expect(TitleOrderIndex.build(db).exact).toBe(false);

    // The same for a number holding either of the index's marks.
    for (const mark of ['\u007f', '\u0001']) {
      await service.clearSongsDatabase();
      // Three songs should give three number marks, and the one inside "1…2" makes four. The song
      // without a number keeps the NULL case in play.
      await insertAll(service, [song('/m/6.mp4', 'Sol', 'Eva', `1${mark}2`), song('/m/7.mp4', 'Lua', 'Ana', '12'), song('/m/8.mp4', 'Mar', 'Ivo')]);
      expect(TitleOrderIndex.build(db).exact).toBe(false);
      for (const query of ['1', '^1', '2', '^2', '0', 'sol', 'a']) {
        const built = buildSongQuery(query);
        if (built.kind === 'empty') throw new Error(query);
        const plain = selectMatches(db, { ...built, match: undefined, ranges: undefined }, 10, 0).map((row) => row.path);
        expect(paths(await service.searchSongs(query, 10)), `${query} ${JSON.stringify(mark)}`).toEqual(plain);
      }
    }
  });
});

describe('gram posting lists', () => {
  /** Every position of a list, in the order it gives them. */
  const positionsOf = (list: { next(): number }) => {
    const positions: number[] = [];
    // Position 0 is a real entry, so the end of a list is told by a negative value, not by a falsy
    // one.
    for (let position = list.next(); position >= 0; position = list.next()) positions.push(position);
    return positions;
  };

  it('list exactly the texts holding each gram, across gaps of one to three bytes, and no list for common short grams', () => {
    // Few enough characters that each has a class of its own: every list is then exact.
    let state = 11;
    const random = (n: number) => ((state = (state * 48271) % 2147483647) % n);
    const letters = 'abcdefgh';
    const texts = Array.from({ length: 30_000 }, () => Array.from({ length: 1 + random(4) }, () => letters[random(letters.length)]).join(''));
    // Rare grams far apart: gaps of more than 127 and more than 16,383 positions.
    for (const [position, text] of [[0, 'xyz'], [150, 'xyz'], [20_000, 'xyz'], [29_999, 'xyz'], [3, 'qq'], [26_000, 'qq']] as const) {
      // The letters x, y, z and q lie outside the random alphabet, so these grams occur at the
      // planted positions alone. From 0 to 150 is a gap of 150, and from 150 to 20,000 one of
      // 19,850.
      texts[position] = text;
    }
    // With 30,000 texts the limit is 1,875 holders: a one- or two-character gram found in more
    // texts than that gets no list.
    const share = 1 / 16;
    const starts = new Int32Array(texts.length + 1);
    // Each text ends where the next begins, and the extra last entry closes the final text: 'xyz'
    // at position 0 gives starts[1] = 3.
    texts.forEach((text, i) => (starts[i + 1] = starts[i] + text.length));
    const postings = GramPostings.build({ text: texts.join(''), starts }, share);
    // These grams occur in no text. They must still give an empty list, since undefined means too
    // common to list.
    const holdersOf = new Map<string, number[]>([['zz', []], ['zzz', []]]);
    texts.forEach((text, position) => {
      for (let i = 0; i < text.length; i++) {
        for (let n = 1; n <= 3 && i + n <= text.length; n++) {
          const holders = holdersOf.get(text.slice(i, i + n)) ?? [];
          // Positions rise, so comparing with the last one is enough to record a text once: 'aaa'
          // holds "a" three times but counts as one holder.
          if (holders.at(-1) !== position) holders.push(position);
          holdersOf.set(text.slice(i, i + n), holders);
        }
      }
    });
    // Expected grams are cut within single texts, so a list that also counted grams running across
    // two joined neighbours would fail here.
    for (const [gram, holders] of holdersOf) {
      const list = postings.list(gram);
      if (gram.length < 3 && holders.length > texts.length * share) {
        expect(list, gram).toBeUndefined();
        continue;
      }
      // The length is checked as well as the positions because the index picks the shortest list
      // by it.
      expect(list?.length, gram).toBe(holders.length);
      expect(positionsOf(list!), gram).toEqual(holders);
    }
    // The loop has already read this gram's list to its end, so list() must hand out a fresh
    // reader on each call.
    expect(positionsOf(postings.list('xyz')!)).toEqual([0, 150, 20_000, 29_999]);
    expect(positionsOf(postings.list('qq')!)).toEqual([3, 26_000]);
  });
});
