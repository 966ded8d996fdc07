/** The speed in the control bar: a factor from 0.5 to 2.0, steps of 0.1. */
import { customElement, property } from 'lit/decorators.js';
import { formatSpeed } from './player-formats.js';
import { ValueControl } from './value-control.js';

@customElement('speed-control')
export class SpeedControl extends ValueControl {
  @property({ type: Number }) speed = 1;

  protected get _label() {
    return 'VELOCIDADE';
  }
  protected get _valueText() {
    return formatSpeed(this.speed);
  }
  protected get _fraction() {
    // Share of the range covered, 1.5 being the span from 0.5 to 2.0: speed 1 gives about 0.33 and
    // 2.0 gives 1. Nothing clamps here, so a speed outside the range leaves 0–1.
    return (this.speed - 0.5) / 1.5;
  }
  protected get _step() {
    return 0.1;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'speed-control': SpeedControl;
  }
}
