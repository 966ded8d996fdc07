/** The key shift in the control bar: semitones from -12 to +12, on-screen steps of half a semitone. */
import { customElement, property } from 'lit/decorators.js';
import { formatPitch } from './player-formats.js';
import { ValueControl } from './value-control.js';

@customElement('pitch-control')
export class PitchControl extends ValueControl {
  @property({ type: Number }) pitch = 0;

  protected get _label() {
    return 'TONALIDADE';
  }
  protected get _valueText() {
    return formatPitch(this.pitch);
  }
  protected get _fraction() {
    return (this.pitch + 12) / 24;
  }
  protected get _step() {
    return 0.5;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'pitch-control': PitchControl;
  }
}
