/**
 * The red bar of a song that cannot be played. It sits just above the control bar, so it
 * hides no control, and its "OK" takes the remote's focus: OK there dismisses it, and so
 * does Back (ESC, Backspace, the system Back), which the player gives it before leaving.
 * Every other key gives the focus back to the player's controls and acts there as usual,
 * so the remote still drives the player (Right and OK go on to the next song). It never outlives its song: loading another one or leaving the player closes it.
 */
import { html } from 'lit';
import type { Song } from '../../../shared/song.js';
import type { Disposable } from '../../toolkit/disposable-store.js';
import { deepActiveElement } from '../../toolkit/dom-focus.js';
import { FocusNode, type KeyEventResult } from '../../toolkit/focus-node.js';
import { isOk } from '../../toolkit/keys.js';
import { messageBar, type MessageBarHandle } from '../../toolkit/message-bar.js';

export interface FailureBarOptions {
  /** The control bar: the failure bar is placed on top of it. */
  controlBar: () => Element | null;
  /** Whether OK belongs to the player even here (a typed song code is looked up wherever the focus is). */
  playerTakesOk: () => boolean;
  /** Gives the focus back to the player's current control. */
  returnFocus: () => void;
  /** The player's own key handling. */
  handleKey: (event: KeyboardEvent) => KeyEventResult;
}

export class FailureBar implements Disposable {
  private _handle: MessageBarHandle | undefined;
  private readonly _node = new FocusNode({
    debugLabel: 'Erro ao reproduzir vídeo',
    skipTraversal: true,
    onKey: (event) => this._onKey(event),
  });

  constructor(private readonly _options: FailureBarOptions) {}

  get isShown(): boolean {
    return this._handle !== undefined;
  }

  /** `reason`: a few words for the screen (the log keeps the details). */
  show(song: Song | undefined, reason: string): void {
    this.close();
    const top = this._options.controlBar()?.getBoundingClientRect().top;
    const handle = messageBar.show(
      html`<div style="display:flex;flex-direction:column">
        <span style="font-weight:700">Erro ao reproduzir vídeo:</span>
        <span>Arquivo: ${song?.title}</span>
        <span>Path: ${song?.path}</span>
        <span>Erro: ${reason}</span>
      </div>`,
      {
        action: { label: 'OK', color: 'white' },
        duration: 'untilDismissed',
        bottom: top === undefined ? undefined : `${Math.max(0, window.innerHeight - top)}px`,
      },
    );
    // Its texts and its OK keep inside the overscan-safe area; its red reaches the edges.
    handle.element.style.paddingInline = 'var(--safe-x)';
    this._handle = handle;
    this._node.attach(handle.element);
    handle.actionButton?.focus({ preventScroll: true });
    void handle.closed.then(() => {
      if (this._handle === handle) this._handle = undefined;
      this._node.detach(handle.element);
      // Pressed with the pointer, or closed under the focus: the focus goes back to the player.
      const active = deepActiveElement();
      if (!active || active === document.body) this._options.returnFocus();
    });
  }

  close(): void {
    const handle = this._handle;
    if (!handle) return;
    const hadFocus = this._node.hasFocus;
    this._handle = undefined;
    handle.close();
    if (hadFocus) this._options.returnFocus();
  }

  dispose(): void {
    this._handle?.close();
    this._handle = undefined;
    this._node.dispose();
  }

  private _onKey(event: KeyboardEvent): KeyEventResult {
    if (isOk(event) && !this._options.playerTakesOk()) {
      this.close();
      return 'handled';
    }
    this._options.returnFocus();
    return this._options.handleKey(event);
  }
}
