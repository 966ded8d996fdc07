/**
 * Makes every song of the library playable on the TV: reads what each file holds when it
 * enters the queue, decides with what the TV page says it decodes, converts what it cannot
 * play with ffmpeg into the media cache (a few at a time, at a low priority), tells the
 * pages how it goes (`songMediaChanged`), and tells the media route which file to send.
 */
import { stat } from 'node:fs/promises';
import type { MediaServiceContract } from '../../shared/bridge.js';
import type { CodecSupport, SongMedia } from '../../shared/song-media.js';
import { MEDIA_STATUS } from '../../shared/song-media.js';
import { toHostPath } from '../platform/device-paths.js';
import type { MediaAnswer, MediaPart, SongMediaSource } from '../tv-host/song-media-source.js';
import { cdgBeside } from './cdg-files.js';
import { ConversionQueue, CORES_PER_ENCODE } from './conversion-queue.js';
import { cacheKey, type MediaCache, type SourceStamp } from './media-cache.js';
import { DEFAULT_SUPPORT, planPlayback, sanitizeSupport } from './playback-plan.js';
import { SongPreparation } from './song-preparation.js';

/** Progress notices of one song come at most this often. */
const NOTICE_INTERVAL_MS = 250;

export interface MediaServiceDependencies {
  cache: MediaCache;
  /** Only songs of the library are prepared (and served). */
  isLibrarySong(path: string): Promise<boolean>;
  queue?: ConversionQueue;
}

type Listener = (media: SongMedia) => void;

function missing(path: string): SongMedia {
  return { path, state: 'missing', progress: 0, conversion: 'none', url: '', hasVideo: false, audioTracks: [], message: 'Arquivo não encontrado' };
}

export class MediaService implements MediaServiceContract, SongMediaSource {
  private _support: CodecSupport = DEFAULT_SUPPORT;
  private readonly _songs = new Map<string, SongPreparation>();
  /** Reads under way, so that two callers of one song share one. */
  private readonly _reading = new Map<string, Promise<SongPreparation | undefined>>();
  private readonly _listeners = new Set<Listener>();
  private readonly _lastNotice = new Map<string, number>();
  private readonly _queue: ConversionQueue;
  private _closed = false;

  constructor(private readonly _dependencies: MediaServiceDependencies) {
    this._queue = _dependencies.queue ?? new ConversionQueue();
  }

  /** Told of every change of a song's state; returns the way to stop listening. */
  addChangeListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  reportCodecSupport(support: CodecSupport): void {
    this._support = sanitizeSupport(support);
    const yes = (answers: Record<string, boolean | undefined>) => Object.keys(answers).filter((name) => answers[name]).join(', ') || 'nenhum';
    console.log(`Formatos que a TV toca: ${yes(this._support.codecs)}; contêineres: ${yes(this._support.containers)}`);
    for (const [path, song] of this._songs) {
      if (!song.tracks || (song.phase !== 'idle' && song.phase !== 'waiting' && song.phase !== 'failed')) continue;
      const wasWaiting = song.phase === 'waiting';
      song.replan(planPlayback(song.tracks, this._support));
      if (wasWaiting && !song.needsWork && this._queue.remove(song.key)) this._notify(path, song);
    }
  }

  async prepareSong(path: string, first = false): Promise<SongMedia> {
    const song = await this._song(path);
    if (!song) return missing(path);
    if ((song.phase === 'idle' || song.phase === 'failed') && !song.waitsForFfmpeg) {
      song.phase = 'waiting';
      song.progress = 0;
      song.message = undefined;
      this._queue.add({ key: song.key, lane: song.lane, run: () => this._convert(path, song) }, first);
      this._notify(path, song, true);
    } else if (song.phase === 'waiting' && first) {
      this._queue.moveToFront(song.key);
    }
    return song.media(path);
  }

  async getSongMedia(path: string): Promise<SongMedia> {
    const song = await this._song(path);
    return song ? song.media(path) : missing(path);
  }

