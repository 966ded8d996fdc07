/*
 * Passes one message through serializing and parsing in memory, checking that tagged values
 * survive JSON.
 */
import { expect, it } from 'vitest';
import { deserializeBridgeMessage, serializeBridgeMessage } from './bridge-serializer.js';
import { Song } from './song.js';

it('brings Songs, errors and left-out arguments back as themselves', () => {
  const song = Song.fromPath('/m/Cantora - Canção - 007.mp4');
  const message = { t: 'q', m: 'FileService.searchSongs', a: ['ab', undefined, 20], r: { songs: [song], error: new Error('falhou') } };
  const back = deserializeBridgeMessage(serializeBridgeMessage(message)) as typeof message;
  const [revived] = back.r.songs;
  // `toEqual` ignores the class, so the type needs its own check.
  expect(revived).toBeInstanceOf(Song);
  expect(revived).toEqual(song);
  expect(revived.displayTitle).toBe('Canção (007)');
  expect(back.r.error).toBeInstanceOf(Error);
  expect(back.r.error.message).toBe('falhou');
  // JSON would have sent null, which takes no default value
  expect(back.a).toHaveLength(3);
  // The reviver's undefined deletes index 1 but leaves the length at 3, so the hole reads as
  // undefined.
  expect(back.a[1]).toBeUndefined();
  expect(back.a[2]).toBe(20);
});
