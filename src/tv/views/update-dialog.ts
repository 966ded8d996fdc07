/**
 * The update offer shown by the splash screen: both versions, the release notes and the
 * package size, and three actions on the remote: update now (download with a progress bar,
 * then install), later, skip this version. The focus stays on the dialog; the arrows move
 * the highlight between the buttons (wrapping), OK or game pad A acts, ESC, Back or game pad
 * B is "later". While a download runs every key is ignored. Sizes follow the layout unit,
 * no smaller than 0.8 and with no upper bound, so its text keeps to the smallest size a sofa
 * reads (`--text-min`) on every screen; the card stays inside the overscan-safe area.
 */
import { LitElement, css, html } from 'lit';
import type { UpdateInfo } from '../../shared/update-info.js';
import { rollbackNoticeText, updateFailureText } from '../../shared/update-failure.js';
import { HostBridge } from '../services/host-bridge.js';
import { PlatformService } from '../services/platform-service.js';
import { UpdateService } from '../services/update-service.js';
import { cssColor } from '../theme/app-theme.js';
import { ChangeController } from '../toolkit/change-controller.js';
import { closeDialog, showDialog } from '../toolkit/dialogs.js';
import { focusNode } from '../toolkit/focus-directive.js';
import { FocusNode } from '../toolkit/focus-node.js';
import { DialogFocus } from '../toolkit/dialog-focus.js';
import { arrowOf, isEscape, isGamepadA, isGamepadB, isOk } from '../toolkit/keys.js';
import { onScaleChange, scale } from '../toolkit/scale.js';
import { icon, type IconName } from './icons.js';

const GREEN = 0xff00ff00;
// The two greys read at 4.5:1 or more on the card (darker ones would not from a sofa).
const GREY = 0xff9e9e9e;
const DARK_GREY = 0xff8a8a8a;

/** The dialog's error when the host gave no cause (an older host, a dropped connection). */
const DOWNLOAD_FAILED = updateFailureText('connection', 'download');
const INSTALL_FAILED = updateFailureText('unknown', 'install');

/**
 * One entry of the row under the card. The entries are rebuilt on each read of _buttons, so
 * nothing may hold on to one across a state change; the highlight is kept as an index instead.
 */
interface DialogButton {
  label: string;
  icon: IconName;
  color: number;
  action: () => void;
  disabled?: boolean;
}

export class UpdateDialog extends LitElement {
  /** Shows the dialog over the current screen; resolves when it closes (always false). */
  static async show(info: UpdateInfo): Promise<boolean> {
    // A result of null or undefined also becomes false, so the caller gets a boolean whichever way
    // the dialog closes.
    return (await showDialog<boolean>(new UpdateDialog(info), { barrierDismissible: false })) ?? false;
  }

  readonly info: UpdateInfo;
  _updateService = new UpdateService();
  _selectedIndex = 0;
  _isDownloading = false;
  _downloadComplete = false;
  _hasError = false;
  _progress = 0;
  _apkPath: string | undefined;
  _errorMessage = '';
  /** An install is running: OK waits for its answer. */
  private _isInstalling = false;
  /** After an install: stops watching for the host to come back. */
  private _stopWatchingRestart: (() => void) | undefined;
  readonly _focusNode = new FocusNode({ debugLabel: 'Atualização', skipTraversal: true, onKey: (event) => this._onKey(event) });

  constructor(info: UpdateInfo) {
    super();
    this.info = info;
    // render sizes the card from scale(), which Lit does not track, so the dialog has to be told
    // of scale changes to redraw.
    new ChangeController(this, onScaleChange);
    new DialogFocus(this, this._focusNode);
  }

  /** A download is running: keys (Back included) are ignored until it ends. */
  private get _downloadRunning(): boolean {
    // _isDownloading alone is not enough because it stays true afterwards; success or failure is
    // what ends the running state. A retry clears _hasError, which makes this true again.
    return this._isDownloading && !this._downloadComplete && !this._hasError;
  }

