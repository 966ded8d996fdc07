/**
 * A focus node stands for one focusable control (or a wrapper around several). The control's
 * element holds the real DOM focus; the node reads its state from the DOM and adds what a
 * remote needs: a key handler and focus listeners.
 */
import { composedAncestors, composedContains, deepActiveElement, isNativelyFocusable } from './dom-focus.js';

/** What a key handler did with a key: `handled` stops it (and prevents the browser's default). */
export type KeyEventResult = 'handled' | 'ignored';
export type FocusKeyHandler = (event: KeyboardEvent, node: FocusNode) => KeyEventResult;
export type FocusListener = (hasFocus: boolean, node: FocusNode) => void;

export interface FocusNodeOptions {
  /** Shown in focus log lines and test failures. */
  debugLabel?: string;
  /** Sees key-down events (never repeats) while this node or a descendant has the focus. */
  onKey?: FocusKeyHandler;
  /** Called when `hasFocus` changes (this node or a descendant gained or lost the focus). */
  onFocusChange?: FocusListener;
  /** Left out of the default directional move (wrappers and screen-wide listeners). */
  skipTraversal?: boolean;
  /** When false the node cannot take the focus (requestFocus does nothing). Default true. */
  canRequestFocus?: boolean;
}

const nodeByElement = new WeakMap<Element, FocusNode>();
const attachedNodes = new Set<FocusNode>();

/** The focus node attached to an element, if any. */
export function focusNodeOf(element: Element): FocusNode | undefined {
  return nodeByElement.get(element);
}

export class FocusNode {
  debugLabel: string;
  onKey: FocusKeyHandler | undefined;
  skipTraversal: boolean;
  canRequestFocus: boolean;
  private _element: HTMLElement | undefined;
  private _addedTabIndex = false;
  private _notifiedFocus = false;
  private readonly _listeners = new Set<FocusListener>();

  constructor(options: FocusNodeOptions = {}) {
    this.debugLabel = options.debugLabel ?? '';
    this.onKey = options.onKey;
    this.skipTraversal = options.skipTraversal ?? false;
    this.canRequestFocus = options.canRequestFocus ?? true;
    if (options.onFocusChange) this._listeners.add(options.onFocusChange);
  }

  /** The element this node is attached to. */
  get element(): HTMLElement | undefined {
    return this._element;
  }

  /** Attaches the node to the element that takes the DOM focus (given a tabindex if it needs one). */
  attach(element: HTMLElement): void {
    if (this._element === element) return;
    this.detach();
    nodeByElement.get(element)?.detach();
    this._element = element;
    nodeByElement.set(element, this);
    if (!isNativelyFocusable(element)) {
      element.tabIndex = -1;
      this._addedTabIndex = true;
    }
    attachedNodes.add(this);
    // A move between two controls of one shadow root never reaches the document (both ends
    // retarget to the same host), so the controls themselves report their focus events.
    element.addEventListener('focusin', scheduleFocusSync);
    element.addEventListener('focusout', scheduleFocusSync);
    scheduleFocusSync();
  }

  /** Detaches the node (from `element` only, when given). */
  detach(element?: HTMLElement): void {
    const current = this._element;
    if (!current || (element && element !== current)) return;
    if (nodeByElement.get(current) === this) nodeByElement.delete(current);
    if (this._addedTabIndex) current.removeAttribute('tabindex');
    current.removeEventListener('focusin', scheduleFocusSync);
    current.removeEventListener('focusout', scheduleFocusSync);
    this._addedTabIndex = false;
    this._element = undefined;
    attachedNodes.delete(this);
    scheduleFocusSync();
  }

  /** This node's element itself holds the DOM focus. */
  get hasPrimaryFocus(): boolean {
    return !!this._element && deepActiveElement() === this._element;
  }

  /** This node's element or an element inside it holds the DOM focus. */
  get hasFocus(): boolean {
    return !!this._element && composedContains(this._element, deepActiveElement());
  }

  /**
   * Moves the DOM focus to this node's element. Returns whether it took the focus (false
   * when the node is detached, disabled, hidden or under a covering route).
   */
  requestFocus(options: { preventScroll?: boolean } = {}): boolean {
    const element = this._element;
    if (!element || !element.isConnected || !this.canRequestFocus) return false;
    element.focus({ preventScroll: options.preventScroll ?? false });
    return this.hasPrimaryFocus;
  }

  /** Gives up the focus if this node or a descendant holds it. */
  unfocus(): void {
    if (this.hasFocus) (deepActiveElement() as HTMLElement | null)?.blur();
  }

  /** Adds a focus listener; returns its remover. */
  addListener(listener: FocusListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  removeListener(listener: FocusListener): void {
    this._listeners.delete(listener);
  }

  /** Detaches the node and drops its listeners and handler. */
  dispose(): void {
    this.detach();
    this._listeners.clear();
    this.onKey = undefined;
  }

  /** @internal Calls the listeners when `hasFocus` differs from what they were last told. */
  _sync(focusedChain: Set<Element>): void {
    const has = !!this._element && focusedChain.has(this._element);
    if (has === this._notifiedFocus) return;
    this._notifiedFocus = has;
    for (const listener of [...this._listeners]) listener(has, this);
  }

  toString(): string {
    return `FocusNode(${this.debugLabel})`;
  }
}

let syncScheduled = false;

/**
 * Tells focus listeners about changes, once per burst of DOM focus events: a move from one
 * control to another inside a wrapper then never looks like the wrapper losing the focus.
 */
export function scheduleFocusSync(): void {
  if (syncScheduled) return;
  syncScheduled = true;
  queueMicrotask(() => {
    syncScheduled = false;
    const chain = new Set(composedAncestors(deepActiveElement()));
    for (const node of [...attachedNodes]) node._sync(chain);
  });
}
