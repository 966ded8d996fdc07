/**
 * The media of a player screen: the muted video that draws the picture, the audio player
 * that carries the sound through the key shifter, the sync that holds the two in step, and
 * the applause; one AudioContext for all of them. It loads a song (a load overtaken by a
 * newer one gives up quietly), reports the progress to the phones every 500 ms, tells the
 * screen once when the song has reached its end, and releases everything with the screen.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { songMediaUrl } from '../../../shared/bridge.js';
import type { Song } from '../../../shared/song.js';
import { AudioContextOwner } from '../../media/audio-context-owner.js';
import { AudioPlayer } from '../../media/audio-player.js';
import { AvSync } from '../../media/av-sync.js';
import { VideoPlayer } from '../../media/video-player.js';
import type { WebServerService } from '../../services/web-server-service.js';
import type { DisposableStore, Timer } from '../../toolkit/disposable-store.js';

const PROGRESS_INTERVAL_MS = 500;
/** The end is reached this close to the duration (position reports come every 50 ms). */
const COMPLETION_MARGIN_MS = 100;
const APPLAUSE_URL = '/assets/sounds/applause.mp3';

export interface PlaybackOptions {
  webServer: WebServerService;
  /** The video's value changed: a position report (about every 50 ms while playing) or a new state. */
  onChange: () => void;
  /** The song playing reached its end; told once per song. */
  onCompleted: () => void;
}

/** What the control bar shows: whole milliseconds, zeros until a song is ready. */
export interface PlaybackValue {
  isReady: boolean;
  position: number;
  duration: number;
}

const report = (what: string) => (error: unknown) => console.log(`${what}: ${error}`);

export class PlaybackController implements ReactiveController {
  readonly audioContext = new AudioContextOwner();
  private _video: VideoPlayer | undefined;
  private _audio: AudioPlayer | undefined;
  private _avSync: AvSync | undefined;
  private _applause: AudioPlayer | undefined;
  /** Bumped by every load and by the release: a load that is no longer the latest gives up. */
  private _generation = 0;
  private _completionHandled = false;
  private readonly _progressTimer: Timer;

  constructor(
    host: ReactiveControllerHost,
    store: DisposableStore,
    private readonly _options: PlaybackOptions,
  ) {
    host.addController(this);
    this._progressTimer = store.repeatingTimer(() => this._reportProgress(), PROGRESS_INTERVAL_MS);
    // The screen's store goes when the screen closes: the players and the context go with it.
    store.add(() => void this.release().finally(() => this.audioContext.close()));
  }

  /** The screen opens: its applause player is made (a move of the screen keeps it). */
  hostConnected(): void {
    this._applause ??= new AudioPlayer(this.audioContext, { pitchShift: false });
  }

  /** The current song's video player, once made. */
  get video(): VideoPlayer | undefined {
    return this._video;
  }

  /** The loaded song has sound only (an MP3, say): no picture to show. */
  get isAudioOnly(): boolean {
    const value = this._video?.value;
    return !!value?.isInitialized && value.size.width === 0 && value.size.height === 0;
  }

  get value(): PlaybackValue {
    const value = this._video?.value;
    if (!value?.isInitialized) return { isReady: false, position: 0, duration: 0 };
    return { isReady: true, position: Math.trunc(value.position), duration: Math.trunc(value.duration) };
  }

  /**
   * Releases the players of the song before, then makes and prepares both players of
   * `song` (muted picture, sound with the key shift and speed). Resolves true when they are
   * ready and this is still the latest load, false when a newer load or the release came
   * first; rejects when the song cannot be played.
   */
  async load(song: Song | undefined, settings: { pitch: number; speed: number }): Promise<boolean> {
    const generation = ++this._generation;
    const stale = () => generation !== this._generation;
    try {
      await this._releaseSongPlayers();
      if (stale()) return false;
      if (!song) throw new Error('Nenhuma música para tocar');

      const video = new VideoPlayer(songMediaUrl(song.path));
      this._video = video;
      await video.initialize();
      if (stale()) return false;
      await video.setVolume(0);
      await video.setLooping(false);
      await video.setPlaybackSpeed(settings.speed);
      if (stale()) return false;

      const audio = new AudioPlayer(this.audioContext);
      this._audio = audio;
      await audio.setSource(songMediaUrl(song.path));
      if (stale()) return false;
      await audio.setVolume(1);
      await audio.setLoopMode('off');
      await audio.setPitch(2 ** (settings.pitch / 12));
      await audio.setSpeed(settings.speed);
      if (stale()) return false;

      video.addListener(() => this._checkVideoCompletion());
      video.addListener(() => this._options.onChange());
      this._completionHandled = false;
      return true;
    } catch (error) {
      if (stale()) return false;
      throw error;
    }
  }

