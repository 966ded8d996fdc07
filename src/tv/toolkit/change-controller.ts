/**
 * Redraws a Lit element whenever a notification fires while it is on the page:
 *   new ChangeController(this, AppTheme.onChange);   // accent colour
 *   new ChangeController(this, onScaleChange);       // layout unit
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** Subscribes a listener and returns its remover. */
export type Subscribe = (listener: () => void) => () => void;

export class ChangeController implements ReactiveController {
  private _remove: (() => void) | undefined;

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _subscribe: Subscribe,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    this._remove = this._subscribe(() => this._host.requestUpdate());
  }

  hostDisconnected(): void {
    this._remove?.();
    this._remove = undefined;
  }
}
