/**
 * One song file on its way to the TV: what it holds, the plan for it, and its conversion
 * (one ffmpeg run into a work folder, committed to the cache when complete). A preparation
 * belongs to one version of the file (its size and time): a changed file gets a new one.
 */
import { extname, join } from 'node:path';
import { songCdgUrl, songMediaUrl, songTrackUrl } from '../../shared/bridge.js';
import type { SongMedia, SongMediaState } from '../../shared/song-media.js';
import { copiesOnly, ffmpegArguments } from './ffmpeg-arguments.js';
import { FfmpegRun, findFfmpeg } from './ffmpeg-run.js';
import { cacheKey, type CacheEntry, type MediaCache, type SourceStamp } from './media-cache.js';
import { probeMedia } from './media-probe.js';
import type { MediaTracks } from './media-tracks.js';
import type { PlaybackPlan } from './playback-plan.js';
import type { Lane } from './conversion-queue.js';

export const MAIN_FILE = 'song.mp4';
const trackFile = (index: number) => `track-${index + 1}.m4a`;

export const CUT_OFF_MESSAGE = 'Não foi possível preparar a música';
export const NO_SPACE_MESSAGE = 'Sem espaço no aparelho para preparar a música';

export function unsupportedMessage(hostPath: string, ffmpegMissing = false): string {
  const extension = extname(hostPath).toLowerCase() || hostPath.slice(hostPath.lastIndexOf('/') + 1);
  return `Formato não suportado: ${extension}${ffmpegMissing ? ' (ffmpeg não instalado)' : ''}`;
}

/** What a conversion needs from the service that runs it. */
export interface ConversionContext {
  cache: MediaCache;
  /** Threads for an encoder. */
  threads: number;
  /** Told when the phase or the progress moved. */
  onProgress(): void;
  /** Whether the source is still this version (a file changed meanwhile is not kept). */
  stillCurrent(): Promise<boolean>;
}

type Phase = 'idle' | 'waiting' | 'running' | 'ready' | 'unsupported' | 'failed';

export class SongPreparation {
  readonly key: string;
  phase: Phase = 'idle';
  progress = 0;
  plan: PlaybackPlan | undefined;
  tracks: MediaTracks | undefined;
  entry: CacheEntry | undefined;
  message: string | undefined;
  /** The .cdg beside an .mp3 (a host path). */
  cdg: string | undefined;
  private _run: FfmpegRun | undefined;
  private _cancelled = false;
  private _converting: Promise<void> = Promise.resolve();

  constructor(
    readonly stamp: SourceStamp,
    readonly hostPath: string,
  ) {
    this.key = cacheKey(stamp);
  }

  /** Reads the file's tracks (unless its conversion is in the cache already). */
  async probe(cache: MediaCache): Promise<void> {
    this.entry = cache.get(this.key);
    if (this.entry) {
      this.phase = 'ready';
      this.progress = 100;
      return;
    }
    this.tracks = await probeMedia(this.hostPath);
  }

  /** Decides anew with what the TV plays now; a conversion under way or done keeps its plan. */
  replan(plan: PlaybackPlan | undefined): void {
    if (this.phase === 'running' || (this.phase === 'ready' && this.entry)) return;
    this.plan = plan;
    if (!plan) {
      this.phase = 'unsupported';
      this.message = unsupportedMessage(this.hostPath);
    } else if (!this.needsWork) {
      this.phase = 'ready';
      this.progress = 100;
    } else if (this.phase === 'ready') {
      this.phase = 'idle';
      this.progress = 0;
    }
  }

  /** Something must be written before it plays: a conversion, or the sound tracks. */
  get needsWork(): boolean {
    return this.plan !== undefined && (this.plan.main !== undefined || this.plan.tracks.length > 0);
  }

  get lane(): Lane {
    return this.plan && copiesOnly(this.plan) ? 'copy' : 'encode';
  }

  /** Work is due but there is no ffmpeg to do it (the answer changes once ffmpeg is installed). */
  get waitsForFfmpeg(): boolean {
    return (this.phase === 'idle' || this.phase === 'waiting' || this.phase === 'failed') && this.needsWork && findFfmpeg() === undefined;
  }