  /**
   * The order of the tests matters. After a failed install both _downloadComplete and _hasError
   * are set, and testing completion first offers the install again with the file already fetched,
   * not a new download.
   */
  private get _buttons(): DialogButton[] {
    if (this._downloadComplete) {
      return [{ label: 'INSTALAR AGORA', icon: 'install', color: GREEN, action: () => void this._install(), disabled: this._isInstalling }];
    }
    if (this._hasError) {
      return [
        { label: 'TENTAR NOVAMENTE', icon: 'refresh', color: GREEN, action: () => void this._startDownload() },
        { label: 'CANCELAR', icon: 'close', color: GREY, action: () => this._later() },
      ];
    }
    // Here neither success nor failure has been recorded, so a started download is still running:
    // the three buttons stay in place, greyed, and ignore clicks.
    const disabled = this._isDownloading;
    return [
      { label: 'ATUALIZAR AGORA', icon: 'download', color: GREEN, action: () => void this._startDownload(), disabled },
      { label: 'DEPOIS', icon: 'clock', color: GREY, action: () => this._later(), disabled },
      { label: 'PULAR VERSÃO', icon: 'skip-next', color: DARK_GREY, action: () => void this._skip(), disabled },
    ];
  }

  private _onKey(event: KeyboardEvent): 'handled' | 'ignored' {
    // Reports the key as handled, not ignored, so that ESC and the arrows are used up here while
    // the download runs.
    if (this._downloadRunning) return 'handled';
    const count = this._buttons.length;
    const arrow = arrowOf(event);
    // Adding count before the remainder keeps the index from going negative: with three buttons,
    // Left from 0 gives (0 + 3 - 1) % 3 = 2, while -1 % 3 would be -1 in JavaScript. With the
    // single install button the index stays 0.
    if (arrow === 'left' || arrow === 'up') this._selectedIndex = (this._selectedIndex + count - 1) % count;
    else if (arrow === 'right' || arrow === 'down') this._selectedIndex = (this._selectedIndex + 1) % count;
    else if (isOk(event) || isGamepadA(event)) this._activate();
    else if (isEscape(event) || isGamepadB(event)) this._later();
    else return 'ignored';
    this.requestUpdate();
    return 'handled';
  }

  /** The system back request is "later", except while a download runs. */
  handleBackRequest(): boolean {
    // The answer is true in both cases, so a request made during a download is taken and has no
    // effect.
    if (!this._downloadRunning) this._later();
    return true;
  }

  private _activate(): void {
    // Reads the buttons afresh, so the action matches the present state. An index past the end
    // gives undefined and does nothing.
    const button = this._buttons[this._selectedIndex];
    if (button && !button.disabled) button.action();
  }

  async _startDownload(): Promise<void> {
    this._isDownloading = true;
    this._hasError = false;
    this._progress = 0;
    this._errorMessage = '';
    this.requestUpdate();
    const path = await this._updateService
      .downloadApk(this.info.downloadUrl, (progress) => {
        if (!this.isConnected) return;
        this._progress = progress;
        this.requestUpdate();
      })
      .catch(() => undefined);
    if (!this.isConnected) return;
    if (path === undefined || path === null) {
      this._hasError = true;
      this._errorMessage = (await this._failureText()) ?? DOWNLOAD_FAILED;
      if (!this.isConnected) return;
    } else {
      this._downloadComplete = true;
      this._apkPath = path;
      // The file is whole: the bar shows it full even when the server never said its length.
      this._progress = 1;
    }
    this._selectedIndex = 0;
    this.requestUpdate();
  }

  async _install(): Promise<void> {
    if (this._apkPath === undefined || this._isInstalling) return;
    this._isInstalling = true;
    this.requestUpdate();
    // The version this page was loaded with: the host comes back on it only if the new one failed.
    const runningBefore = await new PlatformService()
      .appSettings()
      .then((settings) => settings.appVersion)
      .catch(() => undefined);
    const installed = await this._updateService.installApk(this._apkPath).catch(() => false);
    if (!this.isConnected) return;
    if (installed) {
      // On success the host restarts into the new version, and this page reloads onto it.
      this._watchRestart(runningBefore);
      return;
    }
    this._isInstalling = false;
    this._hasError = true;
    this._errorMessage = (await this._failureText()) ?? INSTALL_FAILED;
    this._selectedIndex = 0;
    this.requestUpdate();
  }

  /**
   * The host restarts after an install. Back on another version, this page reloads (see
   * host-version-watch.ts); back on the version it ran before, the new one did not start and
   * the launcher went back: the dialog says so instead of waiting on "Instalando...".
   */
  private _watchRestart(runningBefore: string | undefined): void {
    this._stopWatchingRestart?.();
    this._stopWatchingRestart = HostBridge.instance.onConnected(() => {
      void new PlatformService()
        .getAppSettings()
        .then(({ appVersion }) => {
          if (!this.isConnected || runningBefore === undefined || appVersion !== runningBefore) return;
          this._stopWatchingRestart?.();
          this._stopWatchingRestart = undefined;
          this._isInstalling = false;
          this._isDownloading = false;
          this._downloadComplete = false;
          this._apkPath = undefined;
          this._hasError = true;
          this._errorMessage = rollbackNoticeText(this.info.latestVersion.toString(), appVersion);
          // trying the same package again would end the same way
          this._selectedIndex = 1;
          this.requestUpdate();
        })
        .catch(() => undefined);
    });
  }

