/**
 * The sound of the MP3 player and what the phones are told about it. One audio player (no
 * key shifter: plain music) in the screen's own AudioContext; every change of what plays
 * is reported to the web server, and the last report is remembered so that the phones are
 * told "stopped" when a file ends, fails, or the screen goes, never left on "playing".
 * While a file plays, the host counts a player open, as for the karaoke player, so a
 * phone's start of the playlist is refused rather than sung over the music. A paused file
 * is still the song shown to the phones; one that ended, failed or was stopped is not.
 */
import { mediaFileUrl } from '../../../shared/bridge.js';
import type { Song } from '../../../shared/song.js';
import { AudioContextOwner } from '../../media/audio-context-owner.js';
import { AudioPlayer } from '../../media/audio-player.js';
import type { WebServerService } from '../../services/web-server-service.js';
import type { Disposable } from '../../toolkit/disposable-store.js';

export interface MP3AudioOptions {
  /** The file played to its end. */
  onComplete: () => void;
  /** The file failed while playing (cut short, unreadable). */
  onError: (error: Error) => void;
}

export class MP3Audio implements Disposable {
  private readonly _context = new AudioContextOwner();
  readonly player = new AudioPlayer(this._context, { pitchShift: false });
  /** The play state the phones were last told. */
  private _toldPlaying = false;
  /** A file was started and has not ended: the phones know of it. */
  private _hadSong = false;

  constructor(
    private readonly _webServer: WebServerService,
    options: MP3AudioOptions,
  ) {
    this.player.onComplete(() => {
      this.tellPlaying(false);
      this._ended();
      options.onComplete();
    });
    this.player.onError((error) => {
      this.tellPlaying(false);
      this._ended();
      options.onError(error);
    });
  }

  get playing(): boolean {
    return this.player.playing;
  }

  /** Whether a file is loaded (play and pause act on it). */
  get hasSource(): boolean {
    return this.player.element !== undefined;
  }

  /** The media route's address of a listed MP3 file. */
  urlOf(song: Song): string {
    return mediaFileUrl(song.path);
  }

  /** Tells the phones what plays now, then loads and starts it; rejects when it cannot be played. */
  async start(song: Song): Promise<void> {
    if (this.player.playing) await this.player.stop();
    this._webServer.setCurrentSong(song);
    this._hadSong = true;
    this.tellPlaying(true);
    try {
      await this.player.setSource(this.urlOf(song));
      await this.player.play();
    } catch (error) {
      this.tellPlaying(false);
      this._ended();
      throw error;
    }
  }

  async pause(): Promise<void> {
    await this.player.pause();
    this.tellPlaying(false);
  }

  async resume(): Promise<void> {
    await this.player.play();
    this.tellPlaying(true);
  }

  async stop(): Promise<void> {
    await this.player.stop();
    if (this._toldPlaying) this.tellPlaying(false);
    this._ended();
  }

  tellPlaying(isPlaying: boolean): void {
    this._toldPlaying = isPlaying;
    void this._webServer.setPlayingState(isPlaying);
    this._webServer.setPlayerOpen(isPlaying, 'mp3');
  }

  /** Releases the player and its context; phones still told "playing" learn that it stopped. */
  dispose(): void {
    if (this._toldPlaying) this.tellPlaying(false);
    this._ended();
    void this.player.release().finally(() => this._context.close());
  }

  /** No file is on the player any more (a paused one still is): the phones hear that nothing plays. */
  private _ended(): void {
    if (this._hadSong) void this._webServer.endPlayback();
    this._hadSong = false;
  }
}
