/**
 * The song-code entry box of the player: the digits typed so far, the lookup's outcome and,
 * once a song was found, which song it is (a partial code finds the first song that matches,
 * so the code shown may be longer than the one typed). The box is nearly opaque and its
 * colours are lightened as needed, so it reads over any picture, a bright video included.
 */
import { LitElement, css as litCss, html, nothing, unsafeCSS, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { Song } from '../../shared/song.js';
import { cssColor as css, withOpacity } from '../theme/app-theme.js';
import { composite, readableOverPicture } from '../theme/contrast.js';
import { icon } from './icons.js';

export type CodeSearchResult = 'found' | 'notfound' | 'duplicate' | 'error';

const GREEN = 0xff4caf50;
const RED = 0xfff44336;
const ORANGE = 0xffff9800;
/** The dark base under the result's tint: the video shows only faintly through it. */
const BASE = 0xe0000000;
const TINT = 0.2;
/** The digits' own small box, lighter than the rest: the colours are made to read on it. */
const DIGITS_FILL = 0x14ffffff;

interface Look {
  /** The tint over the dark base; none while typing. */
  tint: number | undefined;
  color: number;
  icon: TemplateResult | undefined;
  message: string;
}

function lookOf(result: CodeSearchResult | undefined, accentColor: number): Look {
  switch (result) {
    case 'found':
      return { tint: GREEN, color: GREEN, icon: icon('check-circle', { size: '100%' }), message: 'Música adicionada à fila!' };
    case 'notfound':
      return { tint: RED, color: RED, icon: icon('error', { size: '100%' }), message: 'Código não encontrado' };
    case 'duplicate':
      return { tint: ORANGE, color: ORANGE, icon: icon('warning', { size: '100%' }), message: 'Música já está na fila' };
    case 'error':
      return { tint: RED, color: RED, icon: icon('error', { size: '100%' }), message: 'Erro ao buscar' };
    default:
      return { tint: undefined, color: accentColor, icon: undefined, message: 'Digite o código e pressione OK' };
  }
}

function fillOf(look: Look): number {
  return look.tint === undefined ? BASE : composite(withOpacity(look.tint, TINT), BASE);
}

@customElement('code-input-box')
export class CodeInputBox extends LitElement {
  @property() code = '';
  @property() result: CodeSearchResult | undefined;
  @property({ type: Boolean }) isSearching = false;
  @property({ type: Number }) accentColor = 0xff00ff00;
  @property({ type: Number }) scale = 1;
  /** The song found, for "found" and "duplicate". */
  @property({ attribute: false }) song: Song | undefined;

  static override styles = litCss`
    :host { display: inline-block; font-family: 'Orbitron', sans-serif; }
    .box {
      display: flex; flex-direction: column; align-items: center; gap: calc(var(--s) * 8);
      padding: calc(var(--s) * 12) calc(var(--s) * 20);
      border-radius: calc(var(--s) * 14);
      border: calc(var(--s) * 2) solid;
      transition: background-color 300ms, border-color 300ms, box-shadow 300ms;
    }
    .row { display: flex; align-items: center; gap: calc(var(--s) * 10); }
    .icon { width: calc(var(--s) * 24); height: calc(var(--s) * 24); flex: none; }
    .small-icon { width: calc(var(--s) * 16); height: calc(var(--s) * 16); flex: none; }
    /* No text under the smallest a sofa reads (13.5 units). */
    .label { color: #fff; font-size: calc(var(--s) * 16); font-weight: 700; }
    .digits {
      font-size: calc(var(--s) * 26); font-weight: 700; letter-spacing: 0.1em;
      padding: calc(var(--s) * 2) calc(var(--s) * 10);
      border-radius: calc(var(--s) * 8); background: ${unsafeCSS(css(DIGITS_FILL))};
      min-width: calc(var(--s) * 110); text-align: center;
    }
    .spinner {
      width: calc(var(--s) * 18); height: calc(var(--s) * 18); border-radius: 50%;
      border: calc(var(--s) * 2.5) solid transparent; animation: spin 800ms linear infinite;
    }
    @keyframes spin { to { transform: rotate(360deg); } }
    .message { font-size: calc(var(--s) * 14); }
    .song {
      font-family: 'Inter', sans-serif; font-size: calc(var(--s) * 16); font-weight: 600; color: #fff;
      max-width: calc(var(--s) * 520); white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
    }
  `;

  override render() {
    const look = lookOf(this.result, this.accentColor);
    const fill = fillOf(look);
    const main = css(readableOverPicture(look.color, composite(DIGITS_FILL, fill)));
    const boxStyle = `--s: ${this.scale}px; background: ${css(fill)}; border-color: ${main};
      box-shadow: 0 0 calc(var(--s) * 16) ${css(look.color, 0.5)};`;
    const song = this.result === 'found' || this.result === 'duplicate' ? this.song : undefined;
    return html`<div class="box" style=${boxStyle}>
      <div class="row">
        <div class="icon" style="color: ${main}">${icon('dial-pad', { size: '100%' })}</div>
        <span class="label">CÓDIGO:</span>
        <span class="digits" style="color: ${main}">${this.code === '' ? '_ _ _ _ _' : this.code}</span>
        ${this.isSearching ? html`<div class="spinner" style="border-top-color: ${main}"></div>` : nothing}
      </div>
      <div class="row">
        ${look.icon ? html`<div class="small-icon" style="color: ${main}">${look.icon}</div>` : nothing}
        <span class="message" style="color: ${this.result ? main : 'rgba(255, 255, 255, 0.75)'}">${look.message}</span>
      </div>
      ${song ? html`<div class="song" data-song>${song.displayTitle}</div>` : nothing}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'code-input-box': CodeInputBox;
  }
}
