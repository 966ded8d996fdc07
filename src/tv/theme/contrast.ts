/**
 * Legibility of coloured text on the TV's dark surfaces, by the WCAG 2 measure: relative
 * luminance, the contrast ratio of two colours, and a colour made lighter (mixed with white)
 * just enough to reach a ratio. Colours are 0xAARRGGBB numbers, as everywhere in the theme.
 */

/** The least contrast of text (and of focus rings) against what is behind it. */
export const MIN_TEXT_CONTRAST = 4.5;
/** What the TV's colours are made to reach: a little over the least, for the browser's rounding of mixed colours. */
export const TEXT_CONTRAST_TARGET = MIN_TEXT_CONTRAST + 0.1;

const channel = (argb: number, shift: number) => ((argb >>> shift) & 0xff) / 255;
const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);

/** WCAG 2 relative luminance of the colour's RGB (its alpha is not looked at). */
export function relativeLuminance(argb: number): number {
  return 0.2126 * linear(channel(argb, 16)) + 0.7152 * linear(channel(argb, 8)) + 0.0722 * linear(channel(argb, 0));
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const argbOf = (a: number, r: number, g: number, b: number) =>
  ((Math.round(a * 255) << 24) | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;

/** `top`, with its alpha, painted over `bottom` (which may be translucent too). */
export function composite(top: number, bottom: number): number {
  const at = ((top >>> 24) & 0xff) / 255;
  const ab = ((bottom >>> 24) & 0xff) / 255;
  const a = at + ab * (1 - at);
  if (a === 0) return 0;
  const mix = (shift: number) => (((top >>> shift) & 0xff) * at + ((bottom >>> shift) & 0xff) * ab * (1 - at)) / a;
  return argbOf(a, mix(16), mix(8), mix(0));
}

/** The colour mixed with white: 0 leaves it, 1 gives white. Its alpha is kept. */
export function lighten(argb: number, amount: number): number {
  const mix = (shift: number) => ((argb >>> shift) & 0xff) + (255 - ((argb >>> shift) & 0xff)) * amount;
  return ((argb & 0xff000000) | (argbOf(1, mix(16), mix(8), mix(0)) & 0xffffff)) >>> 0;
}

/**
 * `color` as it stays legible on `background`: itself when it already reaches `ratio`,
 * otherwise mixed with the least white that reaches it (found to 1/256).
 */
export function readableOn(color: number, background: number, ratio = MIN_TEXT_CONTRAST): number {
  if (contrastRatio(color, background) >= ratio) return color >>> 0;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 8; i++) {
    const mid = (low + high) / 2;
    if (contrastRatio(lighten(color, mid), background) >= ratio) high = mid;
    else low = mid;
  }
  return lighten(color, high);
}

/** The brightest picture a layer over the video may stand on. */
const WHITE_PICTURE = 0xffffffff;

/**
 * `color` as it reads on `shade` (a translucent dark layer, tints included) laid over a
 * picture, whatever the picture: lightened until it reads over a white one.
 */
export function readableOverPicture(color: number, shade: number): number {
  return readableOn(color, composite(shade, WHITE_PICTURE), TEXT_CONTRAST_TARGET);
}
