/**
 * The middle panel of the home screen: the party's queue in play order, with a favourite star
 * and a remove button on each entry and "Reproduzir Selecionadas" to play the songs still
 * waiting. Songs already sung stay listed, marked and dimmed, and the heading says how many
 * wait. The host owns the queue; the column changes it only through `onRemove`. Focus nodes
 * belong to positions (100 of each kind), not to songs, so after a removal the focus stays
 * on the same position, which now shows the next song.
 */
import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { waitingCount, type QueueEntry } from '../../shared/party.js';
import type { Song } from '../../shared/song.js';
import { FavoritesService } from '../services/favorites-service.js';
import { AnimationController, Curves } from '../toolkit/animation.js';
import { DisposableStore, type Disposable } from '../toolkit/disposable-store.js';
import { focusNode } from '../toolkit/focus-directive.js';
import { messageBar } from '../toolkit/message-bar.js';
import { nearestAtHeight } from '../toolkit/directional-focus.js';
import { FocusNode } from '../toolkit/focus-node.js';
import { afterNextFrame } from '../toolkit/frames.js';
import { appNavigator } from '../toolkit/navigator.js';
import { overlay } from '../toolkit/overlay.js';
import { pushScreen } from '../screens/routes.js';
import { CustomSnackbar } from './custom-snackbar.js';
import { CONSUME, keyTable } from './key-table.js';
import { unitIcon } from './home-icons.js';
import { panelStyles } from './home-styles.js';
import { songTitle } from './song-title.js';

/** Entries with controls; the playlist itself has no limit. */
export const PLAYLIST_CONTROL_SLOTS = 100;
const SNACKBAR_MS = 2000;
const SCROLL_MS = 300;

@customElement('playlist-column')
export class PlaylistColumn extends LitElement {
  /** The queue as the host last told it, sung songs included. */
  @property({ attribute: false }) entries: readonly QueueEntry[] = [];
  @property({ attribute: false }) onRemove: (index: number) => void = () => {};
  @property({ type: Number }) scale = 1;
  @property({ attribute: false }) parentFocusNode!: FocusNode;
  @property({ attribute: false }) playAllFocusNode!: FocusNode;
  @property({ attribute: false }) fullListFocusNode!: FocusNode;
  /** The phone-remote card, under "Lista Completa" in the music list column. */
  @property({ attribute: false }) qrCardFocusNode: FocusNode | undefined;
  /**
   * Left from an entry: the suggestions column's control at that entry's height (by default
   * the column's entry node).
   */
  @property({ attribute: false }) towardsSuggestions: ((from: Element | undefined) => void) | undefined;
  @property({ type: Number }) accentColor = 0xff00ff00;
  @property({ type: Boolean }) scoringEnabled = true;

  private readonly _starFocusNodes: FocusNode[] = [];
  private readonly _removeFocusNodes: FocusNode[] = [];
  @state() private _favoriteIds = new Set<string>();
  private readonly _favoritesService = new FavoritesService();
  private _created = false;
  /** The column's nodes, snackbars and scroll animation, released with the home screen. */
  private readonly _disposables = new DisposableStore();
  private _playAllListener: Disposable | undefined;
  private _scrollAnimation: AnimationController | undefined;

  constructor() {
    super();
    this._disposables.add(() => this._scrollAnimation?.dispose());
    for (let i = 0; i < PLAYLIST_CONTROL_SLOTS; i++) {
      this._starFocusNodes.push(
        this._disposables.add(new FocusNode({
          debugLabel: `Estrela ${i + 1}`,
          onFocusChange: (has) => has && this._scrollToItem(i),
          onKey: keyTable(() => ({
            left: () => this._leftFromEntry(this._starFocusNodes[i]!),
            right: this._removeFocusNodes[i],
            up: i === 0 ? this.playAllFocusNode : this._starFocusNodes[i - 1],
            down: i < this._lastIndex ? this._starFocusNodes[i + 1] : CONSUME,
            activate: () => {
              const song = this.entries[i]?.song;
              if (song) void this._toggleFavorite(song);
            },
          })),
        })),
      );
      this._removeFocusNodes.push(
        this._disposables.add(new FocusNode({
          debugLabel: `Remover ${i + 1}`,
          onFocusChange: (has) => has && this._scrollToItem(i),
          onKey: keyTable(() => ({
            left: this._starFocusNodes[i],
            right: () => this._rightFromEntry(this._removeFocusNodes[i]!),
            up: i === 0 ? this.playAllFocusNode : this._removeFocusNodes[i - 1],
            down: i < this._lastIndex ? this._removeFocusNodes[i + 1] : CONSUME,
            activate: () => this._remove(i),
          })),
        })),
      );
    }
  }

  /** The last position that has controls. */
  private get _lastIndex(): number {
    return Math.min(this.entries.length, PLAYLIST_CONTROL_SLOTS) - 1;
  }

  private readonly _toSuggestions = (): void => {
    console.log('DEBUG: [Playlist] Tentando mover para a coluna de sugestões');
    this.parentFocusNode.requestFocus();
  };