  /** The host's sentence for the last failure, if it gave one. */
  private async _failureText(): Promise<string | undefined> {
    const failure = await this._updateService.lastFailure().catch(() => undefined);
    return typeof failure?.text === 'string' && failure.text !== '' ? failure.text : undefined;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._stopWatchingRestart?.();
    this._stopWatchingRestart = undefined;
  }

  _later(): void {
    closeDialog(this, false);
  }

  /**
   * A failure to record the skipped version is only logged; the dialog closes either way, after
   * the attempt has ended.
   */
  async _skip(): Promise<void> {
    await this._updateService.skipVersion(this.info.latestVersion).catch((error: unknown) => console.log(`UpdateDialog: ${error}`));
    closeDialog(this, false);
  }

  static override styles = css`
    :host {
      display: block;
      font-family: 'Orbitron', sans-serif;
      color: white;
    }
    .card {
      box-sizing: border-box;
      width: min(calc(var(--s) * 680), calc(100vw - 2 * var(--safe-x)));
      max-height: calc(100vh - 2 * var(--safe-y));
      display: flex;
      flex-direction: column;
      gap: calc(var(--s) * 12);
      padding: calc(var(--s) * 20);
      border-radius: calc(var(--s) * 18);
      background: #141414;
      border: calc(var(--s) * 2) solid #00ff00;
      box-shadow: 0 0 calc(var(--s) * 24) rgba(0, 255, 0, 0.35);
      outline: none;
    }
    .header {
      display: flex;
      align-items: center;
      gap: calc(var(--s) * 14);
      flex: none;
    }
    .title {
      font-size: calc(var(--s) * 22);
      font-weight: 700;
    }
    .release-name {
      margin-top: calc(var(--s) * 4);
      font-family: 'Roboto', sans-serif;
      font-size: calc(var(--s) * 14);
      color: #a8a8a8;
    }
    .scroll {
      flex: 0 1 auto;
      min-height: 0;
      overflow-y: auto;
      display: flex;
      flex-direction: column;
      gap: calc(var(--s) * 12);
    }
    .versions {
      display: flex;
      align-items: center;
      justify-content: space-around;
      padding: calc(var(--s) * 12);
      border-radius: calc(var(--s) * 12);
      background: rgba(255, 255, 255, 0.05);
    }
    .version {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: calc(var(--s) * 6);
    }
    .label {
      font-size: calc(var(--s) * 14);
      color: #bdbdbd;
    }
    .value {
      font-size: calc(var(--s) * 20);
      font-weight: 700;
      color: #9e9e9e;
    }
    .value.latest {
      color: #00ff00;
    }
    .notes-head,
    .progress-head {
      display: flex;
      justify-content: space-between;
      align-items: baseline;
      font-size: calc(var(--s) * 15);
    }
    .size {
      font-size: calc(var(--s) * 14);
      color: #a8a8a8;
    }
    .notes-text {
      margin-top: calc(var(--s) * 6);
      max-height: calc(var(--s) * 104);
      overflow-y: auto;
      font-family: 'Roboto', sans-serif;
      font-size: calc(var(--s) * 14);
      line-height: 1.4;
      color: #a8a8a8;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    .progress {
      flex: none;
    }
    .progress-head .done,
    .percent {
      color: #00ff00;
    }
    .bar {
      margin-top: calc(var(--s) * 8);
      height: calc(var(--s) * 8);
      border-radius: calc(var(--s) * 4);
      background: rgba(255, 255, 255, 0.12);
      overflow: hidden;
    }
    .bar > div {
      height: 100%;
      background: #00ff00;
    }
    .error {
      flex: none;
      display: flex;
      align-items: flex-start;
      gap: calc(var(--s) * 10);
      padding: calc(var(--s) * 10);
      border-radius: calc(var(--s) * 10);
      background: rgba(244, 67, 54, 0.15);
      border: calc(var(--s) * 1) solid rgba(244, 67, 54, 0.6);
      /* A lighter red than the frame's: the text reads at 4.5:1 on the red-tinted box. */
      color: #ff7b70;
      font-family: 'Roboto', sans-serif;
      font-size: calc(var(--s) * 14);
      line-height: 1.35;
      white-space: pre-line;
    }
    .buttons {
      flex: none;
      display: flex;
      gap: calc(var(--s) * 10);
    }
    .button {
      flex: 1 1 0;
      min-width: 0;
      box-sizing: border-box;
      height: calc(var(--s) * 48);
      display: flex;
      align-items: center;
      justify-content: center;
      gap: calc(var(--s) * 6);
      padding: 0 calc(var(--s) * 8);
      border-radius: calc(var(--s) * 10);
      border: calc(var(--s) * 2) solid transparent;
      background: rgba(255, 255, 255, 0.04);
      color: var(--c);
      cursor: var(--pointer-cursor, pointer);
      transition:
        border-color 200ms,
        background-color 200ms,
        box-shadow 200ms,
        color 200ms;
    }
    .button.selected {
      border-color: var(--c);
      background: var(--tint);
      box-shadow: 0 0 calc(var(--s) * 14) var(--glow);
    }
    .button.disabled {
      color: #949494;
      background: #2a2a2a;
      cursor: var(--pointer-cursor, default);
    }
    .button .text {
      font-size: calc(var(--s) * 14);
      font-weight: 700;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `;

