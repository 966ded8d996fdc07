/**
 * The audience's part: a 0–100 score for the singer of the song now playing, and reactions
 * that float over the TV's video. Both need a current song; the chosen score survives a failed send.
 */
import type { ApiClient } from './api-client.js';
import { el, icon } from './dom.js';
import { icons } from './icons.js';

/**
 * Builds the audience panel once, then changes only the disabled flags and texts of its controls.
 * PhoneApp passes in the current song through setSongPath, and _render compares that path with the
 * last one scored to decide what can be pressed. Taps go through _rate or _react to the ApiClient,
 * and their outcome goes back through the handlers. These strings serve both as button text and as
 * the value sent.
 */
export const REACTIONS = ['👏', '❤️', '🔥', '😂', '😍', '🎤'];

export interface AudienceHandlers {
  notice(message: string): void;
  error(error: unknown): void;
}

export class AudienceView {
  readonly element: HTMLElement;
  private readonly _slider: HTMLInputElement;
  /**
   * Must match the slider's starting value: the "input" listener runs when the user moves the
   * slider, not at the start.
   */
  private readonly _value = el('output', { className: 'rating-value', text: '80' });
  private readonly _send: HTMLButtonElement;
  private readonly _hint = el('p', { className: 'hint' });
  private readonly _reactionButtons: HTMLButtonElement[];
  /**
   * Undefined while nothing is playing, which disables every button of the panel.
   */
  private _path: string | undefined;
  /** The song this phone has already scored: one vote per song and phone. */
  private _ratedPath: string | undefined;

  constructor(
    private readonly _api: ApiClient,
    private readonly _handlers: AudienceHandlers,
  ) {
    this._slider = el('input', {
      className: 'rating-slider',
      attrs: { type: 'range', min: '0', max: '100', step: '1', value: '80', 'aria-label': 'Nota do cantor, de 0 a 100' },
    });
    this._slider.addEventListener('input', () => (this._value.textContent = this._slider.value));
    this._send = el('button', { className: 'primary-button', attrs: { type: 'button' } }, [icon(icons.star), el('span', { text: 'Enviar nota' })]);
    this._send.addEventListener('click', () => void this._rate());
    this._reactionButtons = REACTIONS.map((reaction) => {
      const button = el('button', { className: 'reaction-button', text: reaction, attrs: { type: 'button', 'aria-label': `Reagir com ${reaction}` } });
      button.addEventListener('click', () => void this._react(reaction));
      return button;
    });
    this.element = el('section', { className: 'audience', attrs: { 'aria-label': 'Plateia' } }, [
      el('h2', { text: 'Dê uma nota para quem está cantando' }),
      el('div', { className: 'rating' }, [this._value, this._slider]),
      el('div', { className: 'scale', attrs: { 'aria-hidden': 'true' } }, [el('span', { text: '0' }), el('span', { text: '50' }), el('span', { text: '100' })]),
      this._send,
      this._hint,
      el('h2', { text: 'Reações' }),
      el('div', { className: 'reactions' }, this._reactionButtons),
    ]);
    this._render();
  }

  /** The song now playing (its path is what ratings and reactions refer to). */
  setSongPath(path: string | undefined): void {
    this._path = path;
    this._render();
  }

  private _render(): void {
    // The first test matters before any song has played: both paths are then undefined and would
    // compare as equal, showing "Nota enviada" for a vote nobody cast.
    const rated = this._path !== undefined && this._ratedPath === this._path;
    this._send.disabled = this._path === undefined || rated;
    for (const button of this._reactionButtons) button.disabled = this._path === undefined;
    this._hint.textContent =
      this._path === undefined ? 'Quando uma música estiver tocando você poderá avaliar e reagir.' : rated ? 'Nota enviada. Obrigado!' : '';
  }

  private async _rate(): Promise<void> {
    // Kept in a local because the song may change during the request; the score and _ratedPath
    // must both refer to the song that was playing at the tap.
    const path = this._path;
    if (path === undefined) return;
    const rating = Number(this._slider.value);
    this._send.disabled = true;
    try {
      const answer = await this._api.rateSong(path, rating);
      // Set only once the request has succeeded, so a failed send leaves the song open for another
      // try.
      this._ratedPath = path;
      this._handlers.notice(answer.message);
    } catch (error) {
      this._handlers.error(error);
    }
    // Runs after success and failure alike. After a failure the button comes back with the slider
    // where it was; after a success it stays off, unless another song has started meanwhile, which
    // can be scored at once.
    this._render();
  }

  /**
   * Reactions have no limit per song and give no notice on success; only a failure is reported.
   */
  private async _react(reaction: string): Promise<void> {
    if (this._path === undefined) return;
    try {
      await this._api.addReaction(this._path, reaction);
    } catch (error) {
      this._handlers.error(error);
    }
  }
}
