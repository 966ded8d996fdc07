/** The sound delay ("Atraso do áudio"): 0 to 500 ms in steps of 10, drawn like the key and the speed. */
import { customElement, property } from 'lit/decorators.js';
import { SOUND_DELAY, formatSoundDelay } from '../../shared/box-settings.js';
import { ValueControl } from './value-control.js';

@customElement('sound-delay-control')
export class SoundDelayControl extends ValueControl {
  @property({ type: Number }) delayMs = 0;

  protected get _label() {
    return 'ATRASO DO ÁUDIO';
  }
  protected get _valueText() {
    return formatSoundDelay(this.delayMs);
  }
  protected get _fraction() {
    return (this.delayMs - SOUND_DELAY.minMs) / (SOUND_DELAY.maxMs - SOUND_DELAY.minMs);
  }
  protected get _step() {
    return SOUND_DELAY.stepMs;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'sound-delay-control': SoundDelayControl;
  }
}
