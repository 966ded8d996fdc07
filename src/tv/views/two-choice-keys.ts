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
import type { ReactiveControllerHost } from 'lit';
import { DialogFocus } from '../toolkit/dialog-focus.js';
import { FocusNode } from '../toolkit/focus-node.js';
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

export class TwoChoiceKeys {
  readonly node: FocusNode;

  constructor(host: ReactiveControllerHost & HTMLElement, options: TwoChoiceKeysOptions) {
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
    new DialogFocus(host, this.node);
  }
}
