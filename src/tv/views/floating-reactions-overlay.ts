/**
 * Draws its content (the slotted `child`) with the phones' reactions floating above it.
 * The reactions layer takes no pointer input, so everything beneath stays usable.
 */
import { LitElement, css, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import './floating-reaction.js';

interface PlacedReaction {
  id: string;
  reaction: string;
  isLeft: boolean;
  left: number;
  bottom: number;
}

const EDGE = 20;
const ITEM_WIDTH = 60;

@customElement('floating-reactions-overlay')
export class FloatingReactionsOverlay extends LitElement {
  @state() private _reactions: PlacedReaction[] = [];
  private _reactionCounter = 0;
  private readonly _random = Math.random;

  static override styles = css`
    :host { display: block; position: relative; width: 100%; height: 100%; }
    .layer { position: absolute; inset: 0; pointer-events: none; overflow: hidden; }
    floating-reaction { position: absolute; }
  `;

  /** Adds one floating reaction at a random side and height. */
  addReaction(reaction: string): void {
    const id = `reaction_${this._reactionCounter}`;
    this._reactionCounter += 1;
    const isLeft = this._random() < 0.5;
    const r = this._random();
    const width = this.clientWidth || window.innerWidth;
    const height = this.clientHeight || window.innerHeight;
    const left = isLeft ? EDGE : width - EDGE - ITEM_WIDTH;
    const bottom = height * (0.2 + 0.6 * r);
    this._reactions = [...this._reactions, { id, reaction, isLeft, left, bottom }];
  }

  private _remove(id: string): void {
    this._reactions = this._reactions.filter((entry) => entry.id !== id);
  }

  override render() {
    return html`<slot></slot>
      <div class="layer">
        ${repeat(
          this._reactions,
          (entry) => entry.id,
          (entry) =>
            html`<floating-reaction
              data-id=${entry.id}
              style="left: ${entry.left}px; bottom: ${entry.bottom}px"
              .reaction=${entry.reaction}
              .isLeft=${entry.isLeft}
              .onComplete=${() => this._remove(entry.id)}
            ></floating-reaction>`,
        )}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'floating-reactions-overlay': FloatingReactionsOverlay;
  }
}
