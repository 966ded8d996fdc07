/**
 * What the home screen's header and shortcut buttons open: the legacy home screen, the
 * manual, the MP3 player, the offline song list, the box's Wi-Fi and Bluetooth panels and
 * the maker's site. When the screen opens it also reads the texts it shows that are
 * settings (the maker's contact line, the online song list's address).
 *
 * Whatever the box cannot open is said in the red bar, in words a guest understands. The
 * maker's site is never opened on the box: in the kiosk a desktop browser window is one the
 * remote cannot leave (and the box is often offline), so the bar gives its address and a QR
 * code to open it on a phone instead.
 */
import { html, type ReactiveController, type ReactiveControllerHost } from 'lit';
import type { Availability } from '../../../shared/box-settings.js';
import { BluetoothService } from '../../services/bluetooth-service.js';
import { PlatformService } from '../../services/platform-service.js';
import { WifiService } from '../../services/wifi-service.js';
import { AppTheme } from '../../theme/app-theme.js';
import type { FocusNode } from '../../toolkit/focus-node.js';
import { afterNextFrame } from '../../toolkit/frames.js';
import { messageBar } from '../../toolkit/message-bar.js';
import { appNavigator } from '../../toolkit/navigator.js';
import { pushScreen } from '../routes.js';
import '../../views/qr-code-view.js';

/** Long enough to read the bar, and to scan the site's QR code. */
const MESSAGE_MS = 6000;
const SITE_MESSAGE_MS = 15000;

export class HomeShortcuts implements ReactiveController {
  private _makerContact = '';
  private _onlineSongListUrl = '';
  private _loaded = false;
  private readonly _platformService = new PlatformService();
  private readonly _wifiService = new WifiService();
  private readonly _bluetoothService = new BluetoothService();

  constructor(
    private readonly _host: ReactiveControllerHost & Element,
    /** The header buttons that get the focus back when their screen closes. */
    private readonly _returnFocus: { home: FocusNode; manual: FocusNode; wifi: FocusNode; bluetooth: FocusNode },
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

  /** The box's Wi-Fi panel, or the red bar saying why this box has none (no NetworkManager). */
  async openWifiSettings(): Promise<void> {
    await this._openPanel('Wi-Fi', () => this._wifiService.checkAvailability(), 'WifiPanelScreen', this._returnFocus.wifi);
  }

  /** The app's own Bluetooth page first; a box without it opens its Bluetooth panel (through BlueZ). */
  async openBluetoothSettings(): Promise<void> {
    try {
      await this._platformService.invokeSettingsChannel('openBluetoothSettings');
    } catch (error) {
      console.log(`Erro ao abrir configurações Bluetooth via método nativo: ${error}`);
      await this._openPanel('Bluetooth', () => this._bluetoothService.checkAvailability(), 'BluetoothPanelScreen', this._returnFocus.bluetooth);
    }
  }

  /** The maker's site: its address and QR code, to open it on a phone. */
  async launchKaraokeUrl(): Promise<void> {
    let url: URL;
    try {
      url = new URL((await this._platformService.appSettings()).makerSiteUrl);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`endereço não suportado: ${url.href}`);
    } catch (error) {
      console.log(`Erro ao abrir o site: ${error}`);
      if (this._isShown) messageBar.show(`O endereço do site KARAOKE ONLINE não é válido (${error})`, { duration: MESSAGE_MS });
      return;
    }
    if (!this._isShown) return;
    const shown = `${url.host}${url.pathname === '/' ? '' : url.pathname}`;
    messageBar.show(
      html`<div style="display:flex;align-items:center;gap:calc(var(--u) * 16)">
        <div style="flex:none;background:#fff;padding:calc(var(--u) * 5);border-radius:calc(var(--u) * 6)">
          <qr-code-view data-site-qr style="display:block;width:calc(var(--u) * 72);height:calc(var(--u) * 72)" .data=${url.href}></qr-code-view>
        </div>
        <div style="display:flex;flex-direction:column">
          <span style="font-weight:700">O KARAOKE ONLINE não abre nesta TV.</span>
          <span>Escaneie o código com o celular ou acesse ${shown}</span>
        </div>
      </div>`,
      { duration: SITE_MESSAGE_MS },
    );
  }

  private get _isShown(): boolean {
    return appNavigator.isMounted(this._host);
  }

  /**
   * A settings panel, once the box is known to have what it needs; else the red bar says
   * what is missing, in the words of the host ("este aparelho não tem o NetworkManager …").
   */
  private async _openPanel(
    name: string,
    check: () => Promise<Availability>,
    screen: 'WifiPanelScreen' | 'BluetoothPanelScreen',
    returnFocus: FocusNode,
  ): Promise<void> {
    let availability: Availability;
    try {
      availability = await check();
    } catch (error) {
      availability = { available: false, reason: `o aparelho não respondeu (${error})` };
    }
    if (!this._isShown || !this._isTop) return;
    if (!availability.available) {
      console.log(`Erro ao abrir configurações ${name}: ${availability.reason}`);
      messageBar.show(`Não foi possível abrir as configurações de ${name}: ${availability.reason}.`, { duration: MESSAGE_MS });
      return;
    }
    this._thenFocus(pushScreen(screen, { accentColor: AppTheme.accentColor }), returnFocus);
  }

  private get _isTop(): boolean {
    return appNavigator.top?.element === (this._host as Element);
  }

  /** When the screen opened on top closes, `node` gets the focus after the next frame. */
  private _thenFocus(closed: Promise<unknown> | undefined, node: FocusNode): void {
    void closed?.then(() => {
      if (this._isShown) afterNextFrame(() => this._isShown && node.requestFocus());
    });
  }
}
