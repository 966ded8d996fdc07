/**
 * The focus of a dialog that takes the remote's keys itself: its node is focused once the
 * dialog has drawn (and again after the next frame, once the route has settled), and
 * disposed when the dialog leaves the page.
 *   readonly _focusNode = new FocusNode({ onKey: … });
 *   constructor() { super(); new DialogFocus(this, this._focusNode); }
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { FocusNode } from './focus-node.js';
import { afterNextFrame } from './frames.js';

export class DialogFocus implements ReactiveController {
  private _focused = false;

  constructor(
    private readonly _host: ReactiveControllerHost & HTMLElement,
    private readonly _node: FocusNode,
  ) {
    _host.addController(this);
  }

  hostUpdated(): void {
    if (this._focused) return;
    this._focused = true;
    this._node.requestFocus();
    afterNextFrame(() => this._host.isConnected && this._node.requestFocus());
  }

  hostDisconnected(): void {
    this._node.dispose();
  }
}
