/**
 * The media of a player screen: the muted video that draws the picture, the audio player
 * that carries the sound through the key shifter, the sync that holds the two in step, the
 * guide-vocal switch and the CD+G graphics of the songs that have them, and the applause;
 * one AudioContext for all of them. It loads a song once the host has it ready (waiting
 * while it is prepared; a load overtaken by a newer one gives up quietly), reports the
 * progress to the phones every 500 ms, tells the screen once when the song has reached its
 * end, and releases everything with the screen.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Song } from '../../../shared/song.js';
import { AudioContextOwner } from '../../media/audio-context-owner.js';
import { AudioPlayer } from '../../media/audio-player.js';
import { AvSync } from '../../media/av-sync.js';
import { CdgPainter } from '../../media/cdg-painter.js';
import { VideoPlayer } from '../../media/video-player.js';
import type { WebServerService } from '../../services/web-server-service.js';
import type { DisposableStore, Timer } from '../../toolkit/disposable-store.js';
import { GuideVocals } from './guide-vocals.js';
import type { SongMediaController } from './song-media-controller.js';

const PROGRESS_INTERVAL_MS = 500;
/** The end is reached this close to the duration (position reports come every 50 ms). */
const COMPLETION_MARGIN_MS = 100;
const APPLAUSE_URL = '/assets/sounds/applause.mp3';

export interface PlaybackOptions {
  webServer: WebServerService;
  /** Where a load waits until the host has its song ready. */
  songMedia: SongMediaController;
  /** The video's value changed: a position report (about every 50 ms while playing) or a new state. */
  onChange: () => void;
  /** The song playing reached its end; told once per song. */
  onCompleted: () => void;
}

/** The key shift (semitones) and the speed the songs play at. */
export interface PlaybackSettings {
  pitch: number;
  speed: number;
}

/** What the control bar shows: whole milliseconds, zeros until a song is ready. */
export interface PlaybackValue {
  isReady: boolean;
  position: number;
  duration: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const report = (what: string) => (error: unknown) => console.log(`${what}: ${error}`);

export class PlaybackController implements ReactiveController {
  readonly audioContext = new AudioContextOwner();
  private _video: VideoPlayer | undefined;
  private _audio: AudioPlayer | undefined;
  private _avSync: AvSync | undefined;
  private _guideVocals: GuideVocals | undefined;
  private _cdg: CdgPainter | undefined;
  private _applause: AudioPlayer | undefined;
  /** Bumped by every load and by the release: a load that is no longer the latest gives up. */
  private _generation = 0;
  /** Ends the wait of the load under way for its song to be ready. */
  private _loading: AbortController | undefined;
  private _completionHandled = false;
  private _settings: PlaybackSettings = { pitch: 0, speed: 1 };
  private readonly _progressTimer: Timer;

