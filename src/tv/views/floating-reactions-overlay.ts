/**
 * Draws its content (the slotted `child`) with the phones' reactions floating above it.
 * The reactions layer takes no pointer input, so everything beneath stays usable.
 *
 * A party can send more reactions than a TV can animate: those that arrive within one
 * frame are added together, and at most `MAX_FLOATING` float at once; the oldest leave
 * early, fading out quickly, to make room for the new ones. So a flood of reactions costs
 * the TV a bounded amount of work and never freezes the player beneath.
 */
import { LitElement, css, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { REACTION_RISE, reactionPixel } from './floating-reaction.js';

interface PlacedReaction {
  id: string;
  reaction: string;
  isLeft: boolean;
  /** Distance from its own side's edge (the left edge, or the right one), and from the bottom. */
  side: number;
  bottom: number;
  /** Leaving early to make room: fading out. */
  leaving: boolean;
}

/** The overscan-safe margin (a TV may crop 5 % of each edge): a reaction starts and ends inside it. */
const SAFE_EDGE = 0.05;
/** The bubble's size, in pixels of a 1920-wide screen. */
const ITEM_SIZE = 60;
/**
 * Reactions floating at once, not counting those fading out early. Each is a layer the
 * TV's compositor draws on every frame (in software on a box without a GPU, about a third
 * of a millisecond each), so the limit is what keeps the video smooth under a flood.
 */
export const MAX_FLOATING = 20;
/** Those fading out early, at most; older ones go at once. */
const MAX_LEAVING = 10;

@customElement('floating-reactions-overlay')
export class FloatingReactionsOverlay extends LitElement {
  @state() private _reactions: PlacedReaction[] = [];
  private _reactionCounter = 0;
  private readonly _random = Math.random;
  /** Arrived since the last frame, the latest last. */
  private _arrived: string[] = [];
  private _frame: number | undefined;

  static override styles = css`
    :host { display: block; position: relative; width: 100%; height: 100%; }
    .layer { position: absolute; inset: 0; pointer-events: none; overflow: hidden; }
    floating-reaction { position: absolute; }
  `;

  /** Adds one floating reaction at a random side and height (at the next frame). */
  addReaction(reaction: string): void {
    this._arrived.push(reaction);
    // a burst within one frame is more than could be seen: only the latest of it are kept
    if (this._arrived.length > MAX_FLOATING) this._arrived.shift();
    this._frame ??= requestAnimationFrame(() => this._place());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
    this._arrived = [];
  }

  private _place(): void {
    this._frame = undefined;
    const width = this.clientWidth || window.innerWidth;
    const height = this.clientHeight || window.innerHeight;
    const added = this._arrived.map((reaction) => {
      const id = `reaction_${this._reactionCounter}`;
      this._reactionCounter += 1;
      const isLeft = this._random() < 0.5;
      const r = this._random();
      const px = reactionPixel();
      // Held by its own side, so a reaction of several characters grows towards the middle.
      const edge = width * SAFE_EDGE;
      // From 20 % of the height up to where its rise still ends inside the safe area.
      const highest = Math.max(0.2, 1 - SAFE_EDGE - (ITEM_SIZE + REACTION_RISE) * px / height);
      return { id, reaction, isLeft, side: edge, bottom: height * (0.2 + (highest - 0.2) * r), leaving: false };
    });
    this._arrived = [];
    const all = [...this._reactions, ...added];
    // The oldest beyond the limit leave early, fading out...
    let toLeave = all.filter((entry) => !entry.leaving).length - MAX_FLOATING;
    const marked = all.map((entry) => (!entry.leaving && toLeave-- > 0 ? { ...entry, leaving: true } : entry));
    // ...and of those fading out, only the newest few are kept: the oldest go at once.
    let toDrop = marked.filter((entry) => entry.leaving).length - MAX_LEAVING;
    this._reactions = marked.filter((entry) => !entry.leaving || toDrop-- <= 0);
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
              style="${entry.isLeft ? 'left' : 'right'}: ${entry.side}px; bottom: ${entry.bottom}px"
              .reaction=${entry.reaction}
              .isLeft=${entry.isLeft}
              .leaving=${entry.leaving}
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