  /** Starts the loaded song: picture and sound together, then the sync between them. */
  start(): void {
    const { _video: video, _audio: audio } = this;
    if (!video || !audio) return;
    video.play().catch(report('Erro ao iniciar vídeo'));
    audio.play().catch(report('Erro ao iniciar áudio'));
    this._avSync = new AvSync(audio, video);
    this._avSync.start();
  }

  play(): void {
    this._video?.play().catch(report('Erro ao alternar reprodução'));
    this._audio?.play().catch(report('Erro ao alternar reprodução'));
  }

  pause(): void {
    this._video?.pause().catch(report('Erro ao alternar reprodução'));
    this._audio?.pause().catch(report('Erro ao alternar reprodução'));
  }

  /** Moves both players to the same point of the song. */
  seekTo(fraction: number): void {
    const video = this._video;
    if (!video) return;
    const position = video.value.duration * fraction;
    video.seekTo(position).catch(report('Erro ao buscar posição'));
    this._audio?.seek(position).catch(report('Erro ao buscar posição'));
  }

  /** The key shift reaches the sound only; the picture is silent. */
  setPitch(semitones: number): void {
    this._audio?.setPitch(2 ** (semitones / 12)).catch(report('Erro ao mudar tonalidade'));
  }

  setSpeed(speed: number): void {
    this._audio?.setSpeed(speed).catch(report('Erro ao mudar velocidade'));
    this._video?.setPlaybackSpeed(speed).catch(report('Erro ao mudar velocidade'));
  }

  playApplause(): void {
    const applause = this._applause;
    if (!applause) return;
    applause
      .setSource(APPLAUSE_URL)
      .then(() => applause.play())
      .catch(report('Erro ao tocar aplausos'));
  }

  /** (Re)starts the progress reports to the phones. */
  startProgressUpdates(): void {
    this._progressTimer.start();
  }

  /**
   * Stops the progress reports and any load under way, then stops and releases the sound,
   * the picture and the applause, in this order. Running it twice is harmless.
   */
  async release(): Promise<void> {
    this._progressTimer.cancel();
    this._generation++;
    this._completionHandled = false;
    this._avSync?.stop();
    this._avSync = undefined;
    const done = report('Erro ao liberar recursos');
    const audio = this._audio;
    if (audio) {
      this._audio = undefined;
      await audio.stop().catch(done);
      await audio.release().catch(done);
    }
    const video = this._video;
    if (video) {
      this._video = undefined;
      await video.pause().catch(done);
      await video.release().catch(done);
    }
    const applause = this._applause;
    if (applause) {
      this._applause = undefined;
      await applause.stop().catch(done);
      await applause.release().catch(done);
    }
  }

  private async _releaseSongPlayers(): Promise<void> {
    this._avSync?.stop();
    this._avSync = undefined;
    const video = this._video;
    this._video = undefined;
    if (video) await video.release();
    const audio = this._audio;
    this._audio = undefined;
    if (audio) await audio.release();
  }

  private _reportProgress(): void {
    const { isReady, position, duration } = this.value;
    if (!isReady || duration === 0) return;
    this._options.webServer.updateSongProgress(Math.min(1, Math.max(0, position / duration)));
  }

  /** Acts once when the video, still playing, is within 100 ms of its end (or past it). */
  private _checkVideoCompletion(): void {
    const value = this._video?.value;
    if (!value || !value.isPlaying || this._completionHandled) return;
    // A duration not yet known is not an end.
    if (value.duration <= 0 || value.position < value.duration - COMPLETION_MARGIN_MS) return;
    this._completionHandled = true;
    this._options.onCompleted();
  }
}
