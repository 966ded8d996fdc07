/**
 * Offers the stored favourite playlist when a home screen opens: after its first frame and
 * half a second more, a dialog asks whether to load it, and "SIM" hands the stored songs to
 * the screen, which puts them in place of its playlist.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Song } from '../../../shared/song.js';
import { FavoritesService } from '../../services/favorites-service.js';
import { AppTheme } from '../../theme/app-theme.js';
import { closeDialog, showDialog } from '../../toolkit/dialogs.js';
import { afterNextFrame, delay } from '../../toolkit/frames.js';
import { appNavigator } from '../../toolkit/navigator.js';
import { scale } from '../../toolkit/scale.js';
import { _FavoritePlaylistDialog } from '../../views/favorite-playlist-dialog.js';

const OFFER_DELAY_MS = 500;

export class FavoritePlaylistPrompt implements ReactiveController {
  private _scheduled = false;
  private readonly _favoritesService = new FavoritesService();

  constructor(
    private readonly _host: ReactiveControllerHost & Element,
    private readonly _onAccepted: (favorites: Song[]) => void,
  ) {
    _host.addController(this);
  }

  /** The screen opens: the offer is made after its first frame. */
  hostConnected(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    afterNextFrame(() => void this.checkAndShowFavoritePlaylistDialog());
  }

  async checkAndShowFavoritePlaylistDialog(): Promise<void> {
    if (!this._isShown) return;
    try {
      const favorites = await this._favoritesService.loadFavoritePlaylist();
      console.log(`DEBUG: hasFavoritePlaylist = ${favorites.length > 0}`);
      console.log(`DEBUG: favoritePlaylist.length = ${favorites.length}`);
      if (favorites.length === 0 || !this._isShown) return;
      await delay(OFFER_DELAY_MS);
      if (!this._isShown) return;
      console.log('DEBUG: Mostrando diálogo de playlist favorita no NewHomeScreen');
      await this._showFavoritePlaylistDialog();
    } catch (error) {
      console.log(`Erro ao verificar playlist favorita: ${error}`);
    }
  }

  private get _isShown(): boolean {
    return appNavigator.isMounted(this._host);
  }

  private async _showFavoritePlaylistDialog(): Promise<void> {
    const dialog: _FavoritePlaylistDialog = new _FavoritePlaylistDialog(scale(), AppTheme.accentColor, (answer) => {
      closeDialog(dialog);
      void this._handleFavoritePlaylistChoice(answer);
    });
    await showDialog(dialog, { barrierDismissible: false });
  }

  private async _handleFavoritePlaylistChoice(answer: boolean): Promise<void> {
    if (!this._isShown || !answer) return;
    const favorites = await this._favoritesService.loadFavoritePlaylist();
    if (favorites.length === 0 || !this._isShown) return;
    this._onAccepted(favorites);
    console.log(`DEBUG: Playlist favorita carregada com ${favorites.length} músicas`);
  }
}
