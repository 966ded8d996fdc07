/*
 * Checks how a path is split into artist, title and number, and how the shown title and the id
 * follow from the fields. Each case builds its own song, so none depends on another or on order.
 */
import { describe, expect, it } from 'vitest';
import { Song } from './song.js';

describe('Song.fromPath', () => {
  // Without a "/", the whole path counts as the file name, so the backslash row keeps its folders
  // in the artist. A trailing " - " gives an empty number, not an absent one.
  const cases: Array<[string, string, string, string | undefined]> = [
    // path, artist, title, number
    ['/m/Some Singer - Some Song - 01234.mp4', 'Some Singer', 'Some Song', '01234'],
    ['/m/Artist - Title.mp4', 'Artist', 'Title', undefined],
    ['/m/A - B - 123 - extra.mkv', 'A', 'B', '123'],
    ['/m/A - B - .mp4', 'A', 'B', ''],
    ['/m/A  -  B  -  7.mp4', 'A', 'B', '7'],
    ['/m/Song.Name.mp4', 'Desconhecido', 'Song.Name', undefined],
    ['/m/A-B.mp4', 'Desconhecido', 'A-B', undefined],
    ['C:\\musicas\\X - Y.mp3', 'C:\\musicas\\X', 'Y', undefined],
    ['/m/ Spaced name .mp3', 'Desconhecido', ' Spaced name ', undefined],
    ['Canção - Árabe - 00042.MP4', 'Canção', 'Árabe', '00042'],
  ];
  it.each(cases)('%s', (path, artist, title, number) => {
    const song = Song.fromPath(path);
    expect([song.artist, song.title, song.number]).toEqual([artist, title, number]);
    expect(song.category).toBe('Geral');
    expect(song.id).toBe(path);
    expect(song.path).toBe(path);
  });

  it('reads a name written decomposed (as a Mac writes it) as the same composed letters, keeping the path', () => {
    // NFD also splits the precomposed ç, so every accent starts decomposed.
    const path = '/m/Joa\u0303o - Cora\u00e7a\u0303o - 12.mp4'.normalize('NFD');
    const song = Song.fromPath(path);
    expect([song.artist, song.title]).toEqual(['João', 'Coração']);
    expect(song.path).toBe(path);
  });

  it('fails on a file name without a dot', () => {
    // Unchecked, the -1 from lastIndexOf would make slice drop the last letter: "semextensa".
    expect(() => Song.fromPath('/musicas/semextensao')).toThrow();
  });
});

describe('Song.displayTitle', () => {
  it.each([
    [{ number: '7' }, 'X (7)'],
    [{ number: '' }, 'X'],
    [{}, 'X'],
  ])('%o gives %s', (extra, shown) => {
    // An empty number is falsy, so no "()" appears.
    expect(new Song({ path: '/p.mp4', title: 'X', artist: 'A', category: 'Geral', ...extra }).displayTitle).toBe(shown);
  });

  it('keeps a given id and defaults it to the path', () => {
    expect(new Song({ path: '/p.mp4', title: 'X', artist: 'A', category: 'Geral', id: 'k' }).id).toBe('k');
    expect(new Song({ path: '/p.mp4', title: 'X', artist: 'A', category: 'Geral', id: null }).id).toBe('/p.mp4');
  });
});
