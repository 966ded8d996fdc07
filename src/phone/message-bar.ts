/**
 * Feedback at the bottom of the screen, one message at a time (the newest wins, so a success
 * never shows beside an older failure): errors stay until dismissed, replaced, or no longer
 * true (the host answers again, or the work that failed has since succeeded); confirmations
 * show briefly, or longer with an action (such as "Desfazer") or when they call a guest to
 * sing. While an error shows, the page keeps room for it below the lists, so every
 * row can still be scrolled clear of it.
 */
import { ApiError, messageOf } from './api-error.js';
import { el, icon, setChildren } from './dom.js';
import { icons } from './icons.js';

const NOTICE_MS = 2500;

export interface NoticeOptions {
  /** A button in the notice, for as long as it shows. */
  action?: { label: string; run(): void };
  /** How long it shows. */
  ms?: number;
  /** Drawn to be seen across the room: the guest's turn. */
  loud?: boolean;
}
/** Space kept between the error and the last row. */
const ERROR_GAP_PX = 8;

export class MessageBar {
  readonly element: HTMLElement;
  private readonly _error: HTMLElement;
  private readonly _errorText: HTMLElement;
  private readonly _notice: HTMLElement;
  private _noticeTimer: ReturnType<typeof setTimeout> | undefined;
  /** What the error shown is about: the work that failed, and whether the host was out of reach. */
  private _errorSource: string | undefined;
  private _errorOffline = false;

  constructor() {
    this._errorText = el('p', { className: 'error-text' });
    const close = el('button', { className: 'icon-button', attrs: { type: 'button', 'aria-label': 'Fechar mensagem' } }, [
      icon(icons.close),
    ]);
    close.addEventListener('click', () => this.dismissError());
    this._error = el('div', { className: 'error-message', attrs: { role: 'alert', hidden: '' } }, [this._errorText, close]);
    this._notice = el('div', { className: 'notice', attrs: { role: 'status', hidden: '' } });
    this.element = el('div', { className: 'message-bar' }, [this._notice, this._error]);
    window.addEventListener('resize', () => this._keepRoom());
  }

  /** `source` names the work that failed, for `resolved`. */
  showError(error: unknown, source?: string): void {
    this._hideNotice();
    this._errorText.textContent = messageOf(error);
    this._errorSource = source;
    this._errorOffline = error instanceof ApiError && error.status === 0;
    this._error.hidden = false;
    this._keepRoom();
  }

  dismissError(): void {
    this._error.hidden = true;
    this._errorSource = undefined;
    this._errorOffline = false;
    this._keepRoom();
  }

  /** The work named `source` has succeeded since: its error no longer holds. */
  resolved(source: string): void {
    if (!this._error.hidden && this._errorSource === source) this.dismissError();
  }

  /** The host answers again: an error saying it could not be reached no longer holds. */
  connectionBack(): void {
    if (!this._error.hidden && this._errorOffline) this.dismissError();
  }

  showNotice(message: string, { action, ms = NOTICE_MS, loud = false }: NoticeOptions = {}): void {
    this.dismissError();
    setChildren(this._notice, [el('span', { text: message })]);
    if (action) {
      const button = el('button', { className: 'notice-action', text: action.label, attrs: { type: 'button' } });
      button.addEventListener('click', () => {
        this._hideNotice();
        action.run();
      });
      this._notice.append(button);
    }
    this._notice.classList.toggle('loud', loud);
    this._notice.hidden = false;
    clearTimeout(this._noticeTimer);
    this._noticeTimer = setTimeout(() => this._hideNotice(), ms);
  }

  private _hideNotice(): void {
    clearTimeout(this._noticeTimer);
    this._notice.hidden = true;
  }

  /** The room the page keeps below its lists (read by the page's bottom padding). */
  private _keepRoom(): void {
    const room = this._error.hidden ? 0 : this._error.offsetHeight + ERROR_GAP_PX;
    document.documentElement.style.setProperty('--message-room', `${room}px`);
  }
}
