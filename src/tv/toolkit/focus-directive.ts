/**
 * Attaches a FocusNode to the element it is written on, and detaches it when the element
 * leaves the page: `<button ${focusNode(this._okNode)}>`. Given no node, it attaches none
 * (a view whose owner may or may not hand it nodes).
 */
import { noChange } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';
import type { FocusNode } from './focus-node.js';

class FocusNodeDirective extends AsyncDirective {
  private _node: FocusNode | undefined;
  private _element: HTMLElement | undefined;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ELEMENT) throw new Error('focusNode() belongs on an element');
  }

  render(_node: FocusNode | undefined) {
    return noChange;
  }

  override update(part: ElementPart, [node]: [FocusNode | undefined]) {
    const element = part.element as HTMLElement;
    if (node !== this._node || element !== this._element) {
      this._node?.detach(this._element);
      this._node = node;
      this._element = element;
    }
    if (this.isConnected) node?.attach(element);
    return noChange;
  }

  protected override disconnected(): void {
    this._node?.detach(this._element);
  }

  protected override reconnected(): void {
    if (this._element) this._node?.attach(this._element);
  }
}

export const focusNode = directive(FocusNodeDirective);
