/** The toolkit's icons sized in layout units, as the home screen's views draw them. */
import type { TemplateResult } from 'lit';
import { icon, type IconName } from './icons.js';

export type { IconName };

export function unitIcon(name: IconName, units: number): TemplateResult {
  return icon(name, { size: `calc(var(--u) * ${units})` });
}
