/**
 * Feedback at the bottom of the screen: errors stay until dismissed (or replaced by a newer
 * one); confirmations show briefly.
 */
import { el, icon } from './dom.js';
import { icons } from './icons.js';

const NOTICE_MS = 2500;

export class MessageBar {
  readonly element: HTMLElement;
  private readonly _error: HTMLElement;
  private readonly _errorText: HTMLElement;
  private readonly _notice: HTMLElement;
  private _noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this._errorText = el('p', { className: 'error-text' });
    const close = el('button', { className: 'icon-button', attrs: { type: 'button', 'aria-label': 'Fechar mensagem' } }, [
      icon(icons.close),
    ]);
    close.addEventListener('click', () => this.dismissError());
    this._error = el('div', { className: 'error-message', attrs: { role: 'alert', hidden: '' } }, [this._errorText, close]);
    this._notice = el('div', { className: 'notice', attrs: { role: 'status', hidden: '' } });
    this.element = el('div', { className: 'message-bar' }, [this._notice, this._error]);
  }

  showError(message: string): void {
    this._errorText.textContent = message;
    this._error.hidden = false;
  }

  dismissError(): void {
    this._error.hidden = true;
  }

  showNotice(message: string): void {
    this._notice.textContent = message;
    this._notice.hidden = false;
    clearTimeout(this._noticeTimer);
    this._noticeTimer = setTimeout(() => (this._notice.hidden = true), NOTICE_MS);
  }
}
