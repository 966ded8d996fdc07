/** Reactions from every phone, drifting up over the page for a moment. */
import { el } from './dom.js';

const SHOW_MS = 3000;

export class FloatingReactions {
  readonly element = el('div', { className: 'floating-layer', attrs: { 'aria-hidden': 'true' } });

  show(reaction: string): void {
    const bubble = el('span', { className: 'floating-reaction', text: reaction });
    bubble.style.left = `${10 + Math.random() * 75}%`;
    this.element.append(bubble);
    setTimeout(() => bubble.remove(), SHOW_MS);
  }
}