  async resolveMedia(path: string, part: MediaPart): Promise<MediaAnswer> {
    const song = await this._song(path);
    if (!song) return { kind: 'none' };
    if (part.kind === 'cdg') return song.cdg ? { kind: 'file', hostPath: song.cdg } : { kind: 'none' };
    // a conversion cut short since it was made is made again, never sent as it is
    if (song.entry && !(await this._dependencies.cache.isIntact(song.entry))) {
      this._forget(path, song);
      return this.resolveMedia(path, part);
    }
    const file = part.kind === 'song' ? song.mainFile : song.trackFileAt(part.index);
    if (file) {
      if (song.entry) this._dependencies.cache.markPlayed(song.entry);
      return { kind: 'file', hostPath: file };
    }
    if (part.kind === 'track' && (song.phase === 'ready' || part.index >= (song.plan?.tracks.length ?? 0))) return { kind: 'none' };
    // asked for before its turn: it is prepared now, and the answer says how far it is (a
    // conversion that was cut off starts again only when asked to, by prepareSong)
    const media = song.phase === 'unsupported' || song.phase === 'failed' ? song.media(path) : await this.prepareSong(path);
    const status = media.state === 'unsupported' ? MEDIA_STATUS.unsupported : media.state === 'failed' ? MEDIA_STATUS.failed : MEDIA_STATUS.preparing;
    return { kind: 'state', status, media };
  }

  /** Stops every conversion (their work folders are removed) and starts no other. */
  async close(): Promise<void> {
    this._closed = true;
    await Promise.all([...this._songs.values()].map((song) => song.cancel()));
  }

  /**
   * The preparation of the file now at `path`: the one known while the file keeps its size
   * and time, else a new one (a conversion of the old version is stopped). Undefined when
   * it is no song of the library or its file is gone.
   */
  private async _song(path: string): Promise<SongPreparation | undefined> {
    const reading = this._reading.get(path);
    if (reading) return reading;
    const next = this._read(path).finally(() => this._reading.delete(path));
    this._reading.set(path, next);
    return next;
  }

  private async _read(path: string): Promise<SongPreparation | undefined> {
    const stamp = await this._stamp(path);
    const known = this._songs.get(path);
    const key = stamp && cacheKey(stamp);
    if (known && known.key === key) return known;
    if (known) this._forget(path, known);
    if (!stamp || !(await this._dependencies.isLibrarySong(path).catch(() => false))) return undefined;
    const { cache } = this._dependencies;
    await cache.ready;
    // the file changed: what was made from its old version is of no use
    const stale = cache.entryFor(path);
    if (stale && stale.key !== key) await cache.remove(stale.key);
    const song = new SongPreparation(stamp, toHostPath(path));
    try {
      await song.probe(cache);
    } catch (error) {
      console.log(`Erro ao ler ${path}: ${error}`);
      return undefined;
    }
    song.cdg = await cdgBeside(song.hostPath);
    if (!song.entry) {
      song.replan(planPlayback(song.tracks!, this._support));
      const { container, video, audio } = song.tracks!;
      console.log(`Mídia: ${path}: ${container ?? 'desconhecido'} [${[...video, ...audio].join(', ')}] → ${song.plan?.conversion ?? 'não suportado'}`);
    }
    this._songs.set(path, song);
    return song;
  }

  /** Drops a preparation: its conversion stops, and the next look at the path starts anew. */
  private _forget(path: string, song: SongPreparation): void {
    void song.cancel();
    this._queue.remove(song.key);
    if (this._songs.get(path) === song) this._songs.delete(path);
  }

  private async _stamp(path: string): Promise<SourceStamp | undefined> {
    try {
      const info = await stat(toHostPath(path));
      return info.isFile() ? { path, size: info.size, mtimeMs: info.mtimeMs } : undefined;
    } catch {
      return undefined;
    }
  }

  private async _convert(path: string, song: SongPreparation): Promise<void> {
    if (this._closed || this._songs.get(path) !== song) return;
    const stillCurrent = async () => {
      const now = await this._stamp(path);
      return !this._closed && now !== undefined && now.size === song.stamp.size && now.mtimeMs === song.stamp.mtimeMs;
    };
    await song.convert({ cache: this._dependencies.cache, threads: CORES_PER_ENCODE, onProgress: () => this._notify(path, song), stillCurrent });
    if (this._songs.get(path) === song) this._notify(path, song, true);
  }

  /** Tells every listener; progress alone at most every NOTICE_INTERVAL_MS. */
  private _notify(path: string, song: SongPreparation, always = false): void {
    const now = Date.now();
    if (!always && song.phase === 'running' && now - (this._lastNotice.get(path) ?? 0) < NOTICE_INTERVAL_MS) return;
    this._lastNotice.set(path, now);
    const media = song.media(path);
    for (const listener of this._listeners) listener(media);
  }
}
