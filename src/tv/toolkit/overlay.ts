/**
 * The overlay: a layer above everything (screens, dialogs, the message bar). Entries are
 * placed by whoever inserts them (they receive pointer events; the rest of the layer does not).
 *
 *   const entry = overlay.insert(new CustomSnackbar(text, color, scale()), { bottom: '20px' });
 *   setTimeout(() => entry.remove(), 2000);
 */
import { render, type TemplateResult } from 'lit';
import { layer } from './layers.js';

export interface OverlayEntry {
  /** The entry's box in the layer. */
  readonly element: HTMLElement;
  remove(): void;
}

/** Where the entry's box sits: CSS inset values, such as `{ left: '0', right: '0', bottom: '20px' }`. */
export interface OverlayPlacement {
  top?: string;
  right?: string;
  bottom?: string;
  left?: string;
}

export class Overlay {
  /** Adds `content` (an element or a Lit template) in a box placed as given (the full page by default). */
  insert(content: Node | TemplateResult, placement: OverlayPlacement = { top: '0', right: '0', bottom: '0', left: '0' }): OverlayEntry {
    const box = document.createElement('div');
    box.style.position = 'absolute';
    box.style.pointerEvents = 'auto';
    for (const side of ['top', 'right', 'bottom', 'left'] as const) {
      if (placement[side] !== undefined) box.style[side] = placement[side]!;
    }
    if (content instanceof Node) box.append(content);
    else render(content, box);
    layer('overlay').append(box);
    return { element: box, remove: () => box.remove() };
  }
}

export const overlay = new Overlay();
