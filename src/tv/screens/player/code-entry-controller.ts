/**
 * Song-code entry on the player: digits typed on the remote build a code (at most ten),
 * OK looks it up and appends the song to the queue; the box then names the song it found.
 * The box closes 8 s after the last key or failed lookup, and 2 s after a song was added (or
 * found already queued); a digit typed in those 2 s starts a new code, and so does one typed
 * after a code that was not found. Back closes the box at once, the song playing on.
 */
import { html, nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import type { Song } from '../../../shared/song.js';
import { DatabaseService } from '../../services/database-service.js';
import type { DisposableStore, Timer } from '../../toolkit/disposable-store.js';
import { appNavigator } from '../../toolkit/navigator.js';
import { scale } from '../../toolkit/scale.js';
import type { CodeSearchResult } from '../../views/code-input-box.js';
import '../../views/code-input-box.js';

const MAX_CODE_LENGTH = 10;
const CODE_INPUT_TIMEOUT_MS = 8000;
const CODE_RESULT_CLOSE_MS = 2000;

export class CodeEntryController implements ReactiveController {
  private _codeInput = '';
  private _isCodeInputActive = false;
  private _isSearchingCode = false;
  private _codeSearchResult: CodeSearchResult | undefined;
  /** The song of a "found" or "duplicate" result. */
  private _foundSong: Song | undefined;
  private readonly _databaseService = new DatabaseService();
  private readonly _codeInputTimer: Timer;
  private readonly _resultTimer: Timer;
  private _closed = false;

  constructor(
    private readonly _host: ReactiveControllerHost & Element,
    private readonly _store: DisposableStore,
    /** Appends a found song to the queue; false when it waits there already. Rejects when the queue could not be changed. */
    private readonly _append: (song: Song) => Promise<boolean>,
  ) {
    _host.addController(this);
    this._codeInputTimer = _store.timer(() => this._closeIfShown(), CODE_INPUT_TIMEOUT_MS);
    this._resultTimer = _store.timer(() => this._closeIfShown(), CODE_RESULT_CLOSE_MS);
  }

  /** Leaving the stack ends the entry: a lookup answering later redraws nothing. */
  hostDisconnected(): void {
    if (!appNavigator.isMounted(this._host)) this._closed = true;
  }

  get isCodeInputActive(): boolean {
    return this._isCodeInputActive;
  }

  /** The box is open with digits in it: OK then looks the code up, whatever control is focused. */
  get hasCode(): boolean {
    return this._isCodeInputActive && this._codeInput !== '';
  }

  /** One digit typed; an 11th is dropped but still restarts the 8 s. */
  handleNumericInput(digit: string): void {
    if (digit === '') return;
    // The code shown was used (its song is queued) or found nothing: this digit begins the next one.
    if (this._resultTimer.isRunning || this._codeSearchResult === 'notfound' || this._codeSearchResult === 'error') {
      this._resultTimer.cancel();
      this._codeInput = '';
      this._foundSong = undefined;
    }
    if (this._codeInput.length < MAX_CODE_LENGTH) this._codeInput += digit;
    this._isCodeInputActive = true;
    this._codeSearchResult = undefined;
    this._changed();
    this.resetCodeInputTimer();
  }

  /** Removes the last digit; the box closes when none is left. */
  handleBackspaceInput(): void {
    if (this._codeInput === '') return;
    this._codeInput = this._codeInput.slice(0, -1);
    this._codeSearchResult = undefined;
    if (this._codeInput === '') this._isCodeInputActive = false;
    this._changed();
    this.resetCodeInputTimer();
  }

  /** Back: the box closes and its code is dropped (a lookup under way still queues its song). */
  close(): void {
    this._codeInputTimer.cancel();
    this._resultTimer.cancel();
    this._closeIfShown();
  }

  resetCodeInputTimer(): void {
    this._codeInputTimer.start();
  }

  async searchAndAddSongByCode(): Promise<void> {
    if (this._codeInput === '' || this._isSearchingCode) return;
    this._isSearchingCode = true;
    this._changed();
    try {
      const [song] = await this._databaseService.searchSongs(this._codeInput, 1);
      if (song) {
        const added = await this._append(song);
        if (this._closed) return;
        this._codeSearchResult = added ? 'found' : 'duplicate';
        this._foundSong = song;
        this._isSearchingCode = false;
        this._changed();
        this._resultTimer.start();
      } else {
        this._failed('notfound');
      }
    } catch (error) {
      console.log(`Erro ao buscar música pelo código: ${error}`);
      this._failed('error');
    }
  }

  /** The code-entry box, while the entry is active; over the score it sits higher, clear of the verdict. */
  render(accentColor: number, overScore: boolean) {
    if (!this._isCodeInputActive) return nothing;
    return html`<div class="code-box ${overScore ? 'over-score' : ''}">
      <code-input-box
        .code=${this._codeInput}
        .result=${this._codeSearchResult}
        .song=${this._foundSong}
        .isSearching=${this._isSearchingCode}
        .accentColor=${accentColor}
        .scale=${scale()}
      ></code-input-box>
    </div>`;
  }

  /** A failed lookup keeps the digits 8 s more, so they can be corrected. */
  private _failed(result: 'notfound' | 'error'): void {
    this._codeSearchResult = result;
    this._isSearchingCode = false;
    this._changed();
    this.resetCodeInputTimer();
  }

  private _closeIfShown(): void {
    if (this._closed) return;
    this._isCodeInputActive = false;
    this._codeInput = '';
    this._codeSearchResult = undefined;
    this._foundSong = undefined;
    this._changed();
  }

  private _changed(): void {
    if (!this._closed) this._host.requestUpdate();
  }
}
