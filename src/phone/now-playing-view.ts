/** What the TV is playing: title, artist, play state and a bar that follows the progress. */
import { el, icon, setChildren } from './dom.js';
import { icons } from './icons.js';
import type { CurrentSong } from '../shared/phone-api.js';

/**
 * Draws the song card from a single field, _song. The setters replace that object with a fresh
 * copy, leaving the caller's untouched, and then call _render, which brings the whole card in line
 * with it. setSong loads or clears the song; setProgress and setPlaying only amend one already
 * loaded, so a push that arrives while nothing is set is ignored. Progress is held as a fraction
 * from 0 to 1, and the constructor renders once so that the idle card shows before any song is
 * known.
 */
export class NowPlayingView {
  readonly element: HTMLElement;
  private readonly _title = el('p', { className: 'now-title' });
  private readonly _artist = el('p', { className: 'now-artist' });
  private readonly _state = el('span', { className: 'now-state' });
  private readonly _label = el('p', { className: 'now-label' });
  private readonly _fill = el('div', { className: 'progress-fill' });
  private readonly _bar: HTMLElement;
  private _song: CurrentSong | null = null;

  constructor() {
    this._bar = el(
      'div',
      {
        className: 'progress',
        attrs: { role: 'progressbar', 'aria-label': 'Progresso da música', 'aria-valuemin': '0', 'aria-valuemax': '100' },
      },
      [this._fill],
    );
    const texts = el('div', { className: 'now-texts' }, [this._label, this._title, this._artist]);
    this.element = el('section', { className: 'now-playing', attrs: { 'aria-label': 'Tocando agora', 'aria-live': 'polite' } }, [
      el('div', { className: 'now-row' }, [this._state, texts]),
      this._bar,
    ]);
    this._render();
  }

  get song(): CurrentSong | null {
    return this._song;
  }

  setSong(song: CurrentSong | null): void {
    this._song = song ? { ...song, progress: clamp(song.progress) } : null;
    this._render();
  }

  setProgress(progress: number, isPlaying: boolean): void {
    if (!this._song) return;
    // The play state comes along with the progress, so each such push also corrects an icon left
    // wrong by a missed state change.
    this._song = { ...this._song, progress: clamp(progress), isPlaying };
    this._render();
  }

  setPlaying(isPlaying: boolean): void {
    if (!this._song) return;
    this._song = { ...this._song, isPlaying };
    this._render();
  }

  private _render(): void {
    const song = this._song;
    this.element.classList.toggle('idle', !song);
    // The fill keeps its old width while hidden; the next song's render overwrites it.
    this._bar.hidden = !song;
    if (!song) {
      this.element.dataset.state = 'idle';
      this._label.textContent = 'Na TV';
      this._title.textContent = 'Nada tocando';
      this._artist.textContent = 'Escolha uma música e inicie a playlist';
      setChildren(this._state, [icon(icons.music)]);
      return;
    }
    this._title.textContent = song.title;
    this._artist.textContent = song.artist;
    setChildren(this._state, [icon(song.isPlaying ? icons.play : icons.pause)]);
    this._label.textContent = song.isPlaying ? 'Tocando agora' : 'Pausado';
    this.element.dataset.state = song.isPlaying ? 'playing' : 'paused';
    // Keeps one decimal so the bar moves in finer steps than the spoken value: 0.4567 gives 457 /
    // 10, a width of 45.7%, while aria-valuenow below becomes 46.
    const percent = Math.round(song.progress * 1000) / 10;
    this._fill.style.width = `${percent}%`;
    this._bar.setAttribute('aria-valuenow', String(Math.round(song.progress * 100)));
    this._bar.setAttribute('aria-valuetext', `${Math.round(song.progress * 100)}%`);
  }
}

function clamp(progress: number): number {
  // Math.min and Math.max would pass NaN on into the width, so non-finite values become 0 first.
  // 1.2 gives 1 and -0.1 gives 0.
  return Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
}
