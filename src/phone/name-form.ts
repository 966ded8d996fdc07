/**
 * Asks the guest's name: once on the first visit (a name is optional: "Agora não" leaves
 * none), and again whenever they tap their name at the top. The name goes with every song
 * they queue from then on; the songs queued already keep the name they had.
 */
import { el } from './dom.js';
import type { GuestIdentity } from './guest-identity.js';
import { MAX_SINGER_LENGTH } from '../shared/phone-api.js';

export class NameForm {
  readonly element: HTMLElement;
  private readonly _input = el('input', {
    className: 'name-input',
    attrs: { type: 'text', maxlength: String(MAX_SINGER_LENGTH), autocomplete: 'nickname', enterkeyhint: 'done', 'aria-labelledby': 'name-title' },
  });
  private _opener: Element | null = null;

  constructor(
    private readonly _identity: GuestIdentity,
    private readonly _changed: () => void,
  ) {
    const later = el('button', { className: 'text-button', text: 'Agora não', attrs: { type: 'button' } });
    later.addEventListener('click', () => this._close(false));
    const form = el('form', { className: 'name-form', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'name-title' } }, [
      el('h2', { text: 'Como você se chama?', attrs: { id: 'name-title' } }),
      el('p', { text: 'Seu nome aparece na TV com as músicas que você pedir. Não é obrigatório.' }),
      this._input,
      el('div', { className: 'name-actions' }, [later, el('button', { className: 'primary-button', text: 'Salvar', attrs: { type: 'submit' } })]),
    ]);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      this._close(true);
    });
    form.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this._close(false);
    });
    this.element = el('div', { className: 'name-layer', attrs: { hidden: '' } }, [form]);
  }

  open(): void {
    this._opener = document.activeElement;
    this._input.value = this._identity.name;
    this.element.hidden = false;
    this._input.focus();
  }

  /** `save`: keep what was typed; otherwise a first visit keeps no name, a later one changes nothing. */
  private _close(save: boolean): void {
    if (save || !this._identity.asked) this._identity.setName(save ? this._input.value : '');
    this.element.hidden = true;
    if (this._opener instanceof HTMLElement) this._opener.focus();
    this._changed();
  }
}
