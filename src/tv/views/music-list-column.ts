/**
 * The narrow right-hand panel of the home screen: the "Lista Completa" card (a QR code of
 * the online song list; pressed, it opens the offline list) and the phone-remote card (a QR
 * code of the phone server's address written out under it, for a guest whose phone cannot
 * scan; or an offer to start the server).
 */
import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { focusNode } from '../toolkit/focus-directive.js';
import type { FocusNode } from '../toolkit/focus-node.js';
import { keyTable } from './key-table.js';
import { unitIcon } from './home-icons.js';
import { panelStyles } from './home-styles.js';
import './qr-code-view.js';

/**
 * The parent owns the focus nodes, the addresses and the actions; this element connects them.
 * Before its first complete render it puts a key table on each card's node, and render attaches
 * those nodes to the cards. A key press and a click end in the same callback, so both ways of
 * pressing a card behave alike.
 */
@customElement('music-list-column')
export class MusicListColumn extends LitElement {
  @property() onlineSongListUrl = '';
  /** The phone-remote address; absent until one is known. */
  @property({ attribute: false }) serverUrl: string | undefined;
  /**
   * Assigned by the parent after construction, hence the `!`. Until this node and the QR card's
   * are both present, willUpdate leaves the keys unwired.
   */
  @property({ attribute: false }) fullListFocusNode!: FocusNode;
  @property({ attribute: false }) qrCardFocusNode!: FocusNode;
  /**
   * Read at each key press rather than when the handlers are built, so a node given later is
   * followed without wiring again.
   */
  @property({ attribute: false }) playAllFocusNode!: FocusNode;
  /**
   * Both the key table and the click call it through an arrow function, so a callback replaced
   * later takes effect at the next press.
   */
  @property({ attribute: false }) onOpenFullList: () => void = () => {};
  @property({ attribute: false }) onQrCardTap: () => void = () => {};

  /**
   * Handlers are put on the card nodes once, so the parent should keep the same two nodes for the
   * element's life.
   */
  private _wired = false;

  protected override willUpdate(): void {
    // Both nodes are needed, because each gets a handler and setting `onKey` on a missing one
    // would throw. An update that comes too early returns with `_wired` still false, and the next
    // one tries again.
    if (this._wired || !this.fullListFocusNode || !this.qrCardFocusNode) return;
    this._wired = true;
    // Left reaches "Reproduzir Selecionadas", which does not exist while the playlist is
    // empty: the key is then taken and nothing moves.
    this.fullListFocusNode.onKey = keyTable(
      () => ({ left: this.playAllFocusNode, down: this.qrCardFocusNode, activate: () => this.onOpenFullList() }),
      ['gamepadA'],
    );
    // Mirrors the upper card: Down leads here and Up leads back. Right and Down have no entry, so
    // keyTable answers 'ignored' and leaves them to the default move.
    this.qrCardFocusNode.onKey = keyTable(
      () => ({ left: this.playAllFocusNode, up: this.fullListFocusNode, activate: () => this.onQrCardTap() }),
      ['gamepadA'],
    );
  }

