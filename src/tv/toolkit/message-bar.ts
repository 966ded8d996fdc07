/**
 * The red message bar at the bottom of the screen, for errors the user must see. One bar at
 * a time: showing a new one closes the one shown. Content may be text or a Lit template
 * (several lines, icons); an optional action button closes the bar after running its handler.
 *
 *   messageBar.show(`Erro ao iniciar servidor: ${error}`, { duration: 3000 });
 *   messageBar.show(html`...four lines...`, { action: { label: 'OK', color: 'white' }, duration: 'untilDismissed' });
 */
import { render, type TemplateResult } from 'lit';
import { layer } from './layers.js';

export type MessageBarCloseReason = 'action' | 'timeout' | 'dismissed' | 'replaced';

export interface MessageBarAction {
  label: string;
  /** Runs before the bar closes. */
  onPressed?: () => void;
  /** The label's CSS colour. Default white. */
  color?: string;
}

export interface MessageBarOptions {
  action?: MessageBarAction;
  /** Milliseconds on screen, or until closed by its action or `close()`. Default 4000. */
  duration?: number | 'untilDismissed';
  /** The bar's CSS background. Default red (Material red 700). */
  background?: string;
  /** How far above the screen's bottom edge the bar sits (a CSS length), to keep controls below it visible. Default 0. */
  bottom?: string;
}

export interface MessageBarHandle {
  /** The bar's element while it is shown. */
  readonly element: HTMLElement;
  readonly actionButton: HTMLButtonElement | undefined;
  /** Resolves with the reason once the bar has gone. */
  readonly closed: Promise<MessageBarCloseReason>;
  close(reason?: MessageBarCloseReason): void;
}

export const MESSAGE_BAR_DEFAULT_DURATION = 4000;

export class MessageBar {
  private _current: MessageBarHandle | undefined;

  /** The bar shown now, if any. */
  get current(): MessageBarHandle | undefined {
    return this._current;
  }

  show(content: string | Node | TemplateResult, options: MessageBarOptions = {}): MessageBarHandle {
    this._current?.close('replaced');
    const bar = document.createElement('div');
    bar.setAttribute('role', 'alert');
    bar.dataset.messageBar = '';
    bar.style.cssText = [
      `position:absolute;left:0;right:0;bottom:${options.bottom ?? '0'};pointer-events:auto;box-sizing:border-box`,
      'display:flex;align-items:center;gap:calc(var(--u,1px) * 16)',
      // The red reaches the screen's edges; its texts and buttons keep inside the margin a TV may crop.
      'padding:calc(var(--u,1px) * 14) max(calc(var(--u,1px) * 24), var(--safe-x,0px)) max(calc(var(--u,1px) * 14), var(--safe-y,0px))',
      `background:${options.background ?? '#D32F2F'};color:white`,
      "font:calc(var(--u,1px) * 16)/1.4 Inter,Roboto,sans-serif",
      'box-shadow:0 -2px 12px rgba(0,0,0,0.4);transform:translateY(100%);transition:transform 250ms ease-out',
    ].join(';');
    const body = document.createElement('div');
    body.style.flex = '1';
    if (typeof content === 'string') body.textContent = content;
    else if (content instanceof Node) body.append(content);
    else render(content, body);
    bar.append(body);

    let resolveClosed!: (reason: MessageBarCloseReason) => void;
    const closed = new Promise<MessageBarCloseReason>((resolve) => (resolveClosed = resolve));
    let timer: ReturnType<typeof setTimeout> | undefined;
    let open = true;
    const close = (reason: MessageBarCloseReason = 'dismissed') => {
      if (!open) return;
      open = false;
      clearTimeout(timer);
      bar.remove();
      if (this._current === handle) this._current = undefined;
      resolveClosed(reason);
    };

    let actionButton: HTMLButtonElement | undefined;
    if (options.action) {
      const action = options.action;
      actionButton = document.createElement('button');
      actionButton.textContent = action.label;
      actionButton.style.cssText = `background:none;border:none;cursor:var(--pointer-cursor, pointer);font:inherit;font-weight:700;padding:calc(var(--u,1px) * 6) calc(var(--u,1px) * 12);color:${
        action.color ?? 'white'
      }`;
      actionButton.addEventListener('click', () => {
        action.onPressed?.();
        close('action');
      });
      bar.append(actionButton);
    }

    const handle: MessageBarHandle = { element: bar, actionButton, closed, close };
    this._current = handle;
    layer('messageBar').append(bar);
    requestAnimationFrame(() => (bar.style.transform = 'translateY(0)'));
    const duration = options.duration ?? MESSAGE_BAR_DEFAULT_DURATION;
    if (duration !== 'untilDismissed') timer = setTimeout(() => close('timeout'), duration);
    return handle;
  }
}

export const messageBar = new MessageBar();