  /**
   * The three custom properties carry the button's colour to the stylesheet, where .selected uses
   * the tint and glow. A click moves the highlight before acting, so an action that resets the
   * index has the last word.
   */
  private _renderButton(button: DialogButton, index: number) {
    const selected = index === this._selectedIndex;
    const style = `--c:${cssColor(button.color)};--tint:${cssColor(button.color, 0.15)};--glow:${cssColor(button.color, 0.45)}`;
    return html`<div
      class="button ${selected ? 'selected' : ''} ${button.disabled ? 'disabled' : ''}"
      role="button"
      aria-disabled=${button.disabled ? 'true' : 'false'}
      aria-current=${selected ? 'true' : 'false'}
      style=${style}
      @click=${() => {
        if (button.disabled) return;
        this._selectedIndex = index;
        button.action();
        this.requestUpdate();
      }}
    >
      ${icon(button.icon, { size: 'calc(var(--s) * 16)' })}<span class="text">${button.label}</span>
    </div>`;
  }

  private _renderProgress() {
    const percent = `${(this._progress * 100).toFixed(0)}%`;
    // Installing is tested first because _downloadComplete remains true during the install.
    const state = this._isInstalling
      ? html`<span>Instalando...</span>`
      : this._downloadComplete
        ? html`<span class="done">Download concluído!</span>`
        : html`<span>Baixando...</span>`;
    return html`<div class="progress" data-part="progress">
      <div class="progress-head">${state}<span class="percent">${percent}</span></div>
      <div class="bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow=${Math.round(this._progress * 100)}>
        <div style="width:${Math.min(Math.max(this._progress, 0), 1) * 100}%"></div>
      </div>
    </div>`;
  }

  protected override render() {
    const unit = Math.max(scale(), 0.8);
    const info = this.info;
    return html`<div class="card" style="--s:${unit}px" role="dialog" aria-label="Atualização Disponível" data-control="update-dialog" ${focusNode(this._focusNode)}>
      <div class="header">
        ${icon('system-update', { size: 'calc(var(--s) * 40)', color: cssColor(GREEN) })}
        <div>
          <div class="title">Atualização Disponível</div>
          <div class="release-name">${info.releaseName}</div>
        </div>
      </div>
      <div class="scroll">
        <div class="versions">
          <div class="version"><span class="label">Versão Atual</span><span class="value">${info.currentVersion.toString()}</span></div>
          ${icon('arrow-forward', { size: 'calc(var(--s) * 28)', color: cssColor(GREEN) })}
          <div class="version"><span class="label">Nova Versão</span><span class="value latest">${info.latestVersion.toString()}</span></div>
        </div>
        <div class="notes">
          <div class="notes-head"><span>Novidades</span><span class="size">${this._updateService.formatFileSize(info.size)}</span></div>
          <div class="notes-text">${info.releaseNotes}</div>
        </div>
      </div>
      ${this._isDownloading ? this._renderProgress() : ''}
      ${this._hasError
        ? html`<div class="error" role="alert">${icon('error', { size: 'calc(var(--s) * 20)' })}<span>${this._errorMessage}</span></div>`
        : ''}
      <div class="buttons">${this._buttons.map((button, index) => this._renderButton(button, index))}</div>
    </div>`;
  }
}

// The browser refuses to construct an element class that is not registered, so show depends on
// this having run.
customElements.define('update-dialog', UpdateDialog);

declare global {
  interface HTMLElementTagNameMap {
    'update-dialog': UpdateDialog;
  }
}
