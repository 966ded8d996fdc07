/**
 * The player's controls over the video: the header (back button, song title, place in the
 * queue) and the control bar (progress bar with times; previous, play/pause and next; key
 * and speed; for a song with two sound tracks, the "Voz guia" switch; the sound delay at the
 * right end).
 * One focus node per control holds the remote's focus, the real DOM focus, drawn with
 * `:focus`. The remote's arrows move between them by the player's key map; a move the map
 * does not list leaves the focus where it is, one to a control not shown goes on beyond it. The view draws into its
 * screen's tree (the screen adopts `PlayerControls.styles`), so the controls sit in the
 * screen's own layers, and it remembers the control last focused: the remote goes on from
 * there when the focus was away (the score screen, the failure bar) and OK acts on it.
 */
import { css, html, nothing, unsafeCSS, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { cssColor, withOpacity } from '../theme/app-theme.js';
import { composite, readableOverPicture } from '../theme/contrast.js';
import type { DisposableStore } from '../toolkit/disposable-store.js';
import { deepActiveElement } from '../toolkit/dom-focus.js';
import { focusNode } from '../toolkit/focus-directive.js';
import { FocusNode } from '../toolkit/focus-node.js';
import type { ArrowName } from '../toolkit/keys.js';
import { appNavigator } from '../toolkit/navigator.js';
import { scale } from '../toolkit/scale.js';
import { icon, type IconName } from './icons.js';
import { formatSoundDelay } from '../../shared/box-settings.js';
import { formatDuration } from './player-formats.js';
import './pitch-control.js';
import './speed-control.js';

export type PlayerControl =
  | 'back'
  | 'progress'
  | 'previous'
  | 'play'
  | 'next'
  | 'pitchMinus'
  | 'pitchPlus'
  | 'speedMinus'
  | 'speedPlus'
  | 'voice'
  | 'delay';

/** The remote's moves: from each control, where each arrow goes. */
const MOVES: Record<PlayerControl, Partial<Record<ArrowName, PlayerControl>>> = {
  back: { down: 'progress' },
  progress: { up: 'back', down: 'play' },
  previous: { right: 'play', up: 'progress' },
  play: { left: 'previous', right: 'next', up: 'progress' },
  next: { left: 'play', right: 'pitchMinus', up: 'progress' },
  pitchMinus: { left: 'next', right: 'pitchPlus', up: 'progress' },
  pitchPlus: { left: 'pitchMinus', right: 'speedMinus', up: 'progress' },
  speedMinus: { left: 'pitchPlus', right: 'speedPlus', up: 'progress' },
  speedPlus: { left: 'speedMinus', right: 'voice', up: 'progress' },
  voice: { left: 'speedPlus', right: 'delay', up: 'progress' },
  delay: { left: 'voice', up: 'progress' },
};

/** Where the focus goes when its control is not shown (the next song has no second track). */
const FALLBACK: Partial<Record<PlayerControl, PlayerControl>> = { voice: 'speedPlus' };

/** What the on-screen controls do when pressed (touch or pointer). */
export interface PlayerControlActions {
  back(): void;
  previous(): void;
  playPause(): void;
  next(): void;
  adjustPitch(delta: number): void;
  adjustSpeed(delta: number): void;
  toggleGuideVocals(): void;
  openSoundDelay(): void;
  /** A drag of the progress bar ended at this fraction of the song. */
  seek(fraction: number): void;
}

export interface PlayerControlsState {
  title: string;
  /** Who sings it, when its guest gave a name. */
  singer?: string;
  /** The song's place in the queue, "3/7". */
  place: string;
  isPlaying: boolean;
  pitch: number;
  speed: number;
  accentColor: number;
  /** Position and duration of the song in whole milliseconds, zeros until it is ready. */
  value: { isReady: boolean; position: number; duration: number };
  /** The sound delay in use ("Atraso do áudio"), in ms. */
  soundDelayMs: number;
  /** The "Voz guia" switch, for a song with two or more sound tracks; absent otherwise. */
  guideVocals?: { on: boolean };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The dark shade of the header and of the control bar: the video shows faintly through. */
const CONTROLS_SHADE = 0xd9000000;
/** The accent's tints: a focused button's (20 %) on a focused pitch or speed box's (15 %), the most stacked. */
const FOCUS_TINTS = [0.15, 0.2];

/**
 * The accent as the controls draw text, icons and focus rings: readable on their shade, with
 * the accent's tints, over any picture (a bright video included).
 */
export function controlsTextColor(accent: number): number {
  const shade = FOCUS_TINTS.reduce((under, tint) => composite(withOpacity(accent, tint), under), CONTROLS_SHADE);
  return readableOverPicture(accent, shade);
}

/** The custom properties that colour the controls (and the banner and code box beside them) after `accent`. */
export function controlsAccentStyle(accent: number): string {
  return `--accent: ${cssColor(accent)}; --accent-text: ${cssColor(controlsTextColor(accent))}; --accent-tint: ${cssColor(accent, 0.2)}`;
}

export class PlayerControls implements ReactiveController {
  private readonly _nodes = {} as Record<PlayerControl, FocusNode>;
  private _current: PlayerControl = 'play';
  private _isDragging = false;
  private _dragValue = 0;
  private _isReady = false;
  private _shown: (control: PlayerControl) => boolean = (control) => control !== 'voice';

  constructor(
    private readonly _host: ReactiveControllerHost & HTMLElement,
    store: DisposableStore,
    private readonly _actions: PlayerControlActions,
  ) {
    _host.addController(this);
    for (const control of Object.keys(MOVES) as PlayerControl[]) {
      this._nodes[control] = store.add(
        new FocusNode({
          debugLabel: control,
          onFocusChange: (has) => {
            if (has) this._current = control;
            this._host.requestUpdate();
          },
        }),
      );
    }
  }

  /** After a redraw: while its screen is on top, the remote's focus is never left on nothing. */
  hostUpdated(): void {
    const fallback = FALLBACK[this._current];
    if (fallback && !this._shown(this._current)) {
      const hadFocus = this._nodes[this._current].hasFocus;
      this._current = fallback;
      if (hadFocus) this.focus();
    }
    if (appNavigator.top?.element !== this._host) return;
    const active = deepActiveElement();
    if (!active || active === document.body || active === this._host) this.focus();
  }

  /** The control the remote is on: the focused one, or the one focused last. */
  get current(): PlayerControl {
    return this._current;
  }

  /** Gives `control` (by default the current one) the focus. */
  focus(control: PlayerControl = this._current): void {
    this._current = control;
    this._nodes[control].requestFocus({ preventScroll: true });
  }

  /**
   * Moves by the key map, over a control not shown to the one beyond it; an unlisted move
   * keeps (or takes back) the focus on the current control.
   */
  moveFocus(arrow: ArrowName): void {
    let target = MOVES[this._current][arrow];
    while (target && !this._shown(target)) target = MOVES[target][arrow];
    this.focus(target ?? this._current);
  }

  resetDrag(): void {
    this._isDragging = false;
    this._dragValue = 0;
    this._host.requestUpdate();
  }

  render(state: PlayerControlsState) {
    this._isReady = state.value.isReady;
    const voice = !!state.guideVocals;
    this._shown = (control) => control !== 'voice' || voice;
    return html`${this._renderHeader(state)}${this._renderControlBar(state)}`;
  }

  private _renderHeader(state: PlayerControlsState) {
    return html`<div class="header">
      <div id="back" class="round small" role="button" aria-label="Voltar" ${focusNode(this._nodes.back)} @click=${() => this._actions.back()}>
        ${icon('arrow-back', { size: '100%' })}
      </div>
      <div class="title">${state.title}${state.singer ? html`<span class="singer"> · ${state.singer}</span>` : nothing}</div>
      <div class="badge">${state.place}</div>
    </div>`;
  }

  private _renderControlBar(state: PlayerControlsState) {
    const nodes = this._nodes;
    const { position, duration } = state.value;
    const progress = this._isDragging ? this._dragValue : duration > 0 ? clamp(position / duration, 0, 1) : 0;
    const offset = `${progress * 100}%`;
    const pitchFocused = nodes.pitchMinus.hasFocus || nodes.pitchPlus.hasFocus;
    const speedFocused = nodes.speedMinus.hasFocus || nodes.speedPlus.hasFocus;
    return html`<div class="controls">
      <div
        id="progress"
        class="progress"
        role="slider"
        aria-label="Progresso da música"
        aria-valuemin="0"
        aria-valuemax="100"
        aria-valuenow=${Math.round(progress * 100)}
        aria-valuetext=${`${formatDuration(position)} de ${formatDuration(duration)}`}
        ${focusNode(nodes.progress)}
        @pointerdown=${this._onProgressDown}
        @pointermove=${this._onProgressMove}
        @pointerup=${this._onProgressUp}
        @pointercancel=${this._onProgressUp}
      >
        <div class="track"><div class="fill" style="width: ${offset}"></div></div>
        ${nodes.progress.hasFocus || this._isDragging ? html`<div class="knob" style="left: ${offset}"></div>` : nothing}
      </div>
      <div class="times"><span>${formatDuration(position)}</span><span>${formatDuration(duration)}</span></div>
      <div class="row">
        <div class="transport">
          ${this._roundButton('previous', 'small', 'skip-previous', 'Música anterior', () => this._actions.previous())}
          ${this._roundButton('play', 'large', state.isPlaying ? 'pause' : 'play', state.isPlaying ? 'Pausar' : 'Tocar', () => this._actions.playPause())}
          ${this._roundButton('next', 'small', 'skip-next', 'Próxima música', () => this._actions.next())}
        </div>
        <div class="adjust">
          <pitch-control
            .pitch=${state.pitch}
            .accentColor=${state.accentColor}
            .scale=${scale()}
            .onChanged=${(delta: number) => this._actions.adjustPitch(delta)}
            .minusNode=${nodes.pitchMinus}
            .plusNode=${nodes.pitchPlus}
            .isFocused=${pitchFocused}
            .isMinusFocused=${nodes.pitchMinus.hasFocus}
            .isPlusFocused=${nodes.pitchPlus.hasFocus}
          ></pitch-control>
          <speed-control
            .speed=${state.speed}
            .accentColor=${state.accentColor}
            .scale=${scale()}
            .onChanged=${(delta: number) => this._actions.adjustSpeed(delta)}
            .minusNode=${nodes.speedMinus}
            .plusNode=${nodes.speedPlus}
            .isFocused=${speedFocused}
            .isMinusFocused=${nodes.speedMinus.hasFocus}
            .isPlusFocused=${nodes.speedPlus.hasFocus}
          ></speed-control>
          ${state.guideVocals ? this._guideVocalsSwitch(state.guideVocals.on) : nothing}
          ${this._soundDelayButton(state.soundDelayMs)}
        </div>
      </div>
    </div>`;
  }

  private _roundButton(control: 'previous' | 'play' | 'next', size: 'small' | 'large', iconName: IconName, name: string, action: () => void) {
    return html`<div id=${control} class="round ${size}" role="button" aria-label=${name} ${focusNode(this._nodes[control])} @click=${action}>
      ${icon(iconName, { size: '100%' })}
    </div>`;
  }

  /** The sound delay: OK (or the remote's Menu key, anywhere in the player) opens its panel. */
  private _soundDelayButton(ms: number) {
    return html`<div id="delay" class="switch" role="button" aria-label="Atraso do áudio" ${focusNode(this._nodes.delay)} @click=${() => this._actions.openSoundDelay()}>
      <span class="switch-icon">${icon('speaker', { size: '100%' })}</span>
      <span class="switch-texts"><span class="switch-label">Atraso do áudio</span><span class="switch-value delay-value">${formatSoundDelay(ms)}</span></span>
    </div>`;
  }

  private _guideVocalsSwitch(on: boolean) {
    return html`<div
      id="voice"
      class="switch ${on ? 'on' : ''}"
      role="switch"
      aria-label="Voz guia"
      aria-checked=${on ? 'true' : 'false'}
      ${focusNode(this._nodes.voice)}
      @click=${() => this._actions.toggleGuideVocals()}
    >
      <span class="switch-icon">${icon('mic', { size: '100%' })}</span>
      <span class="switch-texts"><span class="switch-label">Voz guia</span><span class="switch-value">${on ? 'Ligada' : 'Desligada'}</span></span>
      <span class="switch-track"><span class="switch-knob"></span></span>
    </div>`;
  }

  // The progress-bar drag: the fill follows the pointer, the song moves when it is let go.

  private _progressFraction(event: PointerEvent): number {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    return box.width > 0 ? clamp((event.clientX - box.left) / box.width, 0, 1) : 0;
  }

  private readonly _onProgressDown = (event: PointerEvent): void => {
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    this._isDragging = true;
    if (this._isReady) this._dragValue = this._progressFraction(event);
    this._host.requestUpdate();
  };

  private readonly _onProgressMove = (event: PointerEvent): void => {
    if (!this._isDragging || !this._isReady) return;
    this._dragValue = this._progressFraction(event);
    this._host.requestUpdate();
  };

  private readonly _onProgressUp = (): void => {
    if (!this._isDragging) return;
    if (this._isReady) this._actions.seek(this._dragValue);
    this.resetDrag();
  };

  /**
   * The look of the controls; `--accent`, `--accent-text` (its readable form, for text, icons
   * and focus rings) and `--accent-tint` are set by the screen.
   */
  static readonly styles = css`
    /*
     * The shades reach the screen's edges; what they hold stays inside the overscan-safe
     * area (--safe-x, --safe-y), and no text is smaller than the sofa can read (--text-min).
     */
    .header {
      display: flex; align-items: center; gap: calc(var(--u) * 16);
      padding: var(--safe-y) var(--safe-x) calc(var(--u) * 10);
      background: ${unsafeCSS(cssColor(CONTROLS_SHADE))}; border-bottom: calc(var(--u) * 1) solid var(--accent);
    }
    /* A long title goes on to a second line before it gives way. */
    .title {
      flex: 1; min-width: 0; text-align: center; overflow: hidden; overflow-wrap: anywhere;
      display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; line-height: 1.2;
      font-size: calc(var(--u) * 20); font-weight: 700; color: var(--accent-text);
    }
    .singer { color: #fff; font-weight: 400; }
    .badge {
      font-size: calc(var(--u) * 16); font-weight: 700; color: var(--accent-text); background: var(--accent-tint);
      padding: calc(var(--u) * 4) calc(var(--u) * 12); border-radius: calc(var(--u) * 14);
    }
    .round {
      border-radius: 50%; border: calc(var(--u) * 1.5) solid #424242; color: #9e9e9e;
      display: flex; align-items: center; justify-content: center; box-sizing: border-box;
      cursor: var(--pointer-cursor, pointer); outline: none; flex: none;
    }
    /* One look for the focus, on every control: the ring and the tint. */
    .round:focus { border-color: var(--accent-text); background: var(--accent-tint); color: var(--accent-text); }
    .round.small { width: calc(var(--u) * 44); height: calc(var(--u) * 44); padding: calc(var(--u) * 9); }
    .round.large { width: calc(var(--u) * 60); height: calc(var(--u) * 60); padding: calc(var(--u) * 12); }
    .controls {
      position: relative; padding: calc(var(--u) * 10) var(--safe-x) var(--safe-y);
      background: ${unsafeCSS(cssColor(CONTROLS_SHADE))};
    }
    /* The shade fades into the video above the bar, never under a control. */
    .controls::before {
      content: ''; position: absolute; left: 0; right: 0; bottom: 100%; height: calc(var(--u) * 20);
      background: linear-gradient(to top, ${unsafeCSS(cssColor(CONTROLS_SHADE))}, transparent); pointer-events: none;
    }
    .progress {
      position: relative; height: calc(var(--u) * 14);
      overflow-x: clip; cursor: var(--pointer-cursor, pointer); outline: none; touch-action: none;
      border-radius: calc(var(--u) * 7);
    }
    /* Focused, the bar is framed like every other control, and its knob grows. */
    .progress:focus {
      background: rgba(0, 0, 0, 0.7);
      box-shadow: 0 0 0 calc(var(--u) * 2) var(--accent-text), 0 0 calc(var(--u) * 10) var(--accent);
    }
    .track {
      position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%);
      height: calc(var(--u) * 4); background: #424242; border-radius: calc(var(--u) * 2); overflow: hidden;
    }
    .fill { position: absolute; left: 0; top: 0; bottom: 0; background: var(--accent); }
    .knob {
      position: absolute; top: 50%; width: calc(var(--u) * 12); height: calc(var(--u) * 12);
      border-radius: 50%; transform: translateY(-50%); background: var(--accent);
      box-shadow: 0 0 calc(var(--u) * 8) var(--accent);
    }
    .progress:focus .knob {
      width: calc(var(--u) * 14); height: calc(var(--u) * 14); box-sizing: border-box;
      background: var(--accent-text); border: calc(var(--u) * 2) solid #000;
    }
    .times {
      display: flex; justify-content: space-between; color: #bdbdbd;
      font-size: var(--text-min); margin-top: calc(var(--u) * 2);
    }
    /* Too narrow for one row (a song with the guide-vocal switch), the adjusters go on under the transport. */
    .row {
      display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between;
      gap: calc(var(--u) * 8) calc(var(--u) * 12); padding-top: calc(var(--u) * 4);
    }
    .transport, .adjust { display: flex; align-items: center; gap: calc(var(--u) * 12); }
    .adjust { margin-left: auto; }
    /* The switches: as tall as the key and speed boxes beside them, level with them. */
    .switch {
      display: flex; align-items: center; gap: calc(var(--u) * 8); box-sizing: border-box;
      min-height: calc(var(--u) * 48); margin-bottom: calc(var(--u) * 8); padding: calc(var(--u) * 3) calc(var(--u) * 10);
      border-radius: calc(var(--u) * 10); border: calc(var(--u) * 1.5) solid #424242; background: rgba(0, 0, 0, 0.4);
      color: #bdbdbd; cursor: pointer; outline: none; flex: none;
      transition: border-color 200ms, background-color 200ms;
    }
    .switch:focus { border-color: var(--accent-text); background: var(--accent-tint); color: var(--accent-text); }
    .switch-icon { width: calc(var(--u) * 18); height: calc(var(--u) * 18); display: flex; flex: none; }
    .switch.on .switch-icon { color: var(--accent-text); }
    /* A long label breaks into two lines rather than widen the row past the screen. */
    .switch-texts { display: flex; flex-direction: column; align-items: flex-start; max-width: calc(var(--u) * 96); line-height: 1.1; }
    .switch-label { font-size: var(--text-min); font-weight: 700; text-transform: uppercase; }
    .switch-value { font-size: var(--text-min); font-weight: 700; text-transform: uppercase; white-space: nowrap; }
    /* "ms" stays lower case, as the delay panel writes it. */
    .switch-value.delay-value { text-transform: none; }
    .switch-track {
      position: relative; width: calc(var(--u) * 30); height: calc(var(--u) * 16); border-radius: calc(var(--u) * 8);
      background: #424242; transition: background-color 200ms; flex: none;
    }
    .switch.on .switch-track { background: var(--accent); }
    .switch-knob {
      position: absolute; top: calc(var(--u) * 2); left: calc(var(--u) * 2);
      width: calc(var(--u) * 12); height: calc(var(--u) * 12); border-radius: 50%; background: #e0e0e0;
      transition: left 200ms;
    }
    .switch.on .switch-knob { left: calc(var(--u) * 16); background: #fff; }
  `;
}
