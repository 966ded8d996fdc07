/**
 * The remote's keys of a dialog with two answers side by side: Left chooses the left one,
 * Right the right one, OK answers the one chosen, and ESC (where the dialog has a cancel
 * answer) answers that. Up and Down are taken too: there is no other control to move to.
 * The dialog's node takes the focus when the dialog first draws and once more after its
 * first frame (so nothing the opening does can keep it), and goes with the dialog.
 *
 *   private readonly _keys = new TwoChoiceKeys(this, {
 *     debugLabel: 'Playlist Favorita',
 *     choose: (side) => (this._selected = side),
 *     answer: () => this._answer(this._selected),
 *   });
 *   // in render(): <div class="dialog" ${focusNode(this._keys.node)}>
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { FocusNode } from '../toolkit/focus-node.js';
import { afterNextFrame } from '../toolkit/frames.js';
import { arrowOf, isEscape, isOk } from '../toolkit/keys.js';

export type ChoiceSide = 'left' | 'right';

export interface TwoChoiceKeysOptions {
  debugLabel: string;
  /** Left or Right was pressed. */
  choose(side: ChoiceSide): void;
  /** OK was pressed: answer the side chosen. */
  answer(): void;
  /** ESC was pressed; without it, ESC is left to the dialog's route. */
  cancel?(): void;
}

export class TwoChoiceKeys implements ReactiveController {
  readonly node: FocusNode;
  private _focused = false;

  constructor(
    private readonly _host: ReactiveControllerHost & Element,
    options: TwoChoiceKeysOptions,
  ) {
    this.node = new FocusNode({
      debugLabel: options.debugLabel,
      skipTraversal: true,
      onKey: (event) => {
        const arrow = arrowOf(event);
        if (arrow === 'left' || arrow === 'right') options.choose(arrow);
        else if (isOk(event)) options.answer();
        else if (isEscape(event) && options.cancel) options.cancel();
        else if (!arrow) return 'ignored';
        return 'handled';
      },
    });
    _host.addController(this);
  }

  hostUpdated(): void {
    if (this._focused) return;
    this._focused = true;
    this.node.requestFocus();
    afterNextFrame(() => this._host.isConnected && this.node.requestFocus());
  }

  hostDisconnected(): void {
    this.node.dispose();
  }
}
