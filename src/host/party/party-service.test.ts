// The party's queue on the host, over real files: what a change does to it, read back by a
// new host (sung marks too), a burst of changes written as its latest, a write cut off by a
// power cut costing only that change, damaged files kept aside, and a disk that refuses
// writes refusing the changes with their cause instead of answering them as kept.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PartyState, QueueEntry } from '../../shared/party.js';
import { Song } from '../../shared/song.js';
import { fullFolder, readOnlyFolder } from '../../../test/helpers/read-only-folder.js';
import { PartyService } from './party-service.js';
import type { BoxNotices } from '../notices/box-notices.js';
import { createHash } from 'node:crypto';
import { QUEUE_SLOTS, QueueStore } from './queue-store.js';

const songs = ['A - Um - 1', 'B - Dois - 2', 'C - Três - 3'].map((name) => Song.fromPath(`/storage/emulated/0/musicas/${name}.mp4`));
const [um, dois, tres] = songs as [Song, Song, Song];
const paths = (list: readonly Song[]) => list.map((song) => song.path);
/** "Um, Dois*": the queue's titles in order, a star on each song sung. */
const shown = (queue: readonly QueueEntry[]) => queue.map((entry) => entry.song.title + (entry.sung ? '*' : '')).join(', ');

/** A slot's content as the slots write it: a header (sequence, length, SHA-256) and the text. */
function slotText(text: string, sequence: number): string {
  const bytes = Buffer.from(text);
  return `cantabox-slot ${sequence} ${bytes.length} ${createHash('sha256').update(bytes).digest('hex')}\n${text}`;
}

/** The slot files of a folder, the latest written first. */
const newestFirst = (folder: string) =>
  QUEUE_SLOTS.map((name) => join(folder, name)).sort((a, b) => Number(readFileSync(b, 'utf8').split(' ')[1]) - Number(readFileSync(a, 'utf8').split(' ')[1]));
const basenameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/** Notices told to the TV, kept in `into`. */
const noticesInto = (into: string[]) => ({ tell: (text: string) => void into.push(text) }) as unknown as BoxNotices;

let home: string;
const party = (folder = home) => new PartyService(new QueueStore(() => folder));
const queueOf = async (service: PartyService) => (await service.getPartyState()).queue;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'cantabox-queue-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(home, { recursive: true, force: true });
});