  /**
   * The cards share the height equally through `flex: 1 1 0`, whatever their content. On focus the
   * border grows from 1 to 3 units, and `border-box` takes that from the inside so the card keeps
   * its outer size. `.phone .square` outweighs the `flex: none` of `.square`: it may shrink from
   * 100 to 72 units in height, and `aspect-ratio` makes the width follow so the code stays square.
   */
  static override styles = [
    panelStyles,
    css`
      .panel {
        padding: calc(var(--u) * 8) calc(var(--u) * 6) calc(var(--u) * 6);
        gap: calc(var(--u) * 6);
      }
      .title {
        text-align: center;
      }
      .card {
        flex: 1 1 0;
        min-height: 0;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: calc(var(--u) * 4);
        padding: calc(var(--u) * 6);
        box-sizing: border-box;
        border-radius: calc(var(--u) * 10);
        border: calc(var(--u) * 1) solid color-mix(in srgb, var(--accent) 50%, transparent);
        cursor: var(--pointer-cursor, pointer);
        outline: none;
        text-align: center;
        transition: background 180ms ease-out, border-width 180ms ease-out, box-shadow 180ms ease-out;
      }
      .full-list {
        background: linear-gradient(160deg, color-mix(in srgb, var(--accent) 14%, transparent), color-mix(in srgb, var(--accent) 4%, transparent));
      }
      .full-list:focus {
        background: linear-gradient(160deg, color-mix(in srgb, var(--accent) 30%, transparent), color-mix(in srgb, var(--accent) 12%, transparent));
      }
      .phone {
        background: #15151c;
      }
      .phone:focus {
        background: #2a2a35;
      }
      .card:focus {
        border-width: calc(var(--u) * 3);
        border-color: var(--accent-text);
        box-shadow: 0 0 calc(var(--u) * 12) color-mix(in srgb, var(--accent) 55%, transparent);
      }
      .square {
        flex: none;
        background: #fff;
        border-radius: calc(var(--u) * 6);
        padding: calc(var(--u) * 5);
        box-sizing: border-box;
        display: flex;
        align-items: center;
        justify-content: center;
        color: #000;
      }
      .square qr-code-view,
      .square svg {
        width: 100%;
        height: 100%;
      }
      .full-list .square {
        width: calc(var(--u) * 84);
        height: calc(var(--u) * 84);
      }
      .phone .square {
        /* The code gives way (to no less than a size phones still scan) before the texts do. */
        height: calc(var(--u) * 100);
        min-height: calc(var(--u) * 72);
        flex-shrink: 1;
        aspect-ratio: 1;
      }
      .card-title {
        font-family: 'Orbitron', sans-serif;
        font-weight: 700;
        font-size: var(--text-min);
        color: var(--accent-text);
      }
      .caption {
        font-family: 'Inter', sans-serif;
        font-size: var(--text-min);
        line-height: 1.25;
        color: #c8c8d0;
      }
      /* The address to type, for a phone that cannot scan: whole words, broken only at need. */
      .address {
        font-family: 'Inter', sans-serif;
        font-size: calc(var(--u) * 14);
        font-weight: 700;
        color: #fff;
        overflow-wrap: anywhere;
      }
    `,
  ];

  /**
   * Only the content of the phone card depends on `serverUrl`. The card element and its focus node
   * stay the same, so focus is kept when the address arrives and the offer turns into a code.
   */
  protected override render() {
    return html`<div class="panel">
      <span class="title">Lista de Músicas</span>
      <div class="card full-list" data-control="full-list" role="button" ${focusNode(this.fullListFocusNode)} @click=${() => this.onOpenFullList()}>
        <div class="square"><qr-code-view .data=${this.onlineSongListUrl}></qr-code-view></div>
        <span class="card-title">Lista Completa</span>
        <span class="caption">Escaneie para ver online</span>
      </div>
      <div class="card phone" data-control="qr-card" role="button" ${focusNode(this.qrCardFocusNode)} @click=${() => this.onQrCardTap()}>
        ${this.serverUrl
          ? html`<div class="square"><qr-code-view class="server-qr" .data=${this.serverUrl}></qr-code-view></div>
              <span class="caption">Escaneie o QR CODE para interagir via smartphone (mesma rede Wi-Fi)</span>
              <span class="address" data-part="server-address">${addressLines(this.serverUrl)}</span>`
          : html`<div class="square">${unitIcon('qr-code', 80)}</div>
              <span class="caption">Clique para gerar QR Code</span>`}
      </div>
    </div>`;
  }
}

/** The address, free to break after its scheme and before its port when the column is narrow. */
function addressLines(url: string) {
  // A group that did not take part is undefined and gets its default: `tv:8080/a` has no scheme,
  // so it gives an empty scheme, host `tv` and port `:8080`. When nothing matches, the empty array
  // makes the whole text the host, and it is shown unbroken.
  const [, scheme = '', host = url, port = ''] = /^(\w+:\/\/)?([^:/]+)(:\d+)?/.exec(url) ?? [];
  // The pattern is anchored at the start and its groups touch, so their lengths add up to where
  // the match ends. For `tv:8080/a` that is 0 + 2 + 5 = 7, which leaves `/a`.
  const rest = url.slice(scheme.length + host.length + port.length);
  // `<wbr>` offers a place to break without adding a character or a hyphen that a guest might
  // type.
  return html`${scheme}<wbr />${host}<wbr />${port}${rest}`;
}

/**
 * Types only; the key must stay equal to the tag given to `customElement`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'music-list-column': MusicListColumn;
  }
}
