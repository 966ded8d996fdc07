/** 0xAARRGGBB colours as CSS (temporary until the theme module lands). */
export function css(color: number, opacity?: number): string {
  const a = opacity ?? ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${a})`;
}
