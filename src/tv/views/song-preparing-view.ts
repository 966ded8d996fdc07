/**
 * What the player shows while the song whose turn came is still being prepared on the
 * box (converted into a form the TV plays): "Preparando música…", the song's title and
 * artist, and a bar with the percentage done, so the wait reads as progress, not as a
 * fault. The player's controls stay over it: the remote can skip the song.
 */
import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { cssColor, readableAccent } from '../theme/app-theme.js';
import { icon } from './icons.js';

/**
 * Serves as both the visible heading and the progress bar's aria-label, so what is read aloud
 * matches what is shown.
 */
export const PREPARING_TEXT = 'Preparando música…';

/**
 * Holds no timer or state of its own: whoever places the element sets its properties, and Lit
 * draws it again after a change.
 */
@customElement('song-preparing-view')
export class SongPreparingView extends LitElement {
  @property() songTitle = '';
  @property() artist = '';
  /** Whole percent done, 0–100. */
  @property({ type: Number }) progress = 0;
  /**
   * A packed colour number; `render` turns it into CSS text through `cssColor`.
   */
  @property({ type: Number }) accentColor = 0xff00ff00;
  /**
   * Pixels per layout unit: at 2, the card's 560 units become 1120px, unless 80% of the screen is
   * narrower.
   */
  @property({ type: Number }) scale = 1;

  /**
   * The sheet is shared by all instances, so what varies comes in through custom properties.
   * `render` sets them on `.screen`, which means `:host` can't use them, only `.screen` and what
   * is inside it. The fill's 250ms transition smooths the jumps between reported percentages.
   */
  static override styles = css`
    :host { position: absolute; inset: 0; display: block; background: #000; }
    .screen {
      position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
      background: radial-gradient(circle at 50% 45%, var(--glow), #000 60%);
    }
    .card {
      display: flex; flex-direction: column; align-items: center; gap: calc(var(--s) * 10);
      width: calc(var(--s) * 560); max-width: 80%; box-sizing: border-box;
      padding: calc(var(--s) * 24) calc(var(--s) * 32); border-radius: calc(var(--s) * 16);
      background: rgba(0, 0, 0, 0.75); border: calc(var(--s) * 1.5) solid var(--text);
      box-shadow: 0 0 calc(var(--s) * 18) var(--glow);
    }
    .heading {
      display: flex; align-items: center; gap: calc(var(--s) * 10); color: var(--text);
      font-family: 'Orbitron', sans-serif; font-weight: 700; font-size: calc(var(--s) * 20);
    }
    .heading .icon { width: calc(var(--s) * 26); height: calc(var(--s) * 26); animation: pulse 1.6s ease-in-out infinite; }
    @keyframes pulse { 50% { opacity: 0.35; } }
    .title, .artist { max-width: 100%; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; text-align: center; }
    .title { font-family: 'Orbitron', sans-serif; font-weight: 700; font-size: calc(var(--s) * 17); color: #fff; }
    /* No text under the smallest a sofa reads (13.5 units). */
    .artist { font-family: 'Inter', sans-serif; font-size: calc(var(--s) * 15); color: #b0b0ba; }
    .bar {
      align-self: stretch; display: flex; align-items: center; gap: calc(var(--s) * 12);
      margin-top: calc(var(--s) * 6);
    }
    .track {
      flex: 1; height: calc(var(--s) * 8); border-radius: calc(var(--s) * 4); background: #303036; overflow: hidden;
    }
    .fill { height: 100%; background: var(--accent); transition: width 250ms linear; }
    .percent {
      min-width: 4ch; text-align: right; color: var(--text);
      font-family: 'Orbitron', sans-serif; font-weight: 700; font-size: calc(var(--s) * 14);
    }
  `;

  override render() {
    // Rounded first, then held within 0–100: 42.6 gives 43, 103 gives 100 and -2 gives 0. The
    // bar's width, the label and `aria-valuenow` all take this one value, so they can't disagree.
    const progress = Math.min(100, Math.max(0, Math.round(this.progress)));
    // The fill keeps the accent as given, while text and the card's border use the
    // `readableAccent` version; the glow is the accent at 0.25 opacity.
    const colours = `--s: ${this.scale}px; --accent: ${cssColor(this.accentColor)}; --text: ${cssColor(readableAccent(this.accentColor))}; --glow: ${cssColor(this.accentColor, 0.25)}`;
    // Lit inserts the title and artist as text, so markup characters in a song's name appear
    // literally.
    return html`<div class="screen" style=${colours}><div class="card" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow=${progress} aria-label=${PREPARING_TEXT}>
      <div class="heading"><span class="icon">${icon('music-note', { size: '100%' })}</span><span>${PREPARING_TEXT}</span></div>
      <div class="title">${this.songTitle}</div>
      <div class="artist">${this.artist}</div>
      <div class="bar">
        <div class="track"><div class="fill" style="width: ${progress}%"></div></div>
        <span class="percent">${progress}%</span>
      </div>
    </div></div>`;
  }
}

/**
 * Types only: `document.createElement` and `querySelector` with this tag then return
 * `SongPreparingView`. The key must match the tag given to `customElement`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'song-preparing-view': SongPreparingView;
  }
}
