/**
 * What the box's settings panels (Wi-Fi, Bluetooth) share as screens: opened over the home
 * screen with its accent colour, closed with ESC, Back or the title bar's arrow; driven by
 * the remote with the toolkit's default move between their buttons and rows (each row a
 * real button that every OK key presses, scrolled into view when it takes the focus); their timers, listeners and
 * nodes in one store, released when they leave the stack. While a long step runs (a scan,
 * a connection), `_busy` says what in the status column; the panel's keys still work.
 */
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import { cssColor, readableAccent } from '../../theme/app-theme.js';
import { pressFocusedButton } from '../../toolkit/button-keys.js';
import { ChangeController } from '../../toolkit/change-controller.js';
import { DisposableStore } from '../../toolkit/disposable-store.js';
import { FocusNode } from '../../toolkit/focus-node.js';
import { afterNextFrame } from '../../toolkit/frames.js';
import { isEscape } from '../../toolkit/keys.js';
import { FocusManager } from '../../toolkit/focus-manager.js';
import { appNavigator } from '../../toolkit/navigator.js';
import { onScaleChange } from '../../toolkit/scale.js';
import { whenLeftStack } from '../../toolkit/screen-lifetime.js';
import { titleBar, titleBarStyles } from '../../views/title-bar.js';
import { settingsPanelStyles } from './settings-panel-styles.js';

export abstract class SettingsPanelScreen extends LitElement {
  @property({ type: Number }) accentColor = 0xff00ff00;
  /** What the panel is doing now, said in the status column (a spinner beside it). */
  @state() protected _busy: string | undefined;

  protected readonly _disposables = new DisposableStore();
  private _opened = false;
  /** Where `_focusStart` put the focus last. */
  private _startFocus: HTMLElement | undefined;
  private readonly _screenNode = this._disposables.add(
    new FocusNode({
      debugLabel: this.constructor.name,
      skipTraversal: true,
      canRequestFocus: false,
      onKey: (event) => {
        if (pressFocusedButton(event, this)) return 'handled';
        if (!isEscape(event)) return 'ignored';
        this._close();
        return 'handled';
      },
    }),
  );

  static override styles = [titleBarStyles, settingsPanelStyles];

  constructor() {
    super();
    new ChangeController(this, onScaleChange);
  }

  /** The panel has opened: its first reads start here. */
  protected abstract _start(): void;

  override connectedCallback(): void {
    super.connectedCallback();
    this._screenNode.attach(this);
    if (this._opened) return;
    this._opened = true;
    this._start();
    afterNextFrame(() => this._isTop && this._focusStart());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    whenLeftStack(this, () => this._disposables.dispose());
  }

  protected override willUpdate(): void {
    this.style.setProperty('--screen-accent', cssColor(readableAccent(this.accentColor)));
    this.style.setProperty('--screen-accent-fill', cssColor(this.accentColor));
  }

  protected get _isShown(): boolean {
    return appNavigator.isMounted(this);
  }

  protected get _isTop(): boolean {
    return appNavigator.top?.element === this;
  }

  protected _close(): void {
    if (this._isTop) appNavigator.pop();
  }

  /** The first row, else the first action, takes the focus (never nothing). */
  protected _focusStart(): void {
    const first = this.renderRoot.querySelector<HTMLElement>('.row') ?? this.renderRoot.querySelector<HTMLElement>('.action');
    if (first) first.focus({ preventScroll: true });
    else FocusManager.instance.focusFirstIn(this);
    this._startFocus = first ?? undefined;
  }

  /**
   * After the list was drawn again: a focus left on nothing (its row gone) goes back to the
   * start, and so does one still on the action it started on while the list was empty.
   */
  protected _keepFocus(): void {
    void this.updateComplete.then(() => {
      if (!this._isTop) return;
      const active = this.renderRoot instanceof ShadowRoot ? this.renderRoot.activeElement : null;
      const waitedForRows = active !== null && active === this._startFocus && active.classList.contains('action');
      if (!active || (waitedForRows && this.renderRoot.querySelector('.row'))) this._focusStart();
    });
  }

  /** A row that takes the focus scrolls into view. */
  protected readonly _onRowFocus = (event: FocusEvent): void => {
    (event.currentTarget as HTMLElement).scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  };

  /** The status column's "what is going on" line, or nothing. */
  protected _renderBusy(progress?: number): TemplateResult | typeof nothing {
    if (this._busy === undefined) return nothing;
    return html`<div class="busy" data-busy role="status"><div class="spinner"></div><span>${this._busy}</span></div>
      ${progress === undefined ? nothing : html`<div class="progress"><div style="width: ${Math.round(progress * 100)}%"></div></div>`}`;
  }

  protected _renderFrame(title: string, side: TemplateResult, heading: string, list: TemplateResult): TemplateResult {
    return html`${titleBar(title, () => this._close())}
      <div class="body">
        <div class="side">${side}</div>
        <div class="main">
          <div class="heading">${heading}</div>
          <div class="list">${list}</div>
        </div>
      </div>`;
  }
}
