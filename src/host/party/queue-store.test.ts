// The queue kept on the host, over real files: read back by a new host, a burst of changes
// written as its latest, a write cut off by a power cut costing only that change, damaged
// files kept aside, a disk that refuses writes logged once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Song } from '../../shared/song.js';
import { readOnlyFolder } from '../../../test/helpers/read-only-folder.js';
import { PLAYLIST_SLOTS, PlaylistService } from './playlist-service.js';

const songs = ['A - Um - 1', 'B - Dois - 2', 'C - Três - 3'].map((name) => Song.fromPath(`/storage/emulated/0/musicas/${name}.mp4`));
const paths = (list: readonly Song[]) => list.map((song) => song.path);

let home: string;
beforeEach(() => {
  // A new folder for each test keeps the slots written by one test from being read by the next.
  home = mkdtempSync(join(tmpdir(), 'cantabox-queue-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(home, { recursive: true, force: true });
});

describe('the queue on the host', () => {
  it('is read back whole by the next host, every field of every song', async () => {
    // The second song's id is set by hand, so a reader that rebuilt songs from their paths alone,
    // giving ids afresh, would fail the comparison below.
    const queued = [songs[0]!, new Song({ ...songs[1]!.toJSON(), id: 'outra' }), songs[2]!];
    await new PlaylistService(() => home).savePlaylist(queued);
    // A second service over the same folder plays the restarted host: it shares no memory with the
    // first, so its list has to come from disk.
    const restored = await new PlaylistService(() => home).loadPlaylist();
    expect(restored.map((song) => song.toJSON())).toEqual(queued.map((song) => song.toJSON()));
    expect(restored.every((song) => song instanceof Song)).toBe(true);
    // a long queue outgrows the slots, a short one after it leaves them padded: each read back whole
    const long = Array.from({ length: 300 }, (_, i) => Song.fromPath(`/storage/emulated/0/musicas/Cantor ${i} - Canção ${'á'.repeat(40)} - ${i}.mp4`));
    // The order matters: each queue is shorter than the one before, so leftovers of a longer
    // record would show up in the list read back. The empty queue comes last, and must win over
    // the longer copies written earlier.
    for (const queue of [long, long.slice(0, 299), songs.slice(0, 1), []]) {
      await new PlaylistService(() => home).savePlaylist(queue);
      expect(paths(await new PlaylistService(() => home).loadPlaylist())).toEqual(paths(queue));
    }
    // a home without a stored queue: an empty one
    expect(await new PlaylistService(() => join(home, 'nada')).loadPlaylist()).toEqual([]);
  });

  it('tells every change before writing it, and writes a burst of changes as its latest', async () => {
    const service = new PlaylistService(() => home);
    const told: string[][] = [];
    service.onChange((list) => told.push(paths(list)));
    const saves = Array.from({ length: 30 }, (_, i) => service.savePlaylist(songs.slice(0, (i % 3) + 1)));
    // Checked before anything is awaited, so the listener must have been called 30 times from
    // within savePlaylist itself, ahead of any finished write.
    expect(told).toHaveLength(30);
    await Promise.all(saves);
    // The last change is i = 29, and 29 % 3 + 1 = 3, so all three songs must come back.
    expect(paths(await new PlaylistService(() => home).loadPlaylist())).toEqual(told.at(-1));
    // The exact listing also shows that the burst leaves no other file behind.
    expect(readdirSync(home).sort()).toEqual([...PLAYLIST_SLOTS]);
  });

  it('loses only the change being written when the power goes, whichever slot it was going to', async () => {
    // An odd and an even number of saves, so that with slots written in turn the older one is a
    // different slot in each run.
    for (const cut of [3, 4]) {
      const folder = join(home, `corte-${cut}`);
      const service = new PlaylistService(() => folder);
      // The lengths run 2, 3, 1, 2. Neighbouring saves always differ in length, so reading the
      // wrong slot is noticed: after 3 saves one song is expected, after 4 saves two.
      for (let i = 1; i <= cut; i++) await service.savePlaylist(songs.slice(0, 1 + (i % 3)));
      // the next write cut short: its slot holds part of it (the other slot is the latest)
      const written = PLAYLIST_SLOTS.map((name) => readFileSync(join(folder, name), 'utf8'));
      // The second field of a slot's text is compared as a number; the lower one marks the older
      // copy, which the next write would replace.
      const older = Number(written[0]!.split(' ')[1]) < Number(written[1]!.split(' ')[1]) ? 0 : 1;
      writeFileSync(join(folder, PLAYLIST_SLOTS[older]), written[older]!.slice(0, 40));
      expect(paths(await new PlaylistService(() => folder).loadPlaylist())).toEqual(paths(songs.slice(0, 1 + (cut % 3))));
    }
  });

  it('answers each save once a write holding it has ended, however busy the queue keeps it', async () => {
    const service = new PlaylistService(() => home);
    let done = false;
    const first = service.savePlaylist(songs.slice(0, 1)).then(() => (done = true));
    // changes keep coming faster than any write ends
    for (let i = 0; i < 100_000 && !done; i++) {
      void service.savePlaylist(songs.slice(0, 1 + (i % 3)));
      // setImmediate gives the event loop a turn, so file writes can finish; awaiting an already
      // resolved promise would run microtasks only.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // If the first save were held back by the later ones, the loop's bound would end it and this
    // would fail instead of hanging.
    expect(done).toBe(true);
    await first;
  });

  it('keeps damaged files aside and starts empty', async () => {
    const service = new PlaylistService(() => home);
    await service.savePlaylist(songs.slice(0, 1));
    // The second save fills the other slot, so both hold a whole copy before they are spoiled.
    await service.savePlaylist(songs.slice(0, 2));
    for (const name of PLAYLIST_SLOTS) writeFileSync(join(home, name), 'estragado');
    const log = vi.spyOn(console, 'log');
    expect(await new PlaylistService(() => home).loadPlaylist()).toEqual([]);
    for (const name of PLAYLIST_SLOTS) {
      expect(readFileSync(join(home, `${name}.damaged`), 'utf8')).toBe('estragado');
      // The damaged copy must be moved, not copied: its old name is free again.
      expect(existsSync(join(home, name))).toBe(false);
      expect(log.mock.calls.flat().join('\n')).toContain(`Fila guardada à parte em ${join(home, name)}.damaged`);
    }
    expect(log.mock.calls.flat().join('\n')).toContain('Erro ao ler a fila guardada: nenhuma cópia inteira');
  });

  it('goes on without a disk: the queue is still told and read, the failure logged once', async (context) => {
    const folder = readOnlyFolder(join(home, 'somente-leitura'));
    if (!folder) return context.skip('this box can make no folder read-only for root');
    try {
      const log = vi.spyOn(console, 'log');
      const service = new PlaylistService(() => folder.path);
      const told: number[] = [];
      service.onChange((list) => told.push(list.length));
      // Each save is awaited, so the three cannot merge into one write, and a rejected one would
      // fail the test here.
      for (let i = 1; i <= 3; i++) await service.savePlaylist(songs.slice(0, i));
      expect(told).toEqual([1, 2, 3]);
      // Asked of the same service, since the list can only come from its memory when the folder
      // takes no writes.
      expect(paths(await service.loadPlaylist())).toEqual(paths(songs));
      const failures = log.mock.calls.flat().filter((line) => String(line).startsWith('Erro ao gravar a fila: Não foi possível gravar'));
      expect(failures).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, before afterEach removes the home that holds this
      // folder.
      folder.release();
    }
  });
});