  /** Left from a star: the suggestion at the same height, not the top of that column. */
  private _leftFromEntry(node: FocusNode): void {
    if (this.towardsSuggestions) this.towardsSuggestions(node.element);
    else this._toSuggestions();
  }

  /** Right from a remove button: the music list column's card at the same height. */
  private _rightFromEntry(node: FocusNode): void {
    const cards = [this.fullListFocusNode, this.qrCardFocusNode].filter((card): card is FocusNode => !!card?.element);
    const from = node.element?.getBoundingClientRect();
    const index = from ? nearestAtHeight(from, cards.map((card) => card.element!.getBoundingClientRect())) : -1;
    (cards[index] ?? this.fullListFocusNode).requestFocus();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('playAllFocusNode') && this.playAllFocusNode) {
      if (this._playAllListener) this._disposables.delete(this._playAllListener);
      this.playAllFocusNode.onKey = keyTable(() => ({
        left: this._toSuggestions,
        right: this.fullListFocusNode,
        down: this.entries.length > 0 ? this._starFocusNodes[0] : undefined,
        activate: () => this._playAllSongs(),
      }));
      this._playAllListener = this._disposables.add(
        this.playAllFocusNode.addListener((has) => {
          if (has) console.log('DEBUG: Foco atual: Botão Reproduzir Todas da Playlist');
        }),
      );
    }
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this._created) {
      this._created = true;
      void this._loadFavorites();
    }
  }

  /** Releases the column's 200 nodes and what it shows; the home screen calls it when it closes. */
  dispose(): void {
    this._disposables.dispose();
  }

  private async _loadFavorites(): Promise<void> {
    const favorites = await this._favoritesService.loadFavoritePlaylist();
    this._favoriteIds = new Set(favorites.map((song) => song.id));
  }

  /** Plays the queue from its first song still waiting; with none, says so. */
  private _playAllSongs(): void {
    if (this.entries.length === 0) return;
    if (waitingCount(this.entries) === 0) {
      messageBar.show('Todas as músicas da playlist já foram cantadas: adicione outras para cantar de novo');
      return;
    }
    void pushScreen('PlayerScreen', {
      playlist: 'party',
      accentColor: this.accentColor,
      initialIndex: 0,
      scoringEnabled: this.scoringEnabled,
    });
  }

  private _remove(index: number): void {
    this.onRemove(index);
    // The focus stays on this position; when it was the last one it goes to the new last
    // entry, or back to the suggestions when the playlist is now empty.
    afterNextFrame(() => {
      if (!appNavigator.isMounted(this) || index <= this._lastIndex) return;
      if (this._lastIndex >= 0) this._removeFocusNodes[this._lastIndex]!.requestFocus();
      else this.parentFocusNode.requestFocus();
    });
  }

  private async _toggleFavorite(song: Song): Promise<void> {
    const wasFavorite = this._favoriteIds.has(song.id);
    const ids = new Set(this._favoriteIds);
    if (wasFavorite) ids.delete(song.id);
    else ids.add(song.id);
    this._favoriteIds = ids;
    try {
      if (wasFavorite) await this._favoritesService.removeFromFavorites(song);
      else await this._favoritesService.addToFavorites(song);
    } catch (error) {
      // not kept: the star shows what is stored, and the red bar says why
      console.error(`Erro ao guardar favorito: ${error}`);
      if (!appNavigator.isMounted(this)) return;
      const shown = new Set(this._favoriteIds);
      if (wasFavorite) shown.add(song.id);
      else shown.delete(song.id);
      this._favoriteIds = shown;
      messageBar.show(`${wasFavorite ? 'Não foi possível remover dos favoritos' : 'Não foi possível adicionar aos favoritos'}: ${errorMessage(error)}`);
      return;
    }
    if (!appNavigator.isMounted(this)) return;
    const message = wasFavorite ? 'Removido dos favoritos!' : 'Adicionado aos favoritos!';
    // Over the screen's bottom edge, but inside the margin a TV may crop.
    const entry = overlay.insert(new CustomSnackbar(message, this.accentColor, this.scale), {
      left: 'var(--safe-x)',
      right: 'var(--safe-x)',
      bottom: `calc(var(--safe-y) + ${8 * this.scale}px)`,
    });
    const shown = this._disposables.add(() => entry.remove());
    this._disposables.timeout(() => this._disposables.delete(shown), SNACKBAR_MS);
  }

  /**
   * Brings entry `index` to the middle of the visible list (as far as the list scrolls),
   * over 300 ms. The entry's place is measured in the list's own scrolled content.
   */
  private _scrollToItem(index: number): void {
    if (index < 0 || index >= this.entries.length) return;
    const list = this.renderRoot.querySelector<HTMLElement>('.list');
    const item = this.renderRoot.querySelector<HTMLElement>(`[data-entry="${index}"]`);
    if (!list || !item) return;
    const box = item.getBoundingClientRect();
    const top = box.top - list.getBoundingClientRect().top - list.clientTop + list.scrollTop;
    const target = top - (list.clientHeight - box.height) / 2;
    const from = list.scrollTop;
    const to = Math.min(Math.max(target, 0), list.scrollHeight - list.clientHeight);
    this._scrollAnimation?.dispose();
    this._scrollAnimation = new AnimationController(SCROLL_MS, (t) => (list.scrollTop = from + (to - from) * Curves.easeInOut(t)));
    void this._scrollAnimation.forward();
  }

  static override styles = [
    panelStyles,
    css`
      /* "Reproduzir Selecionadas", in letters a sofa reads, takes a line of its own under the title. */
      .heading {
        justify-content: space-between;
        row-gap: calc(var(--u) * 6);
      }
      .play-all {
        flex: 1 0 100%;
        box-sizing: border-box;
        justify-content: center;
      }
      .list {
        display: flex;
        flex-direction: column;
        gap: calc(var(--u) * 5);
      }
      .entry {
        flex: none;
        display: flex;
        align-items: center;
        gap: calc(var(--u) * 8);
        padding: calc(var(--u) * 6) calc(var(--u) * 8);
        border-radius: calc(var(--u) * 8);
        contain-intrinsic-size: auto calc(var(--u) * 54);
      }
      .icon-button {
        flex: none;
        display: flex;
        align-items: center;
        justify-content: center;
        width: calc(var(--u) * 34);
        height: calc(var(--u) * 34);
        box-sizing: border-box;
        border-radius: 50%;
        color: #9a9aa5;
      }
      .icon-button.remove,
      .icon-button.favorite,
      .icon-button:focus {
        color: var(--accent-text);
      }
      .waiting {
        margin-left: auto;
        margin-right: calc(var(--u) * 8);
        color: #bbb;
        font-family: 'Inter', sans-serif;
        font-size: var(--text-min);
        white-space: nowrap;
      }
      /* A song sung already: listed, dimmed, its controls still there; its texts dimmed by
         colour, not by transparency, so they still read at 4.5:1. */
      .entry.sung .note {
        opacity: 0.55;
      }
      .entry.sung .song-title {
        color: #b4b4bc;
      }
      .entry.sung .song-artist {
        color: #8e8e99;
      }
      .sung-mark {
        color: var(--accent-text);
      }
      /* who sings it: the name a guest gave on the phone */
      .singer {
        color: #fff;
        font-weight: 700;
      }
    `,
  ];

  protected override render() {
    const waiting = waitingCount(this.entries);
    return html`<div class="panel">
      <div class="heading">
        <span class="title">Playlist</span>
        ${this.entries.length > 0 ? html`<span class="waiting" data-waiting=${waiting}>${waitingText(waiting)}</span>` : nothing}
        ${this.entries.length > 0
          ? html`<div class="pill play-all" data-control="play-all" role="button" ${focusNode(this.playAllFocusNode)} @click=${() => this._playAllSongs()}>
              ${unitIcon('play', 16)}<span>Reproduzir Selecionadas</span>
            </div>`
          : nothing}
      </div>
      <div class="list scroller">
        ${this.entries.map(({ song, sung, singer }, i) => {
          const controls = i < PLAYLIST_CONTROL_SLOTS;
          const favorite = this._favoriteIds.has(song.id);
          return html`<div class="entry item ${sung ? 'sung' : ''}" data-entry=${i} data-sung=${sung}>
            <span class="note">${unitIcon(sung ? 'check' : 'music-note', 18)}</span>
            <div class="texts">
              ${songTitle(song)}
              <span class="song-artist"
                >${sung ? html`<span class="sung-mark">Cantada</span> · ` : nothing}${singer ? html`<span class="singer">${singer}</span> · ` : nothing}${song.artist}</span
              >
            </div>
            ${controls
              ? html`<div
                    class="icon-button ring star ${favorite ? 'favorite' : ''}"
                    data-control=${`star-${i}`}
                    role="button"
                    title=${favorite ? 'Remover dos favoritos' : 'Adicionar aos favoritos'}
                    ${focusNode(this._starFocusNodes[i]!)}
                    @click=${() => void this._toggleFavorite(song)}
                  >
                    ${unitIcon(favorite ? 'star' : 'star-outline', 20)}
                  </div>
                  <div class="icon-button ring remove" data-control=${`remove-${i}`} role="button" title="Remover" ${focusNode(this._removeFocusNodes[i]!)} @click=${() => this.onRemove(i)}>
                    ${unitIcon('minus-circle', 20)}
                  </div>`
              : nothing}
          </div>`;
        })}
      </div>
    </div>`;
  }
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The heading's count: the songs that wait, not those already sung. */
function waitingText(waiting: number): string {
  if (waiting === 0) return 'todas cantadas';
  return waiting === 1 ? '1 esperando' : `${waiting} esperando`;
}

declare global {
  interface HTMLElementTagNameMap {
    'playlist-column': PlaylistColumn;
  }
}