  media(path: string): SongMedia {
    const noFfmpeg = this.waitsForFfmpeg;
    const phase: SongMediaState = noFfmpeg
      ? 'unsupported'
      : this.phase === 'idle' || this.phase === 'waiting' || this.phase === 'running'
        ? 'preparing'
        : this.phase;
    const message = noFfmpeg ? unsupportedMessage(this.hostPath, true) : this.message;
    const trackCount = this.entry?.tracks.length ?? 0;
    return {
      path,
      state: phase,
      progress: phase === 'ready' ? 100 : phase === 'preparing' ? this.progress : 0,
      conversion: this.entry?.conversion ?? this.plan?.conversion ?? 'none',
      url: songMediaUrl(path),
      hasVideo: this.entry?.hasVideo ?? (this.tracks?.video.length ?? 0) > 0,
      audioTracks: phase === 'ready' ? Array.from({ length: trackCount }, (_, index) => songTrackUrl(path, index)) : [],
      ...(this.cdg !== undefined ? { cdgUrl: songCdgUrl(path) } : {}),
      ...(message !== undefined && (phase === 'unsupported' || phase === 'failed') ? { message } : {}),
    };
  }

  /** The file the media route sends for the picture and first sound, when there is one. */
  get mainFile(): string | undefined {
    if (this.entry?.main) return join(this.entry.folder, this.entry.main);
    if (this.entry || (this.plan && !this.plan.main && this.phase !== 'unsupported')) return this.hostPath;
    return undefined;
  }

  trackFileAt(index: number): string | undefined {
    const name = this.entry?.tracks[index];
    return name === undefined ? undefined : join(this.entry!.folder, name);
  }

  /** Runs the conversion and commits it to the cache. */
  convert(context: ConversionContext): Promise<void> {
    this._converting = this._convert(context);
    return this._converting;
  }

  private async _convert(context: ConversionContext): Promise<void> {
    const plan = this.plan;
    const ffmpeg = findFfmpeg();
    if (!plan || this._cancelled) return;
    if (!ffmpeg) {
      // told as unsupported while ffmpeg is missing; asked again once it is there
      this.phase = 'idle';
      console.log(`Erro ao preparar ${this.stamp.path}: ffmpeg não encontrado`);
      return;
    }
    this.phase = 'running';
    this.progress = 0;
    context.onProgress();
    let work: string | undefined;
    try {
      work = await context.cache.startWork(this.key);
      await this._runFfmpeg(ffmpeg, plan, work, context);
    } catch (error) {
      if (work) await context.cache.discard(work).catch(() => undefined);
      this._fail('failed', CUT_OFF_MESSAGE, String(error));
    }
  }

  private async _runFfmpeg(ffmpeg: string, plan: PlaybackPlan, work: string, context: ConversionContext): Promise<void> {
    const { cache } = context;
    const outputs = { main: plan.main ? join(work, MAIN_FILE) : undefined, tracks: plan.tracks.map((_, index) => join(work, trackFile(index))) };
    const started = Date.now();
    const run = new FfmpegRun(ffmpeg, ffmpegArguments(this.hostPath, plan, outputs, context.threads), (percent) => {
      this.progress = percent;
      context.onProgress();
    });
    this._run = run;
    const end = await run.ended;
    this._run = undefined;
    if (this._cancelled || !(await context.stillCurrent())) {
      await cache.discard(work);
      this.phase = 'idle';
      this.progress = 0;
      return;
    }
    if (!end.ok) {
      await cache.discard(work);
      // the box's fault, not the file's: trying again later may work
      if (end.killed) this._fail('failed', CUT_OFF_MESSAGE, end.reason);
      else if (/No space left on device/i.test(end.log)) this._fail('failed', NO_SPACE_MESSAGE, `${end.reason}\n${end.log.trim()}`);
      else this._fail('unsupported', unsupportedMessage(this.hostPath), `${end.reason}\n${end.log.trim()}`);
      return;
    }
    const hasVideo = plan.main ? (await probeMedia(outputs.main!)).video.length > 0 : (this.tracks?.video.length ?? 0) > 0;
    this.entry = await cache.commit(this.key, work, {
      source: this.stamp,
      conversion: plan.conversion,
      main: plan.main ? MAIN_FILE : undefined,
      tracks: plan.tracks.map((_, index) => trackFile(index)),
      hasVideo,
    });
    this.phase = 'ready';
    this.progress = 100;
    console.log(`Mídia preparada (${plan.conversion}, ${((Date.now() - started) / 1000).toFixed(1)} s): ${this.stamp.path}`);
  }

  /** Stops a conversion under way or keeps one from starting; resolves once its work folder is gone. */
  cancel(): Promise<void> {
    this._cancelled = true;
    this._run?.kill();
    return this._converting.catch(() => undefined);
  }

  private _fail(phase: 'unsupported' | 'failed', message: string, details: string): void {
    this.phase = phase;
    this.progress = 0;
    this.message = message;
    console.log(`Erro ao preparar ${this.stamp.path}: ${details}`);
  }
}
