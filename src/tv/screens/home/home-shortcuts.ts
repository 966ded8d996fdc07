/**
 * What the home screen's header and shortcut buttons open: the legacy home screen, the
 * manual, the MP3 player, the offline song list, the system Wi-Fi and Bluetooth pages and
 * the maker's site. When the screen opens it also reads the texts it shows that are
 * settings (the maker's contact line, the online song list's address).
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { PlatformService } from '../../services/platform-service.js';
import { AppTheme } from '../../theme/app-theme.js';
import type { FocusNode } from '../../toolkit/focus-node.js';
import { afterNextFrame } from '../../toolkit/frames.js';
import { appNavigator } from '../../toolkit/navigator.js';
import { pushScreen } from '../routes.js';

export class HomeShortcuts implements ReactiveController {
  private _makerContact = '';
  private _onlineSongListUrl = '';
  private _loaded = false;
  private readonly _platformService = new PlatformService();

  constructor(
    private readonly _host: ReactiveControllerHost & Element,
    /** The header buttons that get the focus back when their screen closes. */
    private readonly _returnFocus: { home: FocusNode; manual: FocusNode },
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    if (this._loaded) return;
    this._loaded = true;
    void this._platformService
      .appSettings()
      .then((appSettings) => {
        if (!this._isShown) return;
        this._makerContact = appSettings.makerContact;
        this._onlineSongListUrl = appSettings.onlineSongListUrl;
        this._host.requestUpdate();
      })
      .catch((error) => console.log(`Erro ao ler configurações: ${error}`));
  }

  get makerContact(): string {
    return this._makerContact;
  }

  get onlineSongListUrl(): string {
    return this._onlineSongListUrl;
  }

  navigateToLegacyHome(): void {
    this._thenFocus(pushScreen('HomeScreen', {}), this._returnFocus.home);
  }

  /** Opened with the remote, the manual gives the focus back to its button when it closes. */
  openManual(withRemote: boolean): void {
    const closed = pushScreen('ManualScreen', { accentColor: AppTheme.accentColor });
    if (withRemote) this._thenFocus(closed, this._returnFocus.manual);
  }

  playMp3(): void {
    void pushScreen('MP3PlayerScreen', { accentColor: AppTheme.accentColor });
  }

  openFullSongList(): void {
    void pushScreen('OfflineSongListScreen', { accentColor: AppTheme.accentColor });
  }

  async openWifiSettings(): Promise<void> {
    await this._platformService.openWifiSettings();
  }

  async openBluetoothSettings(): Promise<void> {
    try {
      await this._platformService.invokeSettingsChannel('openBluetoothSettings');
    } catch (error) {
      console.log(`Erro ao abrir configurações Bluetooth via método nativo: ${error}`);
      await this._platformService.openBluetoothSettings();
    }
  }

  async launchKaraokeUrl(): Promise<void> {
    try {
      const { makerSiteUrl } = await this._platformService.appSettings();
      const url = new URL(makerSiteUrl).href;
      if (await this._platformService.canLaunchUrl(url)) await this._platformService.launchUrl(url);
    } catch (error) {
      console.log(`Erro ao abrir o site: ${error}`);
    }
  }

  private get _isShown(): boolean {
    return appNavigator.isMounted(this._host);
  }

  /** When the screen opened on top closes, `node` gets the focus after the next frame. */
  private _thenFocus(closed: Promise<unknown> | undefined, node: FocusNode): void {
    void closed?.then(() => {
      if (this._isShown) afterNextFrame(() => this._isShown && node.requestFocus());
    });
  }
}
