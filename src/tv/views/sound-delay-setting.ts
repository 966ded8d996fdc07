/**
 * The sound delay as a screen offers it: the value, kept on the box at every change, and
 * the two buttons of its control with the remote's focus nodes (OK on minus or plus steps
 * it by 10 ms; Left and Right go from one to the other by the default move). `onChange`
 * hears of every new value, so the screen can apply it at once (the player does to its
 * sound). The screen draws it with `render` and disposes of it with its store.
 */
import { html, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { SOUND_DELAY, soundDelayStep } from '../../shared/box-settings.js';
import { SoundSettingsService } from '../services/sound-settings-service.js';
import { FocusNode } from '../toolkit/focus-node.js';
import { scale } from '../toolkit/scale.js';
import { keyTable } from './key-table.js';
import './sound-delay-control.js';

export interface SoundDelaySettingOptions {
  /** The value to start from; read from the box when not given. */
  initialMs?: number;
  onChange?: (ms: number) => void;
}

export class SoundDelaySetting implements ReactiveController {
  readonly minusNode = new FocusNode({ debugLabel: 'Atraso do áudio -', onKey: keyTable(() => ({ activate: () => this.step(-1) })) });
  readonly plusNode = new FocusNode({ debugLabel: 'Atraso do áudio +', onKey: keyTable(() => ({ activate: () => this.step(1) })) });
  private _delayMs: number = SOUND_DELAY.minMs;
  private _loaded: boolean;
  private readonly _service = new SoundSettingsService();

  constructor(
    private readonly _host: ReactiveControllerHost & Element,
    private readonly _options: SoundDelaySettingOptions = {},
  ) {
    _host.addController(this);
    this._loaded = _options.initialMs !== undefined;
    if (_options.initialMs !== undefined) this._delayMs = soundDelayStep(_options.initialMs);
    for (const node of [this.minusNode, this.plusNode]) node.addListener(() => _host.requestUpdate());
  }

  hostConnected(): void {
    if (this._loaded) return;
    this._loaded = true;
    void this._service.readSoundDelay().then((ms) => {
      if (!this._host.isConnected) return;
      this._delayMs = ms;
      this._host.requestUpdate();
    });
  }

  get delayMs(): number {
    return this._delayMs;
  }

  /** Moves the delay by `steps` of 10 ms (within 0–500), applies and keeps it. */
  step(steps: number): void {
    const next = soundDelayStep(this._delayMs + steps * SOUND_DELAY.stepMs);
    if (next === this._delayMs) return;
    this._delayMs = next;
    this._options.onChange?.(next);
    this._host.requestUpdate();
    void this._service.keepSoundDelay(next);
  }

  dispose(): void {
    this.minusNode.dispose();
    this.plusNode.dispose();
  }

  render(accentColor: number) {
    const minus = this.minusNode.hasFocus;
    const plus = this.plusNode.hasFocus;
    return html`<sound-delay-control
      controlName="sound-delay"
      .delayMs=${this._delayMs}
      .accentColor=${accentColor}
      .scale=${scale()}
      .onChanged=${(delta: number) => this.step(Math.sign(delta))}
      .minusNode=${this.minusNode}
      .plusNode=${this.plusNode}
      .isFocused=${minus || plus}
      .isMinusFocused=${minus}
      .isPlusFocused=${plus}
    ></sound-delay-control>`;
  }
}