  constructor(
    private readonly _host: ReactiveControllerHost,
    store: DisposableStore,
    private readonly _options: PlaybackOptions,
  ) {
    _host.addController(this);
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

  /** The loaded song's CD+G graphics, when it has them. */
  get cdg(): CdgPainter | undefined {
    return this._cdg;
  }

  /** Where the picture belongs now, in seconds of the song: the sound as heard (0 before the song starts). */
  get picturePositionSeconds(): number {
    const position = this._avSync?.picturePositionMs ?? 0;
    return Number.isFinite(position) ? position / 1000 : 0;
  }

  /** The loaded song has two or more sound tracks: the guide vocals can be switched. */
  get hasGuideVocals(): boolean {
    return this._guideVocals !== undefined;
  }

  get guideVocalsOn(): boolean {
    return this._guideVocals?.isOn ?? false;
  }

  /** Switches the guide vocals on or off, the song going on where it is. */
  toggleGuideVocals(): void {
    const guideVocals = this._guideVocals;
    if (!guideVocals) return;
    void guideVocals
      .toggle()
      .catch(report('Erro ao trocar a faixa de áudio'))
      .finally(() => this._host.requestUpdate());
    this._host.requestUpdate();
  }

  get value(): PlaybackValue {
    const value = this._video?.value;
    if (!value?.isInitialized) return { isReady: false, position: 0, duration: 0 };
    return { isReady: true, position: Math.trunc(value.position), duration: Math.trunc(value.duration) };
  }

  /**
   * Releases the players of the song before, waits until the host has `song` ready (its
   * turn has come: it goes to the head of the host's line), then makes and prepares both
   * players (muted picture, sound with the key shift and speed, read as each player is set
   * up: the remote may change them during the wait). Resolves true when they
   * are ready and this is still the latest load, false when a newer load or the release
   * came first; rejects when the song cannot be played.
   */
  async load(song: Song | undefined): Promise<boolean> {
    const settings = () => this._settings;
    const generation = ++this._generation;
    const stale = () => generation !== this._generation;
    this._loading?.abort();
    const loading = (this._loading = new AbortController());
    try {
      await this._releaseSongPlayers();
      if (stale()) return false;
      if (!song) throw new Error('Nenhuma música para tocar');
      const media = await this._options.songMedia.whenReady(song.path, loading.signal);
      if (!media || stale()) return false;
      // The graphics are read while the players load; a song whose graphics fail plays without them.
      const graphics = media.cdgUrl ? CdgPainter.load(media.cdgUrl).catch(report('Erro ao carregar CD+G')) : undefined;

      const video = new VideoPlayer(media.url);
      this._video = video;
      await video.initialize();
      if (stale()) return false;
      await video.setVolume(0);
      await video.setLooping(false);
      await video.setPlaybackSpeed(settings().speed);
      if (stale()) return false;

      const audio = new AudioPlayer(this.audioContext);
      this._audio = audio;
      // With two or more sound tracks the sound plays from the track files, so switching is symmetric.
      await audio.setSource(media.audioTracks[0] ?? media.url);
      if (stale()) return false;
      await audio.setVolume(1);
      await audio.setLoopMode('off');
      await audio.setPitch(2 ** (settings().pitch / 12));
      await audio.setSpeed(settings().speed);
      if (stale()) return false;
      this._guideVocals = media.audioTracks.length >= 2 ? new GuideVocals(audio, media.audioTracks) : undefined;
      this._cdg = (await graphics) ?? undefined;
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

  /**
   * Starts the loaded song: the sync between picture and sound, and both of them unless
   * the remote paused while the song was being prepared (then play() starts them).
   */
  start(playing = true): void {
    const { _video: video, _audio: audio } = this;
    if (!video || !audio) return;
    this._avSync = new AvSync(audio, video);
    this._avSync.start();
    if (!playing) return;
    video.play().catch(report('Erro ao iniciar vídeo'));
    audio.play().catch(report('Erro ao iniciar áudio'));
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
  /** The key shift (semitones, ±12) and the speed (0.5–2) the songs play at; they carry over from song to song. */
  get settings(): Readonly<PlaybackSettings> {
    return this._settings;
  }

  adjustPitch(delta: number): void {
    const semitones = clamp(this._settings.pitch + delta, -12, 12);
    this._settings = { ...this._settings, pitch: semitones };
    this._audio?.setPitch(2 ** (semitones / 12)).catch(report('Erro ao mudar tonalidade'));
    this._host.requestUpdate();
  }

  adjustSpeed(delta: number): void {
    const speed = clamp(this._settings.speed + delta, 0.5, 2);
    this._settings = { ...this._settings, speed };
    this._audio?.setSpeed(speed).catch(report('Erro ao mudar velocidade'));
    this._video?.setPlaybackSpeed(speed).catch(report('Erro ao mudar velocidade'));
    this._host.requestUpdate();
  }

  /** Back to the original key and speed (the player closes). */
  resetSettings(): void {
    this._settings = { pitch: 0, speed: 1 };
    this._host.requestUpdate();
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
    this._loading?.abort();
    this._completionHandled = false;
    this._avSync?.stop();
    this._avSync = undefined;
    this._guideVocals = undefined;
    this._cdg = undefined;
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
    this._guideVocals = undefined;
    this._cdg = undefined;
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
