/**
 * How far the picture on the screen trails the video element's clock. A decoded frame is
 * shown at a screen refresh after the compositor takes it, so what is seen is behind
 * `currentTime` by part of a frame plus the compositor's pipeline (10 to 30 ms in Chromium,
 * more for a video of few frames a second). Read from the frames presented
 * (requestVideoFrameCallback): for each, the element's clock at the frame's expected display
 * time minus the frame's own media time. The median of the last frames' lags is taken: it
 * sits in the middle of the saw-tooth that frame rate and screen refresh draw together, and
 * the first frames after a resume or a seek, which trail much further, do not move it.
 */

/** Lags beyond this are a resume or a seek caught half-way, not the pipeline. */
const MAX_LAG_SECONDS = 0.25;
/** About a second of frames at 25 a second. */
const WINDOW = 25;

export class DisplayLag {
  private readonly _lags: number[] = [];
  private _next = 0;
  private _seconds = 0;
  private _handle: number | undefined;
  private _disposed = false;

  constructor(private readonly _element: HTMLVideoElement) {
    if (typeof _element.requestVideoFrameCallback === 'function') this._watch();
  }

  /** In seconds of media time; 0 until a frame was presented, or where the browser cannot tell. */
  get seconds(): number {
    return this._seconds;
  }

  dispose(): void {
    this._disposed = true;
    if (this._handle !== undefined) this._element.cancelVideoFrameCallback(this._handle);
    this._handle = undefined;
  }

  private _watch(): void {
    this._handle = this._element.requestVideoFrameCallback(this._onFrame);
  }

  private readonly _onFrame: VideoFrameRequestCallback = (_now, metadata) => {
    if (this._disposed) return;
    const element = this._element;
    if (!element.paused && !element.seeking) {
      const clock = element.currentTime + ((metadata.expectedDisplayTime - performance.now()) / 1000) * element.playbackRate;
      const lag = clock - metadata.mediaTime;
      if (lag >= 0 && lag < MAX_LAG_SECONDS) this._add(lag);
    }
    this._watch();
  };

  private _add(lag: number): void {
    this._lags[this._next] = lag;
    this._next = (this._next + 1) % WINDOW;
    const sorted = [...this._lags].sort((a, b) => a - b);
    this._seconds = sorted[Math.floor(sorted.length / 2)]!;
  }
}
