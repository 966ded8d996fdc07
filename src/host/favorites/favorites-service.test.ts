/*
 * Runs FavoritesService against a preferences file in a storage tree that is built before each
 * test and removed after it. Some tests make changes through the service and read the result back;
 * others write the file by hand first, to see how damaged or incomplete content is read. One
 * service instance serves all the tests, so the stored file is what sets the starting list.
 * Console spies both silence the expected error lines and, in one test, prove whether a line was
 * logged.
 */
import { readFileSync, writeFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStorageTree, type StorageTree } from '../../../test/helpers/storage-tree.js';
import { Song } from '../../shared/song.js';
import { FavoritesService } from './favorites-service.js';
import { BoxNotices } from '../notices/box-notices.js';
import { fullFolder } from '../../../test/helpers/read-only-folder.js';

/**
 * Replaced before each test, so the path helpers below read it when called and cannot be used
 * while the test tables are being built.
 */
let tree: StorageTree;
const service = new FavoritesService();
/**
 * song(1) gives "Artista 1 - Canção 1 - 00001.mp4"; calling it twice gives two objects for the
 * same path.
 */
const song = (n: number) => Song.fromPath(`/storage/emulated/0/musicas/Artista ${n} - Canção ${n} - ${String(n).padStart(5, '0')}.mp4`);
const prefsFile = () => join(tree.home, 'preferences.json');
/**
 * The list is JSON text inside the JSON file, so callers parse the result a second time.
 */
const storedText = () => JSON.parse(readFileSync(prefsFile(), 'utf8')).favorite_playlist as string;

beforeEach(() => {
  tree = makeStorageTree();
});
afterEach(() => {
  vi.restoreAllMocks();
  tree.cleanup();
});

describe('FavoritesService', () => {
  it('stores songs in starring order with all six fields, once per id', async () => {
    await service.addToFavorites(song(1));
    await service.addToFavorites(song(2));
    // A new object for a song already stored: the duplicate is recognised by id, and the song
    // keeps its first place.
    await service.addToFavorites(song(1));
    expect(JSON.parse(storedText())).toEqual([song(1).toJSON(), song(2).toJSON()]);
    // toEqual ignores the order of an object's keys, so comparing them as a list is what pins it.
    expect(Object.keys(JSON.parse(storedText())[0])).toEqual(['path', 'title', 'artist', 'category', 'number', 'id']);
    await service.removeFromFavorites(song(1));
    expect((await service.loadFavoritePlaylist()).map((s) => s.id)).toEqual([song(2).id]);
  });

  it('loses no change when many stars are pressed at once', async () => {
    const songs = Array.from({ length: 20 }, (_, i) => song(i));
    // Each change reads the list and writes it back whole, so overlapping changes that were not
    // serialised would drop songs.
    await Promise.all(songs.map((s) => service.addToFavorites(s)));
    await Promise.all(songs.slice(0, 10).map((s) => service.removeFromFavorites(s)));
    expect((await service.loadFavoritePlaylist()).map((s) => s.id).sort()).toEqual(songs.slice(10).map((s) => s.id).sort());
  });

  it.each([
    ['no value', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{oops'],
    ['an object instead of a list', '{"path":"x"}'],
    ['a song without a title', '[{"path":"/a.mp4","artist":"A","category":"Geral"}]'],
  ])('reads %s as an empty list', async (_name, text) => {
    if (text !== undefined) writeFileSync(prefsFile(), JSON.stringify({ favorite_playlist: text }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await service.loadFavoritePlaylist()).toEqual([]);
    // A missing or empty value just means no favourites yet and must not be logged; the other
    // three texts must be.
    const failed = text !== undefined && text !== '';
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Erro ao carregar playlist favorita: '))).toBe(failed);
  });

  it('reads a song without an id with its path as id, and matches it by path', async () => {
    writeFileSync(prefsFile(), JSON.stringify({ favorite_playlist: JSON.stringify([{ ...song(3).toJSON(), id: null }]) }));
    const [loaded] = await service.loadFavoritePlaylist();
    expect(loaded.id).toBe(song(3).path);
    // Removal compares ids, so this works because the id of song(3) is its path as well.
    await service.removeFromFavorites(song(3));
    expect(await service.loadFavoritePlaylist()).toEqual([]);
  });

  // Here the text is the whole file, not the stored value. "[]" is valid JSON but still counts as
  // damaged.
  it.each([
    ['cut off', '{"favorite_playlist": "[{\\"path\\": \\"/a'],
    ['random bytes', '\u0000\u00ff\u0013 not a file at all'],
    ['empty', ''],
    ['a list', '[]'],
  ])('sets a damaged preferences file (%s) aside at the first read, tells the TV, and goes on without it', async (_name, text) => {
    writeFileSync(prefsFile(), text);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The notices are shared by the whole process; emptying them first leaves only this test's
    // notice to compare below.
    BoxNotices.instance.takeWaiting();
    expect(await service.loadFavoritePlaylist()).toEqual([]);
    const aside = readdirSync(tree.home).filter((name) => name.startsWith('preferences.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(tree.home, aside[0]!), 'utf8')).toBe(text);
    expect(BoxNotices.instance.takeWaiting()).toEqual([
      {
        kind: 'error',
        text: `As preferências estavam danificadas e foram postas à parte em ${join(tree.home, aside[0]!)}: a playlist favorita e o atraso do áudio voltaram ao padrão`,
      },
    ]);
    // the next change starts afresh, and is kept
    await service.addToFavorites(song(5));
    expect((await service.loadFavoritePlaylist()).map((s) => s.id)).toEqual([song(5).id]);
  });

  it('refuses, with its reason, a change a full disk cannot keep', async (context) => {
    const full = fullFolder(tree.home);
    if (!full) return context.skip('only root can make a full disk here');
    try {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The anchors require the bare reason, without the original error's text around it.
      await expect(service.addToFavorites(song(6))).rejects.toThrow(/^Sem espaço no aparelho$/);
      expect(await service.loadFavoritePlaylist()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, and before afterEach removes the tree.
      full.release();
    }
  });

  it('keeps an unreadable preferences file aside instead of overwriting it', async () => {
    writeFileSync(prefsFile(), 'not json at all');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first access here is a change rather than a read, so setting the file aside must work on
    // that path too.
    await service.addToFavorites(song(4));
    const aside = readdirSync(tree.home).filter((name) => name.startsWith('preferences.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(tree.home, aside[0]), 'utf8')).toBe('not json at all');
    expect((await service.loadFavoritePlaylist()).map((s) => s.id)).toEqual([song(4).id]);
  });
});
