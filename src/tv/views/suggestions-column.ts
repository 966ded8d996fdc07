/**
 * The left-hand panel of the home screen: a list of song cards, one per row (random
 * suggestions or the last search's results; large enough to read from a sofa, so the panel
 * holds no two side by side) with "Tocar" and "Adicionar" on each card, a
 * refresh button and the library-size badge; while the library cannot be read, the badge
 * says so and the grid shows why (in place of the cards). It owns the focus nodes of its cards; the
 * home screen gives it the node wrapped around the whole column (`parentFocusNode`).
 */
import { LitElement, css, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { Song } from '../../shared/song.js';
import { focusNode } from '../toolkit/focus-directive.js';
import { FocusNode } from '../toolkit/focus-node.js';
import { afterNextFrame } from '../toolkit/frames.js';
import { appNavigator } from '../toolkit/navigator.js';
import { composedContains } from '../toolkit/dom-focus.js';
import { nearestAtHeight } from '../toolkit/directional-focus.js';
import { AppTheme } from '../theme/app-theme.js';
import { pushScreen } from '../screens/routes.js';
import { CONSUME, keyTable } from './key-table.js';
import { unitIcon } from './home-icons.js';
import { icon } from './icons.js';
import { panelStyles } from './home-styles.js';
import { songTitle } from './song-title.js';
import { librarySizeText } from './library-size.js';

type CardControl = 'card' | 'play' | 'add';

@customElement('suggestions-column')
export class SuggestionsColumn extends LitElement {
  @property({ attribute: false }) suggestions: Song[] = [];
  @property({ attribute: false }) onAdd: (song: Song) => void = () => {};
  @property({ attribute: false }) parentFocusNode!: FocusNode;
  @property({ type: Number }) scale = 1;
  @property({ attribute: false }) playAllFocusNode!: FocusNode;
  @property({ attribute: false }) fullListFocusNode!: FocusNode;
  /** The search field's outer node: where Up from the first row of cards goes. */
  @property({ attribute: false }) searchFocusNode!: FocusNode;
  @property({ type: Boolean }) isPlaylistEmpty = true;
  @property({ attribute: false }) onRefresh: () => void = () => {};
  @property({ type: Number }) totalSongs = 0;
  /** Why the library could not be read, if it could not. */
  @property({ attribute: false }) libraryError: string | undefined;

  private _suggestionFocusNodes: FocusNode[] = [];
  private _suggestionPlayFocusNodes: FocusNode[] = [];
  private _suggestionAddFocusNodes: FocusNode[] = [];
  private readonly _refreshFocusNode = new FocusNode({
    debugLabel: 'Atualizar sugestões',
    onKey: keyTable(() => ({
      down: this._suggestionPlayFocusNodes[0] ?? CONSUME,
      right: this._towardsPlaylist,
      activate: () => this.onRefresh(),
    })),
  });
  @state() private _addedSongIds = new Set<string>();
  private _nodeCount = -1;
  /** Set while the column itself puts the focus on a card from outside (no redirect then). */
  private _enteringAt = false;
  /** The card control that had the focus when the nodes were re-created. */
  private _focusBeforeRebuild: { control: CardControl; index: number } | undefined;

  /**
   * Focusing the column itself (its entry node) lands on its first control, the refresh
   * button: the browser delegates it, as no focus event reaches the host when the focus
   * comes from inside the column.
   */
  static override shadowRootOptions: ShadowRootInit = { ...LitElement.shadowRootOptions, delegatesFocus: true };

  constructor() {
    super();
    // Entering the column from another control of the same screen lands on the refresh
    // button too. A focus restored after a covering screen closes comes from no control here
    // (the covering route is gone), so it stays where it was.
    this.addEventListener('focusin', (event) => {
      const from = event.relatedTarget as Element | null;
      if (this._enteringAt) return;
      if (from !== null && !composedContains(this, from) && this._sameScreen(from) && !this._refreshFocusNode.hasPrimaryFocus) {
        console.log('DEBUG: [Suggestions] Entrando na coluna: foco no botão de atualizar');
        this._refreshFocusNode.requestFocus();
      }
    });
  }

  private _sameScreen(element: Element): boolean {
    const route = appNavigator.routeOf(this);
    return !!route && composedContains(route.frame, element);
  }

  /**
   * Enters the column beside `from` (a control to its right): the "Adicionar" of the card
   * shown nearest its height; the refresh button when there are no cards.
   */
  focusNearestTo(from: Element | undefined): void {
    const cards = [...this.renderRoot.querySelectorAll<HTMLElement>('[data-card]')];
    const grid = this.renderRoot.querySelector<HTMLElement>('.grid')?.getBoundingClientRect();
    const boxes = cards.map((card) => card.getBoundingClientRect());
    const shown = boxes.map((box, i) => (grid && box.bottom > grid.top && box.top < grid.bottom ? i : -1)).filter((i) => i >= 0);
    const among = shown.length > 0 ? shown : boxes.map((_, i) => i);
    const origin = from?.getBoundingClientRect();
    const pick = origin ? nearestAtHeight(origin, among.map((i) => boxes[i]!)) : -1;
    const node = pick >= 0 ? this._suggestionAddFocusNodes[among[pick]!] : undefined;
    this._enteringAt = true;
    try {
      (node ?? this._refreshFocusNode).requestFocus();
    } finally {
      this._enteringAt = false;
    }
  }

  /** Right out of the column: "Reproduzir Selecionadas", or "Lista Completa" while the playlist is empty. */
  private readonly _towardsPlaylist = (): void => {
    console.log(`DEBUG: Movendo para ${this.isPlaylistEmpty ? 'Lista Completa' : 'Reproduzir Selecionadas'}`);
    (this.isPlaylistEmpty ? this.fullListFocusNode : this.playAllFocusNode).requestFocus();
  };

  /** Creates the three nodes of every card for the current number of songs. */
  private _initializeFocusNodes(): void {
    const count = this.suggestions.length;
    this._suggestionFocusNodes = [];
    this._suggestionPlayFocusNodes = [];
    this._suggestionAddFocusNodes = [];
    // One card per row: Up and Down walk the cards, keeping to the same kind of button;
    // Left and Right walk a card's row ("Tocar", "Adicionar") and leave the column.
    for (let i = 0; i < count; i++) {
      this._suggestionFocusNodes.push(
        new FocusNode({
          debugLabel: `Sugestão ${i + 1}`,
          onFocusChange: (has, node) => {
            if (!has || !node.hasPrimaryFocus) return;
            console.log(`DEBUG: Foco atual: Sugestão ${i + 1}`);
            this._suggestionPlayFocusNodes[i]?.requestFocus({ preventScroll: true });
            this._scrollToIndex(i);
          },
        }),
      );
      this._suggestionPlayFocusNodes.push(
        new FocusNode({
          debugLabel: `Tocar ${i + 1}`,
          onFocusChange: (has) => has && this._scrollToIndex(i),
          onKey: keyTable(() => ({
            up: i === 0 ? this.searchFocusNode : this._suggestionPlayFocusNodes[i - 1],
            down: this._suggestionPlayFocusNodes[i + 1] ?? CONSUME,
            // The entry node, from inside the column, means its refresh button.
            left: this._refreshFocusNode,
            right: this._suggestionAddFocusNodes[i],
            activate: () => this._playFromIndex(i),
          })),
        }),
      );
      this._suggestionAddFocusNodes.push(
        new FocusNode({
          debugLabel: `Adicionar ${i + 1}`,
          onFocusChange: (has) => has && this._scrollToIndex(i),
          onKey: keyTable(() => ({
            up: i === 0 ? this.searchFocusNode : this._suggestionAddFocusNodes[i - 1],
            down: this._suggestionAddFocusNodes[i + 1] ?? CONSUME,
            left: this._suggestionPlayFocusNodes[i],
            right: this._towardsPlaylist,
            activate: () => this._add(i),
          })),
        }),
      );
    }
    this._nodeCount = count;
  }

  private _disposeCardNodes(): void {
    for (const node of [...this._suggestionFocusNodes, ...this._suggestionPlayFocusNodes, ...this._suggestionAddFocusNodes]) {
      node.dispose();
    }
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('suggestions') && this.suggestions.length !== this._nodeCount) {
      this._focusBeforeRebuild = this._focusedCardControl();
      this._disposeCardNodes();
      this._initializeFocusNodes();
    }
  }

  protected override updated(): void {
    const before = this._focusBeforeRebuild;
    if (!before) return;
    this._focusBeforeRebuild = undefined;
    if (this._focusedCardControl()) return;
    // The focused card's node was re-created: the same control of the same card keeps the
    // focus when that card still exists, otherwise the refresh button takes it.
    const nodes = before.control === 'add' ? this._suggestionAddFocusNodes : this._suggestionPlayFocusNodes;
    (nodes[before.index] ?? this._refreshFocusNode).requestFocus();
  }

  private _focusedCardControl(): { control: CardControl; index: number } | undefined {
    const lists: Array<[CardControl, FocusNode[]]> = [
      ['play', this._suggestionPlayFocusNodes],
      ['add', this._suggestionAddFocusNodes],
      ['card', this._suggestionFocusNodes],
    ];
    for (const [control, nodes] of lists) {
      const index = nodes.findIndex((node) => node.hasPrimaryFocus);
      if (index >= 0) return { control: control === 'card' ? 'play' : control, index };
    }
    return undefined;
  }

  /** Releases the column's nodes; the home screen calls it when it closes. */
  dispose(): void {
    this._disposeCardNodes();
    this._refreshFocusNode.dispose();
  }

  /** The refresh button's node (tests and the home screen's focus checks read it). */
  get refreshFocusNode(): FocusNode {
    return this._refreshFocusNode;
  }

  private _add(index: number): void {
    const song = this.suggestions[index];
    if (!song || this._addedSongIds.has(song.id)) return;
    this.onAdd(song);
    this._addedSongIds = new Set(this._addedSongIds).add(song.id);
  }

  private _playFromIndex(index: number): void {
    const song = this.suggestions[index];
    if (!song) return;
    void pushScreen('PlayerScreen', {
      playlist: [song],
      accentColor: AppTheme.accentColor,
      initialIndex: 0,
      scoringEnabled: true,
    });
  }

  /** Brings card `index` to the middle of the screen when it is not wholly on it. */
  private _scrollToIndex(index: number): void {
    afterNextFrame(() => {
      const card = this.renderRoot.querySelector<HTMLElement>(`[data-card="${index}"]`);
      const grid = this.renderRoot.querySelector<HTMLElement>('.grid');
      if (!card || !grid) return;
      const rect = card.getBoundingClientRect();
      const screenHeight = window.innerHeight;
      if (rect.top >= 0 && rect.bottom <= screenHeight) return;
      const maxOffset = grid.scrollHeight - grid.clientHeight;
      const target = grid.scrollTop + (rect.top - (screenHeight - rect.height) / 2);
      grid.scrollTo({ top: Math.min(Math.max(target, 0), maxOffset), behavior: 'smooth' });
    });
  }

  static override styles = [
    panelStyles,
    css`
      .refresh {
        display: flex;
        align-items: center;
        justify-content: center;
        width: calc(var(--u) * 32);
        height: calc(var(--u) * 32);
        box-sizing: border-box;
        border-radius: calc(var(--u) * 8);
        color: var(--accent-text);
      }
      .gap {
        flex: 1;
      }
      .badge {
        font-family: 'Orbitron', sans-serif;
        font-size: var(--text-min);
        font-weight: 700;
        color: var(--accent-text);
        background: color-mix(in srgb, var(--accent) 15%, transparent);
        border-radius: calc(var(--u) * 6);
        padding: calc(var(--u) * 3) calc(var(--u) * 8);
        white-space: nowrap;
      }
      .grid {
        display: grid;
        grid-template-columns: 1fr;
        grid-auto-rows: min-content;
        gap: calc(var(--u) * 8);
      }
      .card {
        min-width: 0;
        display: flex;
        flex-direction: column;
        gap: calc(var(--u) * 6);
        padding: calc(var(--u) * 8) calc(var(--u) * 10);
        border-radius: calc(var(--u) * 10);
        contain-intrinsic-size: auto calc(var(--u) * 92);
      }
      .song {
        display: flex;
        align-items: center;
        gap: calc(var(--u) * 8);
        min-width: 0;
      }
      .actions {
        display: flex;
        justify-content: flex-end;
        gap: calc(var(--u) * 6);
      }
      .badge.unavailable {
        color: #fff;
        background: #c62828;
      }
      .library-error {
        grid-column: 1 / -1;
        display: flex;
        gap: calc(var(--u) * 10);
        align-items: flex-start;
        padding: calc(var(--u) * 12);
        border-radius: calc(var(--u) * 10);
        border: calc(var(--u) * 1) solid #ef5350;
        background: rgba(198, 40, 40, 0.18);
        color: #fff;
        font-family: 'Inter', sans-serif;
        font-size: var(--text-min);
        line-height: 1.45;
      }
      .library-error strong {
        display: block;
        font-family: 'Orbitron', sans-serif;
        font-size: var(--text-min);
        margin-bottom: calc(var(--u) * 4);
        color: #ffcdd2;
      }
      /* Queued: a stronger tint and the check icon, but no frame; a frame is the focus ring's. */
      .pill.in-playlist {
        background: color-mix(in srgb, var(--accent) 30%, transparent);
      }
    `,
  ];

  /** A touch on a card outside its buttons does nothing (it does not even take the focus). */
  private readonly _ignoreCardPress = (event: MouseEvent): void => {
    if (!(event.target as Element).closest('.pill')) event.preventDefault();
  };

  /** The small pill used for "Tocar" and "Adicionar"; in the playlist it reads "Adicionado". */
  private _buildActionButton(
    icon: TemplateResult,
    label: string,
    action: () => void,
    node: FocusNode | undefined,
    name: string,
    isInPlaylist = false,
  ) {
    return html`<div
      data-control=${name}
      class="pill ${isInPlaylist ? 'in-playlist' : ''}"
      role="button"
      ${node ? focusNode(node) : nothing}
      @click=${action}
    >
      ${isInPlaylist ? unitIcon('check', 16) : icon}<span>${isInPlaylist ? 'Adicionado' : label}</span>
    </div>`;
  }

  protected override render() {
    return html`<div class="panel">
      <div class="heading">
        <span class="title">Sugestões</span>
        <div class="refresh ring" data-control="refresh" role="button" title="Novas sugestões" ${focusNode(this._refreshFocusNode)} @click=${() => this.onRefresh()}>
          ${unitIcon('shuffle', 20)}
        </div>
        <span class="gap"></span>
        <span class="badge ${this.libraryError === undefined ? '' : 'unavailable'}">${librarySizeText(this.totalSongs, this.libraryError !== undefined)}</span>
      </div>
      <div class="grid scroller">
        ${this.libraryError !== undefined && this.suggestions.length === 0
          ? html`<div class="library-error" role="alert">
              ${icon('error', { size: 'calc(var(--u) * 20)', color: '#ff5252' })}
              <div><strong>Erro na biblioteca de músicas</strong>${this.libraryError}</div>
            </div>`
          : nothing}
        ${this.suggestions.map(
          (song, i) => html`<div
            class="card item"
            data-card=${i}
            data-control=${`card-${i}`}
            @mousedown=${this._ignoreCardPress}
            ${this._suggestionFocusNodes[i] ? focusNode(this._suggestionFocusNodes[i]) : nothing}
          >
            <div class="song">
              <span class="note">${unitIcon('music-note', 18)}</span>
              <div class="texts">
                ${songTitle(song)}
                <span class="song-artist">${song.artist}</span>
              </div>
            </div>
            <div class="actions">
              ${this._buildActionButton(unitIcon('play-circle', 16), 'Tocar', () => this._playFromIndex(i), this._suggestionPlayFocusNodes[i], `tocar-${i}`)}
              ${this._buildActionButton(
                unitIcon('playlist-add', 16),
                'Adicionar',
                () => this._add(i),
                this._suggestionAddFocusNodes[i],
                `adicionar-${i}`,
                this._addedSongIds.has(song.id),
              )}
            </div>
          </div>`,
        )}
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'suggestions-column': SuggestionsColumn;
  }
}
