/**
 * The app's icons, drawn on a 24×24 grid in the current text colour:
 *   ${icon('star', { size: 'calc(var(--u) * 20)', color: cssColor(AppTheme.accentColor) })}
 */
import { html, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';

/**
 * Attributes for solid shapes. currentColor ties them to the CSS color that icon() sets on the
 * svg, so one drawing serves every accent.
 */
const F = 'fill="currentColor"';
const S = 'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

/** The drawing of every icon: SVG elements inside a 24×24 view box (our own constants, never user text). */
const PATHS = {
  star: `<path ${F} d="M12 2.5l2.9 6 6.6.8-4.9 4.5 1.3 6.5L12 17.1l-5.9 3.2 1.3-6.5-4.9-4.5 6.6-.8z"/>`,
  'star-outline': `<path ${S} d="M12 3.5l2.6 5.3 5.8.8-4.2 4 1 5.8L12 16.6l-5.2 2.8 1-5.8-4.2-4 5.8-.8z"/>`,
  play: `<path ${F} d="M8 5v14l11-7z"/>`,
  'play-circle': `<circle ${S} cx="12" cy="12" r="9.5"/><path ${F} d="M10 8v8l6-4z"/>`,
  pause: `<path ${F} d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z"/>`,
  'skip-next': `<path ${F} d="M6 6l8.5 6L6 18zM16 6h2v12h-2z"/>`,
  'skip-previous': `<path ${F} d="M18 6l-8.5 6 8.5 6zM6 6h2v12H6z"/>`,
  'arrow-back': `<path ${S} d="M20 12H5M11 5l-7 7 7 7"/>`,
  search: `<circle ${S} cx="10.5" cy="10.5" r="6.5"/><path ${S} d="M15.5 15.5L21 21"/>`,
  house: `<path ${S} d="M3 11l9-7.5 9 7.5M5.5 9v11h5v-6h3v6h5V9"/>`,
  palette: `<path ${S} d="M12 3a9 9 0 1 0 0 18c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.6-1-2.6 0-1 .8-1.7 1.8-1.7H17a4 4 0 0 0 4-4C21 6.6 17 3 12 3z"/><circle ${F} cx="7.5" cy="11" r="1.4"/><circle ${F} cx="10" cy="7" r="1.4"/><circle ${F} cx="14.5" cy="7" r="1.4"/>`,
  book: `<path ${S} d="M4 4.5h6a2 2 0 0 1 2 2V20a2 2 0 0 0-2-2H4zM20 4.5h-6a2 2 0 0 0-2 2V20a2 2 0 0 1 2-2h6z"/>`,
  wifi: `<path ${S} d="M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.5 16a5 5 0 0 1 7 0"/><circle ${F} cx="12" cy="19.5" r="1.5"/>`,
  bluetooth: `<path ${S} d="M7 7l10 10-5 4V3l5 4L7 17"/>`,
  // The manual's sections and key legend, and the offline list's queue.
  power: `<path ${S} d="M9 3v5M15 3v5M6.5 8h11v3.5a5.5 5.5 0 0 1-11 0zM12 17v4"/>`,
  cable: `<path ${S} d="M4 7h16v4.5L17 15H7l-3-3.5zM8.5 10h7M12 15v6"/>`,
  'power-button': `<path ${S} d="M12 3v8M7.5 5.8a8 8 0 1 0 9 0"/>`,
  speaker: `<rect ${S} x="5" y="2.5" width="14" height="19" rx="2.5"/><circle ${S} cx="12" cy="14.5" r="3.5"/><circle ${F} cx="12" cy="6.5" r="1.3"/>`,
  navigation: `<path ${S} d="M12 2.5l7.5 18L12 16l-7.5 4.5z"/>`,
  'find-in-page': `<path ${S} d="M14 2.5H6.5a2 2 0 0 0-2 2v15a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V8zM14 2.5V8h5.5"/><circle ${S} cx="11" cy="13.5" r="3"/><path ${S} d="M13.2 15.7l2.8 2.8"/>`,
  'qr-scanner': `<path ${S} d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3M3 12h18"/>`,
  'playlist-play': `<path ${S} d="M3 6h13M3 11h13M3 16h7"/><path ${F} d="M14 13.5v7.5l6-3.75z"/>`,
  tune: `<path ${S} d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1"/><circle ${S} cx="15" cy="6" r="2"/><circle ${S} cx="9" cy="12" r="2"/><circle ${S} cx="17" cy="18" r="2"/>`,
  support: `<path ${S} d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect ${S} x="3" y="13.5" width="4" height="6" rx="1.5"/><rect ${S} x="17" y="13.5" width="4" height="6" rx="1.5"/><path ${S} d="M19 19.5c0 1.2-1.5 2-4 2h-2"/>`,
  phone: `<path ${S} d="M6.5 3h3l1.5 4.5-2 1.5a11 11 0 0 0 6 6l1.5-2 4.5 1.5v3a2 2 0 0 1-2 2A17 17 0 0 1 4.5 5a2 2 0 0 1 2-2z"/>`,
  clock: `<circle ${S} cx="12" cy="12" r="9.5"/><path ${S} d="M12 6.5V12l3.5 2.5"/>`,
  'arrow-up': `<path ${S} d="M12 20V4M5 11l7-7 7 7"/>`,
  'arrow-down': `<path ${S} d="M12 4v16M5 13l7 7 7-7"/>`,
  'arrow-left': `<path ${S} d="M20 12H4M11 5l-7 7 7 7"/>`,
  'arrow-right': `<path ${S} d="M4 12h16M13 5l7 7-7 7"/>`,
  'keyboard-return': `<path ${S} d="M20 5v6a3 3 0 0 1-3 3H5M9 10l-4 4 4 4"/>`,
  queue: `<path ${S} d="M3 6h12M3 11h12M3 16h7"/><path ${F} d="M17 4.5h4V7h-2.5v10a2.5 2.5 0 1 1-1.5-2.3z"/>`,
  shuffle: `<path ${S} d="M3 7h3.5c3 0 4.5 10 8 10H21M3 17h3.5c1.5 0 2.6-2 3.6-4.3M13.9 11.3C15 9 16 7 18 7h3M18 4l3 3-3 3M18 14l3 3-3 3"/>`,
  tv: `<rect ${S} x="2.5" y="5" width="19" height="12.5" rx="2"/><path ${S} d="M8 21h8M9 2.5l3 2.5 3-2.5"/>`,
  'music-note': `<path ${F} d="M12 3v10.6A4 4 0 1 0 14 17V7h5V3z"/>`,
  'playlist-add': `<path ${S} d="M3 6h12M3 11h12M3 16h8M18 13v8M14 17h8"/>`,
  check: `<path ${S} d="M4.5 12.5l5 5 10-11"/>`,
  'check-circle': `<circle ${S} cx="12" cy="12" r="9.5"/><path ${S} d="M7.5 12.5l3 3 6-6.5"/>`,
  'minus-circle': `<circle ${S} cx="12" cy="12" r="9.5"/><path ${S} d="M7.5 12h9"/>`,
  'qr-code': `<path ${S} d="M3.5 3.5h6v6h-6zM14.5 3.5h6v6h-6zM3.5 14.5h6v6h-6z"/><path ${F} d="M5.5 5.5h2v2h-2zM16.5 5.5h2v2h-2zM5.5 16.5h2v2h-2zM13.5 13.5h3v3h-3zM17.5 17.5h3v3h-3zM17.5 13.5h3v2h-3zM13.5 17.5h2v3h-2z"/>`,
  'dial-pad': `<g ${F}><circle cx="6" cy="4.5" r="1.8"/><circle cx="12" cy="4.5" r="1.8"/><circle cx="18" cy="4.5" r="1.8"/><circle cx="6" cy="10" r="1.8"/><circle cx="12" cy="10" r="1.8"/><circle cx="18" cy="10" r="1.8"/><circle cx="6" cy="15.5" r="1.8"/><circle cx="12" cy="15.5" r="1.8"/><circle cx="18" cy="15.5" r="1.8"/><circle cx="12" cy="21" r="1.8"/></g>`,
  people: `<circle ${S} cx="9" cy="8" r="3.5"/><path ${S} d="M2.5 20a6.5 6.5 0 0 1 13 0M16 4.8a3.5 3.5 0 0 1 0 6.4M18 14.2a6.5 6.5 0 0 1 3.5 5.8"/>`,
  warning: `<path ${S} d="M12 3.5L2 20.5h20z"/><path ${S} d="M12 10v4.5"/><circle ${F} cx="12" cy="17.5" r="1.2"/>`,
  error: `<circle ${S} cx="12" cy="12" r="9.5"/><path ${S} d="M12 7v6"/><circle ${F} cx="12" cy="16.5" r="1.2"/>`,
  refresh: `<path ${S} d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7"/>`,
  close: `<path ${S} d="M6 6l12 12M18 6L6 18"/>`,
  mic: `<rect ${S} x="9" y="2.5" width="6" height="11" rx="3"/><path ${S} d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21"/>`,
  speed: `<path ${S} d="M4 17a8.5 8.5 0 1 1 16 0"/><path ${S} d="M12 14l4-5"/>`,
  plus: `<path ${S} d="M12 5v14M5 12h14"/>`,
  minus: `<path ${S} d="M5 12h14"/>`,
  download: `<path ${S} d="M12 3.5v11M7 10l5 5 5-5M4.5 20.5h15"/>`,
  'system-update': `<rect ${S} x="6" y="2.5" width="12" height="19" rx="2"/><path ${S} d="M12 7v7.5M9 11.5l3 3 3-3M10.5 18.5h3"/>`,
  'arrow-forward': `<path ${S} d="M4 12h15M13 5l7 7-7 7"/>`,
  lock: `<rect ${S} x="5" y="10.5" width="14" height="10" rx="2"/><path ${S} d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/>`,
  install: `<path ${S} d="M12 3v11M7.5 9.5L12 14l4.5-4.5"/><path ${S} d="M4 14.5v4A1.5 1.5 0 0 0 5.5 20h13a1.5 1.5 0 0 0 1.5-1.5v-4"/>`,
} as const;

/**
 * Derived from the keys of PATHS, so a new drawing becomes a valid name by being added there, and
 * a misspelt or removed name fails at compile time wherever it is used. Names with a hyphen, such
 * as 'skip-next', have to be quoted as keys.
 */
export type IconName = keyof typeof PATHS;

/**
 * The same names as a list at run time, where the type no longer exists. Object.keys is typed as
 * string[], hence the cast; it holds because PATHS is a constant that nothing adds to. The order
 * is that of the entries above, from 'star' to 'install'.
 */
export const ICON_NAMES = Object.keys(PATHS) as IconName[];

/**
 * Both values go into the style attribute as they are, so they must be complete CSS values: a size
 * needs its unit, as in '22px' or a calc() expression, and a colour may also be a var(). A
 * semicolon inside one would end its declaration early.
 */
export interface IconOptions {
  /** CSS size of the square (default 1em). */
  size?: string;
  /** CSS colour (default the current text colour). */
  color?: string;
}

/** The icon as an inline SVG. */
export function icon(name: IconName, options: IconOptions = {}): TemplateResult {
  // Only a missing size falls back; an empty string would be kept. With 1em the icon follows the
  // font size of the text around it, so it measures 16px in 16px text.
  const size = options.size ?? '1em';
  // The size is given twice, and the inline style decides: it wins over the width and height
  // attributes and over ordinary stylesheet rules, so a caller resizes an icon through options and
  // not through its own CSS. The flex: none keeps a tight row from squeezing it. The drawing is a
  // string of markup, which a plain binding would show as text; unsafeSVG parses it into SVG
  // elements without escaping, which is why only entries of PATHS may get there. With aria-hidden
  // set, the control around the icon has to carry the label.
  return html`<svg
    viewBox="0 0 24 24"
    width=${size}
    height=${size}
    style="width:${size};height:${size};flex:none;color:${options.color ?? 'currentColor'}"
    aria-hidden="true"
    data-icon=${name}
  >${unsafeSVG(PATHS[name])}</svg>`;
}
