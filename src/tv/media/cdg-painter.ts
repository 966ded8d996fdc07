/**
 * The CD+G graphics of a song (the .cdg beside its .mp3): 300 packets a second of drawing
 * commands, decoded by `cdgraphics` into a 300 × 216 picture and painted on a canvas of
 * that size at a moment of the song. A moment before the one painted last starts the
 * decoding again from the top (the decoder does it), so seeking back needs nothing more.
 */
import CDGraphics from 'cdgraphics';

export class CdgPainter {
  static readonly WIDTH = 300;
  static readonly HEIGHT = 216;

  private readonly _graphics: CDGraphics;
  private _painted: CanvasRenderingContext2D | undefined;
  private _borderColor = 'rgb(0, 0, 0)';

  constructor(bytes: ArrayBuffer) {
    this._graphics = new CDGraphics(bytes);
  }

  /** The graphics at `url` (the media route's .cdg); rejects when they cannot be read. */
  static async load(url: string): Promise<CdgPainter> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`CD+G indisponível (${response.status}): ${url}`);
    return new CdgPainter(await response.arrayBuffer());
  }

  /** The colour of the picture's edge as painted last: the screen around it takes it, so the picture fills it. */
  get borderColor(): string {
    return this._borderColor;
  }

  /** Paints the picture at `seconds` of the song on `context`; returns whether it changed. */
  paint(context: CanvasRenderingContext2D, seconds: number): boolean {
    const frame = this._graphics.render(Number.isFinite(seconds) ? Math.max(0, seconds) : 0);
    if (!frame.isChanged && this._painted === context) return false;
    this._painted = context;
    context.putImageData(frame.imageData, 0, 0);
    const [red, green, blue] = frame.imageData.data;
    this._borderColor = `rgb(${red}, ${green}, ${blue})`;
    return true;
  }
}
