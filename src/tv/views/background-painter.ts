/**
 * The splash screen's background: a grid of thin lines every 50 px (not scaled with the
 * screen) and two glow discs at the centre whose size and strength follow `glow`.
 */
import { cssColor } from '../theme/app-theme.js';

/** A number that changes over time, such as an `AnimationController`'s value (0 to 1). */
export interface AnimatedValue {
  readonly value: number;
}

export interface BackgroundGeometry {
  /** x of every vertical line (0, 50, … below the width). */
  verticalLines: number[];
  /** y of every horizontal line (0, 50, … below the height). */
  horizontalLines: number[];
  centre: { x: number; y: number };
  /** The outer glow disc; the inner one is drawn over it. */
  outer: { radius: number; opacity: number };
  inner: { radius: number; opacity: number };
}

export const GRID_SPACING = 50;

/** Where everything is drawn on a canvas of `width` × `height` for the glow value `g`. */
export function backgroundGeometry(width: number, height: number, g: number): BackgroundGeometry {
  const lines = (extent: number) => {
    const at: number[] = [];
    for (let p = 0; p < extent; p += GRID_SPACING) at.push(p);
    return at;
  };
  const radius = width * 0.3 * g;
  return {
    verticalLines: lines(width),
    horizontalLines: lines(height),
    centre: { x: width / 2, y: height / 2 },
    outer: { radius, opacity: 0.2 * g },
    inner: { radius: 0.7 * radius, opacity: 0.1 * g },
  };
}

export class _BackgroundPainter {
  /** `color` is 0xAARRGGBB (lines use it as is; the discs replace its opacity). */
  constructor(
    readonly color: number,
    readonly glow: AnimatedValue,
  ) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const geometry = backgroundGeometry(width, height, this.glow.value);
    ctx.strokeStyle = cssColor(this.color);
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (const x of geometry.verticalLines) {
      ctx.moveTo(x, 0);
      ctx.lineTo(x, height);
    }
    for (const y of geometry.horizontalLines) {
      ctx.moveTo(0, y);
      ctx.lineTo(width, y);
    }
    ctx.stroke();
    for (const disc of [geometry.outer, geometry.inner]) {
      if (disc.radius <= 0) continue;
      ctx.fillStyle = cssColor(this.color, disc.opacity);
      ctx.beginPath();
      ctx.arc(geometry.centre.x, geometry.centre.y, disc.radius, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  /** Paints the whole of `canvas`, sized to its box in device pixels. */
  paintCanvas(canvas: HTMLCanvasElement): void {
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
    }
    const context = canvas.getContext('2d')!;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    this.paint(context, width, height);
  }

  /** A replacement painter needs a repaint only when it follows another glow animation. */
  shouldRepaint(old: _BackgroundPainter): boolean {
    return old.glow !== this.glow;
  }
}
