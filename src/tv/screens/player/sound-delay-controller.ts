/**
 * The sound delay in the player: read from the box when the screen opens and given to its
 * AudioContext (the sync then holds the picture back by it), changed in the delay panel
 * opened over the song by the remote's Menu key or OK on the control bar's delay button.
 */
import { type ReactiveController, type ReactiveControllerHost } from 'lit';
import type { AudioContextOwner } from '../../media/audio-context-owner.js';
import { SoundSettingsService } from '../../services/sound-settings-service.js';
import { showDialog } from '../../toolkit/dialogs.js';
import { appNavigator } from '../../toolkit/navigator.js';
import { SoundDelayDialog } from '../../views/sound-delay-dialog.js';

export class SoundDelayController implements ReactiveController {
  private _delayMs = 0;
  private _loaded = false;
  private _open = false;

  constructor(
    private readonly _host: ReactiveControllerHost & Element,
    private readonly _audio: AudioContextOwner,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    if (this._loaded) return;
    this._loaded = true;
    void new SoundSettingsService().readSoundDelay().then((ms) => {
      // A change made meanwhile in the panel is newer than what was read.
      if (!appNavigator.isMounted(this._host) || this._open) return;
      this._apply(ms);
    });
  }

  get delayMs(): number {
    return this._delayMs;
  }

  /** Opens the delay panel over the song (once). */
  open(accentColor: number): void {
    if (this._open || this._audio.isClosed) return;
    this._open = true;
    void showDialog(new SoundDelayDialog(accentColor, this._delayMs, (ms) => this._apply(ms)), {
      barrierColor: 'transparent',
      barrierDismissible: true,
    }).finally(() => (this._open = false));
  }

  private _apply(ms: number): void {
    this._delayMs = ms;
    if (!this._audio.isClosed) this._audio.soundDelaySeconds = ms / 1000;
    this._host.requestUpdate();
  }
}
