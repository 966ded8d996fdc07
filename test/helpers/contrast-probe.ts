/**
 * Measures, in the page, the WCAG 2 contrast of everything drawn in a colour (the accent, the
 * code box's results) against what lies behind it, from the computed styles: the text and
 * icons of every visible element whose colour is not a grey, and the focus rings (border and
 * box-shadow rings) of the focused control and of the items around it. The background is the
 * composed stack of background colours and gradient stops of the element and its ancestors
 * (through shadow roots), every gradient stop tried; with `greys`, every text and icon is
 * measured, white and greys included, and the placeholders shown; `pictureHosts` name elements whose own
 * background is a picture (the player's video), taken as `picture`, white by default: the
 * worst case for light text.
 *
 *   const { problems, checked } = await page.evaluate(contrastProbe, { pictureHosts: ['player-screen'] });
 *
 * It is written as one self-contained function, as `page.evaluate` sends it to the page.
 */
export interface ContrastProbeOptions {
  /** Tag names whose background counts as the picture. */
  pictureHosts?: string[];
  /** The picture's colour, [r, g, b]; white by default. */
  picture?: [number, number, number];
  /** The least ratio; 4.5 by default. */
  min?: number;
  /** Only elements inside these tag names (through shadow roots) are measured. */
  within?: string[];
  /** Every text and icon counts, white and greys too, and the placeholder of an empty field. */
  greys?: boolean;
}

export interface ContrastProbeResult {
  /** One line per element below the least ratio. */
  problems: string[];
  /** How many texts and rings were measured. */
  checked: number;
  /** How many of them were focus rings. */
  rings: number;
}

export function contrastProbe(options: ContrastProbeOptions = {}): ContrastProbeResult {
  type Rgba = [number, number, number, number];
  const min = options.min ?? 4.5;
  const pictureHosts = new Set((options.pictureHosts ?? []).map((name) => name.toUpperCase()));
  const picture: Rgba = [...(options.picture ?? [255, 255, 255]), 1] as Rgba;

  const parseColors = (text: string): Rgba[] => {
    const found: Rgba[] = [];
    for (const match of text.matchAll(/rgba?\(([^)]*)\)|color\(srgb ([^)]*)\)/g)) {
      if (match[1] !== undefined) {
        const [r, g, b, a = '1'] = match[1].split(/[\s,/]+/).filter(Boolean);
        found.push([Number(r), Number(g), Number(b), Number(a)]);
      } else {
        const [r, g, b, a = '1'] = match[2]!.split(/[\s/]+/).filter(Boolean);
        found.push([Number(r) * 255, Number(g) * 255, Number(b) * 255, Number(a)]);
      }
    }
    return found;
  };
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as Rgba;
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
    return (x + 0.05) / (y + 0.05);
  };
  /** A colour, not a grey (white, greys and black are not what is checked here). */
  const colourful = ([r, g, b, a]: Rgba) => a > 0.5 && Math.max(r, g, b) - Math.min(r, g, b) > 40;
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null);

  /** Every colour the background behind `el` can be, one per combination of gradient stops. */
  const backgrounds = (el: Element): Rgba[] => {
    const chain: Element[] = [];
    let base: Rgba = [0, 0, 0, 1];
    for (let at: Element | null = el; at; at = parentOf(at)) {
      if (pictureHosts.has(at.tagName)) {
        base = picture;
        break;
      }
      chain.push(at);
    }
    let candidates: Rgba[] = [base];
    for (const at of chain.reverse()) {
      const style = getComputedStyle(at);
      const color = parseColors(style.backgroundColor)[0] ?? [0, 0, 0, 0];
      const stops = style.backgroundImage.includes('gradient') ? parseColors(style.backgroundImage) : [];
      const next: Rgba[] = [];
      for (const below of candidates) {
        const withColor = over(color, below);
        if (stops.length === 0) next.push(withColor);
        for (const stop of stops) next.push(over(stop, withColor));
      }
      candidates = next.filter((c, i) => next.findIndex((d) => d.every((v, j) => Math.abs(v - c[j]!) < 0.5)) === i);
    }
    return candidates;
  };

  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.getAttribute('data-control') ? `[${el.getAttribute('data-control')}]` : ''}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
  const problems: string[] = [];
  let checked = 0;
  let rings = 0;
  /** `behind`: the elements whose backgrounds the colour is drawn on (by default `el` itself). */
  const measure = (el: Element, what: string, color: Rgba, behind: Element[] = [el]) => {
    checked++;
    const worst = Math.min(...behind.flatMap(backgrounds).map((bg) => ratio(over(color, bg), bg)));
    if (worst < min) problems.push(`${what} of ${describe(el)}: rgba(${color.map((v) => Math.round(v * 100) / 100)}) at ${worst.toFixed(2)}:1`);
  };

  const all: Element[] = [];
  const collect = (root: Document | ShadowRoot, inside: boolean) => {
    for (const el of root.querySelectorAll('*')) {
      const isInside = inside || (options.within ?? []).includes(el.tagName.toLowerCase());
      if (isInside) all.push(el);
      if (el.shadowRoot) collect(el.shadowRoot, isInside);
    }
  };
  collect(document, !options.within);

  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  for (const el of all) {
    const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    const icon = [...el.children].some((child) => child.tagName.toLowerCase() === 'svg');
    if (!(ownText || icon) || !visible(el)) continue;
    const color = parseColors(getComputedStyle(el).color)[0]!;
    if (options.greys || colourful(color)) measure(el, ownText ? 'text' : 'icon', color);
  }
  if (options.greys) {
    for (const el of all) {
      if (el instanceof HTMLInputElement && el.placeholder && el.matches(':placeholder-shown') && visible(el)) {
        measure(el, 'placeholder', parseColors(getComputedStyle(el, '::placeholder').color)[0]!);
      }
    }
  }

  // The focus rings: the focused control's, and those of the items drawn around it. A ring is
  // an opaque colour (the panels' and pills' own thin frames are translucent decoration), and
  // it meets the backgrounds on both of its sides: the element's own and its parent's.
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  for (let at: Element | null = active; at && at !== document.body; at = parentOf(at)) {
    if (!visible(at)) continue;
    const style = getComputedStyle(at);
    const ringColors: Rgba[] = [];
    if (parseFloat(style.borderTopWidth) >= 1) ringColors.push(parseColors(style.borderTopColor)[0]!);
    // Box-shadow rings: no offset and no blur, a spread (Chromium writes the colour first).
    for (const shadow of style.boxShadow.split(/,(?![^(]*\))/)) {
      const numbers = shadow.replace(/rgba?\([^)]*\)|color\([^)]*\)/, '').trim().split(/\s+/).map(parseFloat);
      const [x, y, blur, spread] = numbers;
      if (x === 0 && y === 0 && blur === 0 && (spread ?? 0) >= 1) ringColors.push(parseColors(shadow)[0]!);
    }
    const parent = parentOf(at);
    for (const ring of ringColors.filter((color) => colourful(color) && color[3] >= 0.99)) {
      rings++;
      measure(at, 'ring', ring, parent ? [at, parent] : [at]);
    }
  }
  return { problems, checked, rings };
}