describe('the party on the host', () => {
  it('changes the queue as a party expects', async () => {
    const steps: Array<[string, (service: PartyService) => Promise<unknown>, unknown, string]> = [
      ['three songs queued', async (s) => Promise.all([s.addSong(um), s.addSong(dois), s.addSong(tres)]), ['added', 'added', 'added'], 'Um, Dois, Três'],
      ['a song waiting already is refused', (s) => s.addSong(new Song({ ...dois.toJSON() })), 'duplicate', 'Um, Dois, Três'],
      ['sung to its end', (s) => s.markSung(um.id), undefined, 'Um*, Dois, Três'],
      ['queued again once sung: it waits again, at the end', (s) => s.addSong(um), 'added', 'Dois, Três, Um'],
      ['sung, and another', async (s) => (await s.markSung(dois.id), s.markSung(tres.id)), undefined, 'Dois*, Três*, Um'],
      ['removing a song not queued changes nothing', (s) => s.removeSong('/nada.mp4'), false, 'Dois*, Três*, Um'],
      ['the whole queue played: the sung songs leave, the one waiting stays', (s) => s.finishQueue(), undefined, 'Um'],
      ['removed', (s) => s.removeSong(um.id), true, ''],
      ['the favourite playlist in its place, all waiting', (s) => s.replaceQueue([tres, dois]), undefined, 'Três, Dois'],
    ];
    const service = party();
    for (const [what, change, answer, queue] of steps) {
      expect(await change(service), what).toEqual(answer);
      expect(shown(await queueOf(service)), what).toBe(queue);
    }
  });

  it('is read back whole by the next host, every field of every song and its sung mark', async () => {
    const queued = [um, new Song({ ...dois.toJSON(), id: 'outra' }), tres];
    const first = party();
    await first.replaceQueue(queued);
    await first.markSung('outra');
    const restored = await queueOf(party());
    expect(restored.map((entry) => entry.song.toJSON())).toEqual(queued.map((song) => song.toJSON()));
    expect(restored.every((entry) => entry.song instanceof Song)).toBe(true);
    expect(shown(restored)).toBe('Um, Dois*, Três');
    // a long queue outgrows the slots, a short one after it leaves them padded: each read back whole
    const long = Array.from({ length: 300 }, (_, i) => Song.fromPath(`/storage/emulated/0/musicas/Cantor ${i} - Canção ${'á'.repeat(40)} - ${i}.mp4`));
    for (const queue of [long, long.slice(0, 299), songs.slice(0, 1), []]) {
      await party().replaceQueue(queue);
      expect(paths((await queueOf(party())).map((entry) => entry.song))).toEqual(paths(queue));
    }
    // a home without a stored queue: an empty one
    expect(await queueOf(party(join(home, 'nada')))).toEqual([]);
  });

  it('tells each state only once it is written, and writes a burst of changes as its latest', async () => {
    const service = party();
    const told: PartyState[] = [];
    service.onChange((state) => told.push(state));
    const adds = Array.from({ length: 30 }, (_, i) => service.addSong(Song.fromPath(`/m/Cantor - Canção ${i} - ${i}.mp4`)));
    // nothing is told before its write has ended
    expect(told).toHaveLength(0);
    await Promise.all(adds);
    expect(told.length).toBeGreaterThan(0);
    expect(told.map((state) => state.version)).toEqual(told.map((_, i) => i + 1));
    expect(told.at(-1)!.queue).toHaveLength(30);
    expect(await queueOf(party())).toHaveLength(30);
    expect(readdirSync(home).sort()).toEqual([...QUEUE_SLOTS]);
  });

  it('loses only the change being written when the power goes, whichever slot it was going to', async () => {
    for (const cut of [3, 4]) {
      const folder = join(home, `corte-${cut}`);
      const service = party(folder);
      for (let i = 1; i <= cut; i++) await service.replaceQueue(songs.slice(0, 1 + (i % 3)));
      // the next write cut short: its slot holds part of it (the other slot is the latest)
      const written = QUEUE_SLOTS.map((name) => readFileSync(join(folder, name), 'utf8'));
      const older = Number(written[0]!.split(' ')[1]) < Number(written[1]!.split(' ')[1]) ? 0 : 1;
      writeFileSync(join(folder, QUEUE_SLOTS[older]), written[older]!.slice(0, 40));
      expect(paths((await queueOf(party(folder))).map((entry) => entry.song))).toEqual(paths(songs.slice(0, 1 + (cut % 3))));
    }
  });

  it('answers each change once a write holding it has ended, however busy the queue keeps it', async () => {
    const service = party();
    let done = false;
    const first = service.replaceQueue(songs.slice(0, 1)).then(() => (done = true));
    // changes keep coming faster than any write ends
    const more: Promise<void>[] = [];
    for (let i = 0; i < 100_000 && !done; i++) {
      more.push(service.replaceQueue(songs.slice(0, 1 + (i % 3))));
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(done).toBe(true);
    await first;
    await Promise.all(more);
  });

  it('keeps damaged files aside and starts empty', async () => {
    const service = party();
    await service.replaceQueue(songs.slice(0, 1));
    await service.replaceQueue(songs.slice(0, 2));
    for (const name of QUEUE_SLOTS) writeFileSync(join(home, name), 'estragado');
    const log = vi.spyOn(console, 'log');
    const errors = vi.spyOn(console, 'error');
    expect(await queueOf(party())).toEqual([]);
    for (const name of QUEUE_SLOTS) {
      expect(readFileSync(join(home, `${name}.damaged`), 'utf8')).toBe('estragado');
      expect(existsSync(join(home, name))).toBe(false);
      expect(log.mock.calls.flat().join('\n')).toContain(`Fila guardada à parte em ${join(home, name)}.damaged`);
    }
    expect(errors.mock.calls.flat().join('\n')).toContain('Erro ao ler a fila guardada: nenhuma cópia inteira');
  });

  it('sets aside only the copy it cannot use, and reads the other', async () => {
    const spoil: Array<[string, (slot: string) => void]> = [
      // its checksum holds, yet it is no queue: a slot written by something else
      ['whole but not a queue', (slot) => writeFileSync(slot, slotText('{"não": "uma fila"}', 99))],
      ['a folder in its place', (slot) => (rmSync(slot), mkdirSync(slot))],
    ];
    for (const [what, change] of spoil) {
      const folder = join(home, what);
      const first = party(folder);
      await first.replaceQueue([um]);
      await first.replaceQueue([um, dois]);
      // the latest copy spoilt: the one before it is read
      const [latest] = newestFirst(folder);
      change(latest!);
      const notices: string[] = [];
      const again = new PartyService(new QueueStore(() => folder, noticesInto(notices)));
      expect(shown(await queueOf(again)), what).toBe('Um');
      expect(existsSync(`${latest}.damaged`), what).toBe(true);
      expect(notices, what).toEqual([`Uma cópia da fila guardada ${what === 'a folder in its place' ? 'não pôde ser lida' : 'não é uma fila'} e foi posta à parte em ${latest}.damaged`]);
      // the next change never writes over the copy it read
      await again.addSong(tres);
      expect(shown(await queueOf(party(folder))), what).toBe('Um, Três');
      expect(readdirSync(folder).sort(), what).toEqual([...QUEUE_SLOTS, `${basenameOf(latest!)}.damaged`].sort());
    }
  });

  it('refuses, on a full disk, the change it cannot write, and keeps every change confirmed before', async (context) => {
    const folder = fullFolder(join(home, 'cheio'));
    if (!folder) return context.skip('only root can make a full disk here');
    try {
      // some room left: two slots' worth, not the room to grow them
      const filler = join(folder.path, 'filler');
      truncateSync(filler, Math.max(0, statSync(filler).size - 40 * 1024));
      const service = party(folder.path);
      const kept: Song[] = [];
      let refusal: unknown;
      // a long queue outgrows the slots until the disk has no room for the next copy
      for (let i = 0; i < 400 && refusal === undefined; i++) {
        const song = Song.fromPath(`/storage/emulated/0/musicas/Cantor ${i} - ${'Canção longa '.repeat(8)} - ${i}.mp4`);
        await service.addSong(song).then(() => kept.push(song), (error: unknown) => (refusal = error));
      }
      expect(String(refusal)).toBe('Error: Sem espaço no aparelho (a fila não foi guardada)');
      expect(kept.length).toBeGreaterThan(0);
      // what a power cut leaves: the queue as last confirmed
      expect(paths((await queueOf(party(folder.path))).map((entry) => entry.song))).toEqual(paths(kept));
    } finally {
      folder.release();
    }
  });

  it('refuses the changes a disk cannot keep, with their cause, and keeps the queue as written', async (context) => {
    const folder = readOnlyFolder(join(home, 'somente-leitura'));
    if (!folder) return context.skip('this box can make no folder read-only for root');
    try {
      const errors = vi.spyOn(console, 'error');
      const service = party(folder.path);
      const told: PartyState[] = [];
      service.onChange((state) => told.push(state));
      for (const song of songs) await expect(service.addSong(song)).rejects.toThrow(/^(O disco é somente leitura|Sem permissão de escrita) \(a fila não foi guardada\)$/);
      expect(await queueOf(service)).toEqual([]);
      expect(told).toEqual([]);
      const failures = errors.mock.calls.flat().filter((line) => String(line).startsWith('Erro ao gravar a fila: Não foi possível gravar'));
      expect(failures).toHaveLength(1);
    } finally {
      folder.release();
    }
  });
});
