/**
 * The player's layers under its controls: the picture of the playing song (its video, its
 * CD+G graphics drawn at the picture's clock, or for a song with sound only a painted
 * background with its title and artist) and the score screen after a song.
 */
import { html } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import type { Song } from '../../../shared/song.js';
import { scale } from '../../toolkit/scale.js';
import type { PlaybackController } from './playback-controller.js';
import '../../views/audio-only-view.js';
import '../../views/cdg-view.js';
import '../../views/score-screen.js';

export function renderPicture(song: Song | undefined, playback: PlaybackController, video: HTMLVideoElement, accentColor: number, onTap: () => void) {
  const cdg = playback.cdg;
  if (cdg) return html`<cdg-view @click=${onTap} .painter=${cdg} .clock=${() => playback.picturePositionSeconds}></cdg-view>`;
  if (!playback.isAudioOnly) return html`<div class="video-layer" @click=${onTap}>${video}</div>`;
  return html`<audio-only-view
    @click=${onTap}
    .songTitle=${song?.title ?? ''}
    .artist=${song?.artist ?? ''}
    .accentColor=${accentColor}
    .scale=${scale()}
  ></audio-only-view>`;
}

/** A fresh score screen per song (keyed), so its count-down starts again. */
export function renderScore(song: Song, isLastSong: boolean, playback: PlaybackController, accentColor: number, onComplete: () => void, phoneUrl?: string) {
  return keyed(
    song,
    html`<score-screen
      .accentColor=${accentColor}
      .onComplete=${onComplete}
      .scoringEnabled=${true}
      .isLastSong=${isLastSong}
      .songPath=${song.path}
      .scale=${scale()}
      .audioContextOwner=${playback.audioContext}
      .phoneUrl=${phoneUrl}
    ></score-screen>`,
  );
}
