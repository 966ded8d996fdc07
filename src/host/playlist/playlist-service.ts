/**
 * The party's queue, kept on the host as well as on the TV. The home screen stores every
 * change of its playlist (its own, a phone's, a song the player queued by code); each one
 * is told to every phone at once and written through to the app's folder (two slot files
 * written in turn, each flushed: one flush per change), so a home screen that opens after a
 * page reload, a browser crash or a host restart (a power cut too) gets the same queue back.
 *
 * Writes are serialised; changes made during a write go together in the next one. Stored
 * files none of which can be read are moved aside (never lost) and the queue starts empty;
 * a write that fails is logged once with its cause until one succeeds again.
 */
import { promises as fs } from 'node:fs';
import type { PlaylistServiceContract } from '../../shared/bridge.js';
import type { Song } from '../../shared/song.js';
import { DurableSlots } from '../platform/durable-slots.js';
import { settings } from '../settings.js';
import { encodeStoredSongs, parseStoredSongs } from '../stored-songs.js';

/** The two slots the queue is written to in turn. */
export const PLAYLIST_SLOTS = ['playlist-a.slot', 'playlist-b.slot'] as const;
const DAMAGED_SUFFIX = '.damaged';
const NAMES = { list: 'a fila guardada', ofList: 'da fila guardada' };

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class PlaylistService implements PlaylistServiceContract {
  /** The latest queue known: read from the file, or stored since. */
  private _songs: Song[] | undefined;
  /** Saves waiting for a write that starts after them: each resolves when that one ends. */
  private _waiting: Array<() => void> = [];
  private _flushing = false;
  private _lastFailure: string | undefined;
  private readonly _listeners = new Set<(songs: readonly Song[]) => void>();

  private readonly _slots: DurableSlots;

  constructor(folder: () => string = () => settings().home) {
    this._slots = new DurableSlots(folder, PLAYLIST_SLOTS);
  }

  async loadPlaylist(): Promise<Song[]> {
    const read = await this._read();
    // a queue stored while the file was read is newer than the file
    this._songs ??= read;
    return [...this._songs];
  }

  savePlaylist(songs: readonly Song[]): Promise<void> {
    const stored = [...songs];
    this._songs = stored;
    for (const listener of this._listeners) {
      try {
        listener(stored);
      } catch (error) {
        console.log(`Erro ao avisar mudança da fila: ${errorText(error)}`);
      }
    }
    const written = new Promise<void>((resolve) => this._waiting.push(resolve));
    if (!this._flushing) void this._flush();
    return written;
  }

  /** Told of every queue stored, before it is written; returns the way to stop listening. */
  onChange(listener: (songs: readonly Song[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Writes until the file holds the latest queue: changes made during a write go together in
   * the next, and each save waits only for the write that holds it.
   */
  private async _flush(): Promise<void> {
    this._flushing = true;
    while (this._waiting.length > 0) {
      const waiting = this._waiting.splice(0);
      try {
        await this._slots.write(encodeStoredSongs(this._songs ?? []));
        if (this._lastFailure !== undefined) console.log('Fila gravada novamente');
        this._lastFailure = undefined;
      } catch (error) {
        const text = errorText(error);
        if (text !== this._lastFailure) console.log(`Erro ao gravar a fila: ${text}`);
        this._lastFailure = text;
      }
      for (const resolve of waiting) resolve();
    }
    this._flushing = false;
  }

  private async _read(): Promise<Song[]> {
    let reading: Awaited<ReturnType<DurableSlots['read']>>;
    try {
      reading = await this._slots.read();
    } catch (error) {
      console.log(`Erro ao ler a fila guardada: ${errorText(error)}`);
      return [];
    }
    if (reading.latest) {
      try {
        return parseStoredSongs(reading.latest.text, NAMES);
      } catch (error) {
        // whole (its checksum holds) yet not a queue: kept aside like a damaged one
        console.log(`Erro ao ler a fila guardada: ${errorText(error)}`);
        return this._setAside(this._slots.paths());
      }
    }
    if (reading.damaged.length > 0) {
      console.log('Erro ao ler a fila guardada: nenhuma cópia inteira');
      return this._setAside(reading.damaged);
    }
    return [];
  }

  /** Moves stored files aside (never lost); the queue starts empty. */
  private async _setAside(paths: string[]): Promise<Song[]> {
    for (const path of paths) {
      const aside = path + DAMAGED_SUFFIX;
      await fs.rename(path, aside).then(
        () => console.log(`Fila guardada à parte em ${aside}`),
        () => undefined,
      );
    }
    return [];
  }
}
