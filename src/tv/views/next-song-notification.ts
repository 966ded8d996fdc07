/** The banner that announces the next song of the queue near the end of the current one. */
import { LitElement, css as litCss, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { cssColor as css, withOpacity } from '../theme/app-theme.js';
import { composite, readableOverPicture } from '../theme/contrast.js';
import { icon } from './icons.js';

/** The accent's tint at the banner's left end, over a dark base the video shows faintly through. */
const TINT = 0.35;
const BASE = 0xd9000000;

@customElement('next-song-notification')
export class NextSongNotification extends LitElement {
  @property() override title = '';
  @property() artist = '';
  @property({ type: Number }) accentColor = 0xff00ff00;
  @property({ type: Number }) scale = 1;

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
    .icon { width: calc(var(--s) * 28); height: calc(var(--s) * 28); flex: none; }
    .texts { display: flex; flex-direction: column; align-items: flex-start; min-width: 0; }
    .heading { font-size: calc(var(--s) * 9); font-weight: 700; letter-spacing: 0.08em; }
    .title, .artist { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; max-width: 100%; }
    .title { font-size: calc(var(--s) * 16); font-weight: 700; color: #fff; }
    .artist { font-size: calc(var(--s) * 11); color: #9e9e9e; }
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
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'next-song-notification': NextSongNotification;
  }
}
