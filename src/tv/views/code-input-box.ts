/** The song-code entry box of the player: the digits typed so far and the lookup's outcome. */
import { LitElement, css as litCss, html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { cssColor as css } from '../theme/app-theme.js';
import { icon } from './icons.js';

export type CodeSearchResult = 'found' | 'notfound' | 'duplicate' | 'error';

const GREEN = 0xff4caf50;
const RED = 0xfff44336;
const ORANGE = 0xffff9800;

interface Look {
  fill: string;
  color: number;
  icon: TemplateResult | undefined;
  message: string;
}

function lookOf(result: CodeSearchResult | undefined, accentColor: number): Look {
  switch (result) {
    case 'found':
      return { fill: css(GREEN, 0.2), color: GREEN, icon: icon('check-circle', { size: '100%' }), message: 'Música adicionada à fila!' };
    case 'notfound':
      return { fill: css(RED, 0.2), color: RED, icon: icon('error', { size: '100%' }), message: 'Código não encontrado' };
    case 'duplicate':
      return { fill: css(ORANGE, 0.2), color: ORANGE, icon: icon('warning', { size: '100%' }), message: 'Música já está na fila' };
    case 'error':
      return { fill: css(RED, 0.2), color: RED, icon: icon('error', { size: '100%' }), message: 'Erro ao buscar' };
    default:
      return { fill: 'rgba(0, 0, 0, 0.9)', color: accentColor, icon: undefined, message: 'Digite o código e pressione OK' };
  }
}

@customElement('code-input-box')
export class CodeInputBox extends LitElement {
  @property() code = '';
  @property() result: CodeSearchResult | undefined;
  @property({ type: Boolean }) isSearching = false;
  @property({ type: Number }) accentColor = 0xff00ff00;
  @property({ type: Number }) scale = 1;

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
    .icon { width: calc(var(--s) * 22); height: calc(var(--s) * 22); flex: none; }
    .small-icon { width: calc(var(--s) * 14); height: calc(var(--s) * 14); flex: none; }
    .label { color: #fff; font-size: calc(var(--s) * 14); font-weight: 700; }
    .digits {
      font-size: calc(var(--s) * 26); font-weight: 700; letter-spacing: 0.1em;
      padding: calc(var(--s) * 2) calc(var(--s) * 10);
      border-radius: calc(var(--s) * 8); background: rgba(255, 255, 255, 0.08);
      min-width: calc(var(--s) * 110); text-align: center;
    }
    .spinner {
      width: calc(var(--s) * 18); height: calc(var(--s) * 18); border-radius: 50%;
      border: calc(var(--s) * 2.5) solid transparent; animation: spin 800ms linear infinite;
    }
    @keyframes spin { to { transform: rotate(360deg); } }
    .message { font-size: calc(var(--s) * 11); }
  `;

  override render() {
    const look = lookOf(this.result, this.accentColor);
    const main = css(look.color);
    const boxStyle = `--s: ${this.scale}px; background: ${look.fill}; border-color: ${main};
      box-shadow: 0 0 calc(var(--s) * 16) ${css(look.color, 0.5)};`;
    return html`<div class="box" style=${boxStyle}>
      <div class="row">
        <div class="icon" style="color: ${main}">${icon('dial-pad', { size: '100%' })}</div>
        <span class="label">CÓDIGO:</span>
        <span class="digits" style="color: ${main}">${this.code === '' ? '_ _ _ _ _' : this.code}</span>
        ${this.isSearching ? html`<div class="spinner" style="border-top-color: ${main}"></div>` : nothing}
      </div>
      <div class="row">
        ${look.icon ? html`<div class="small-icon" style="color: ${main}">${look.icon}</div>` : nothing}
        <span class="message" style="color: ${this.result ? main : 'rgba(255, 255, 255, 0.6)'}">${look.message}</span>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'code-input-box': CodeInputBox;
  }
}
