/** The icons the home screen draws (placeholder until the toolkit's icon set is in). */
import { svg, type SVGTemplateResult } from 'lit';

export type HomeIconName =
  | 'music' | 'play' | 'playlistAdd' | 'check' | 'shuffle' | 'star' | 'starOutline' | 'minusCircle'
  | 'search' | 'house' | 'palette' | 'book' | 'wifi' | 'bluetooth' | 'tv' | 'qrCode' | 'playArrow' | 'web' | 'at';

export function homeIcon(_name: HomeIconName): SVGTemplateResult {
  return svg`<svg viewBox="0 0 24 24" fill="currentColor"><circle cx="12" cy="12" r="8"/></svg>`;
}
