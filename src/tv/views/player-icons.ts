/** Icons of the player's views (temporary until the toolkit's icon set lands). */
import { svg, type SVGTemplateResult } from 'lit';

/**
 * The body must itself be an `svg` template: with `html`, its paths would be created outside the
 * SVG namespace and draw nothing. Width and height of 100% leave the size to the container, and
 * `currentColor` takes its text colour, so a focus style that changes `color` recolours the icon
 * too. Hidden from assistive technology, the icon gives its button no name.
 */
const icon = (body: SVGTemplateResult) =>
  svg`<svg viewBox="0 0 24 24" width="100%" height="100%" fill="currentColor" aria-hidden="true">${body}</svg>`;

/**
 * Built once when the module loads; a template result only describes markup, so one entry can be
 * drawn in several places. Paths use the 24 by 24 grid of the `viewBox`: `play` runs from (8, 5)
 * down to (8, 19), then to its tip at (19, 12).
 */
export const icons = {
  back: icon(svg`<path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z"/>`),
  skipPrevious: icon(svg`<path d="M6 6h2v12H6zm3.5 6 8.5 6V6z"/>`),
  skipNext: icon(svg`<path d="M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z"/>`),
  play: icon(svg`<path d="M8 5v14l11-7z"/>`),
  pause: icon(svg`<path d="M6 19h4V5H6v14zm8-14v14h4V5h-4z"/>`),
  minus: icon(svg`<path d="M19 13H5v-2h14z"/>`),
  plus: icon(svg`<path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z"/>`),
  queue: icon(svg`<path d="M15 6H3v2h12V6zm0 4H3v2h12v-2zM3 16h8v-2H3v2zM17 6v8.2A3 3 0 1 0 19 17V8h3V6h-5z"/>`),
  dialpad: icon(svg`<path d="M12 19a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM6 1a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm12-8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm-6 8a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0-6a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm-6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0-6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z"/>`),
  checkCircle: icon(svg`<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9z"/>`),
  error: icon(svg`<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z"/>`),
  warning: icon(svg`<path d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z"/>`),
  people: icon(svg`<path d="M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0c-.3 0-.6 0-1 .1 1.2.8 2 2 2 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z"/>`),
  shuffle: icon(svg`<path d="M10.6 9.2 5.4 4 4 5.4l5.2 5.2 1.4-1.4zM14.5 4l2 2L4 18.6 5.4 20 18 7.5l2 2V4h-5.5zm.3 9.4-1.4 1.4 3.1 3.1-2 2.1H20v-5.5l-2 2-3.2-3.1z"/>`),
};
