/**
 * The banner that announces the next song of the queue near the end of the current one, and
 * who sings it (a karaoke host calls the next singer); while that song is still being
 * prepared on the box, it says so with the percentage done. It also shows the phones'
 * address, so guests who arrive during the songs can join.
 */
import { LitElement, css as litCss, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { cssColor as css, withOpacity } from '../theme/app-theme.js';
import { composite, readableOverPicture } from '../theme/contrast.js';
import { icon } from './icons.js';
import { PREPARING_TEXT } from './song-preparing-view.js';

/** The accent's tint at the banner's left end, over a dark base the video shows faintly through. */
const TINT = 0.35;
const BASE = 0xd9000000;

@customElement('next-song-notification')
export class NextSongNotification extends LitElement {
  @property() override title = '';
  @property() artist = '';
  /** Who sings it, when its guest gave a name. */
  @property({ attribute: false }) singer: string | undefined;
  /** Where phones join the party (the phone server's address). */
  @property({ attribute: false }) phoneUrl: string | undefined;
  @property({ type: Number }) accentColor = 0xff00ff00;
  @property({ type: Number }) scale = 1;
  /** Percent done while the song is being prepared; undefined once it is ready. */
  @property({ attribute: false }) preparing: number | undefined;

  static override styles = litCss`
    :host { display: block; font-family: 'Orbitron', sans-serif; }
    .box {
      display: flex; align-items: center; gap: calc(var(--s) * 12);
      padding: calc(var(--s) * 10) calc(var(--s) * 16);
      border-radius: calc(var(--s) * 14);
      animation: enter 300ms ease-out both;
    }
    @keyframes enter {
      from { opacity: 0; transform: translateY(-20px); }
      to { opacity: 1; transform: translateY(0); }
    }
    .icon { width: calc(var(--s) * 32); height: calc(var(--s) * 32); flex: none; }
    .texts { display: flex; flex-direction: column; align-items: flex-start; min-width: 0; }
    /* No text under the smallest a sofa reads (13.5 units). */
    .heading { font-size: calc(var(--s) * 13.5); font-weight: 700; letter-spacing: 0.08em; }
    .title, .artist { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; max-width: 100%; }
    .title { font-size: calc(var(--s) * 20); font-weight: 700; color: #fff; }
    .artist { font-size: calc(var(--s) * 15); color: #bdbdbd; }
    .singer { font-size: calc(var(--s) * 15); font-weight: 700; color: #fff; }
    .join { font-size: calc(var(--s) * 13.5); color: #bdbdbd; margin-top: calc(var(--s) * 4); font-family: 'Inter', sans-serif; }
    .preparing {
      display: flex; align-items: center; gap: calc(var(--s) * 8); margin-top: calc(var(--s) * 4);
      font-size: calc(var(--s) * 13.5); font-weight: 700;
    }
    .track { width: calc(var(--s) * 120); height: calc(var(--s) * 4); border-radius: calc(var(--s) * 2); background: #303036; overflow: hidden; }
    .fill { height: 100%; }
  `;

  override render() {
    const accent = css(this.accentColor);
    // The tint lies on a dark base, so the texts read over any picture of the video.
    const text = css(readableOverPicture(this.accentColor, composite(withOpacity(this.accentColor, TINT), BASE)));
    const box = `background: linear-gradient(90deg, ${css(this.accentColor, TINT)}, transparent), ${css(BASE)};
      border: calc(var(--s) * 1.5) solid ${accent};
      box-shadow: 0 0 calc(var(--s) * 14) ${css(this.accentColor, 0.5)};`;
    return html`<div class="box" style="--s: ${this.scale}px; ${box}">
      <div class="icon" style="color: ${text}">${icon('playlist-add', { size: '100%' })}</div>
      <div class="texts">
        <span class="heading" style="color: ${text}">PRÓXIMA MÚSICA</span>
        <span class="title">${this.title}</span>
        <span class="artist">${this.artist}</span>
        ${this.singer ? html`<span class="singer" style="color: ${text}">Canta: ${this.singer}</span>` : nothing}
        ${this.phoneUrl ? html`<span class="join">Entre pelo celular: ${this.phoneUrl.replace(/^http:\/\//, '')}</span>` : nothing}
        ${this.preparing === undefined
          ? nothing
          : html`<span class="preparing" style="color: ${text}">
              <span>${PREPARING_TEXT}</span>
              <span class="track"><span class="fill" style="display: block; width: ${this.preparing}%; background: ${accent}"></span></span>
              <span>${Math.round(this.preparing)}%</span>
            </span>`}
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'next-song-notification': NextSongNotification;
  }
}
