/**
 * The "Voz guia" switch of a song with two or more sound tracks (karaoke files carry the
 * instrumental and the version with the singer's voice): it moves the song's sound between
 * its first two tracks, each an audio file of its own in step with the picture, through
 * the audio player's track switch, so the song goes on where it is, at its key and speed.
 */
import type { AudioPlayer } from '../../media/audio-player.js';

export class GuideVocals {
  private _isOn = false;

  constructor(
    private readonly _audio: AudioPlayer,
    /** The song's sound tracks, one URL each; the first plays at first. */
    private readonly _tracks: readonly string[],
  ) {}

  /** Whether the second track (the guide vocals) is the one wanted now. */
  get isOn(): boolean {
    return this._isOn;
  }

  /** Switches to the other track; the switch shows at once and goes back if the track cannot play. */
  async toggle(): Promise<void> {
    const wanted = !this._isOn;
    this._isOn = wanted;
    try {
      await this._audio.switchSource(this._tracks[wanted ? 1 : 0]!);
    } catch (error) {
      if (this._isOn === wanted) this._isOn = !wanted;
      throw error;
    }
  }
}
