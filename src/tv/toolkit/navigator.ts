/**
 * The navigation stack. Screens are elements pushed as routes; only the top screen is shown,
 * the ones below stay in the page (state kept) but hidden and inert. A dialog is a route too:
 * it shows over the screen below it, which stays visible but inert, so the focus cannot leave
 * the dialog. When a route covers another, the focused control of the covered route is
 * remembered, and it gets the focus back when the route above leaves.
 *
 *   const result = await appNavigator.push(new PickerScreen());  // resolves when it pops
 *   appNavigator.pop(value);
 *   if (!appNavigator.isMounted(this)) return;                     // after every await
 */
import { composedContains, deepActiveElement } from './dom-focus.js';
import { FocusManager } from './focus-manager.js';
import { Route, type BackRequestHandler } from './route.js';
import { routeObserver, type NavigatorObserver } from './route-observer.js';

const GUARD_STATE = 'cantabox-back-guard';

export class Navigator {
  /** Told about every push and pop; the app's `routeObserver` is registered from the start. */
  readonly observers: NavigatorObserver[] = [routeObserver];
  private readonly _routes: Route[] = [];
  private _hostElement: HTMLElement | undefined;

  constructor() {
    const focus = FocusManager.instance;
    focus.scope = () => this.top?.frame ?? null;
    focus.onBackRequest = () => this.handleBackRequest();
  }

  /**
   * Places the stack in `host` (the app root's content area) and starts taking the browser's
   * history back as the system back request. Without it, the first push uses a full-page layer.
   */
  mount(host: HTMLElement): void {
    this._hostElement = host;
    for (const route of this._routes) host.append(route.frame);
    this._installBackGuard();
  }

  /** The routes from bottom to top. */
  get routes(): readonly Route[] {
    return [...this._routes];
  }

  get top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  /** The route holding `element` (its screen or dialog, or anything inside them). */
  routeOf(element: Element): Route | undefined {
    return this._routes.find((route) => composedContains(route.frame, element));
  }

  /** Whether `element`'s route is still on the stack (covered or not): check it after every await. */
  isMounted(element: Element): boolean {
    return this.routeOf(element)?.isActive ?? false;
  }

  /** Pushes a screen; resolves with the result given to `pop` when it leaves the stack. */
  push<T = unknown>(screen: HTMLElement): Promise<T | undefined> {
    return this.pushRoute(new Route<T>(screen, 'page')).popped;
  }

  /** Pushes a prepared route (dialogs use this). */
  pushRoute<T>(route: Route<T>): Route<T> {
    const previous = this.top;
    if (previous) this._coverFocus(previous);
    this._routes.push(route as Route);
    this._host().append(route.frame);
    this._layout();
    for (const observer of this.observers) observer.didPush(route as Route, previous);
    return route;
  }

  /** Closes the top route with `result`. The only screen left is never popped (returns false). */
  pop<T>(result?: T): boolean {
    const top = this.top;
    if (!top || (top.kind === 'page' && this._routes.filter((r) => r.kind === 'page').length === 1)) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** Removes a route wherever it is in the stack, resolving its push with `result`. */
  removeRoute<T>(route: Route<T>, result?: T): void {
    const index = this._routes.indexOf(route as Route);
    if (index < 0) return;
    const wasTop = index === this._routes.length - 1;
    this._routes.splice(index, 1);
    route.frame.remove();
    route._complete(result);
    this._layout();
    const revealed = this.top;
    if (wasTop && revealed) this._restoreFocus(revealed);
    for (const observer of this.observers) observer.didPop(route as Route, wasTop ? revealed : undefined);
  }

  /** Puts a screen in place of the top route, which leaves the history (its push resolves with nothing). */
  replace<T = unknown>(screen: HTMLElement): Promise<T | undefined> {
    const old = this.top;
    const route = new Route<T>(screen, 'page');
    if (!old) return this.pushRoute(route).popped;
    this._routes.splice(this._routes.length - 1, 1, route as Route);
    old.frame.replaceWith(route.frame);
    old._complete(undefined);
    this._layout();
    for (const observer of this.observers) {
      observer.didPop(old, undefined);
      observer.didPush(route as Route, undefined);
    }
    return route.popped;
  }

  /** Removes every route (dialogs included) and pushes `screen` as the only one. */
  removeAllAndPush<T = unknown>(screen: HTMLElement): Promise<T | undefined> {
    for (const old of this._routes.splice(0).reverse()) {
      old.frame.remove();
      old._complete(undefined);
      for (const observer of this.observers) observer.didPop(old, undefined);
    }
    return this.pushRoute(new Route<T>(screen, 'page')).popped;
  }

  /**
   * The system back request (browser history back, BrowserBack/GoBack keys): the top route
   * may take it; otherwise an open dialog closes, or the top screen pops unless it is the last.
   */
  handleBackRequest(): void {
    const top = this.top;
    if (!top) return;
    const handler = top.element as Partial<BackRequestHandler>;
    if (typeof handler.handleBackRequest === 'function' && handler.handleBackRequest()) return;
    this.pop();
  }

  private _host(): HTMLElement {
    if (!this._hostElement) {
      const layer = document.createElement('div');
      layer.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;';
      document.body.append(layer);
      this.mount(layer);
    }
    return this._hostElement!;
  }

  /** Only routes from the top screen up are drawn; only the top route takes input. */
  private _layout(): void {
    let topPage = -1;
    this._routes.forEach((route, i) => {
      if (route.kind === 'page') topPage = i;
    });
    this._routes.forEach((route, i) => {
      route.frame.style.display = i < topPage ? 'none' : route.frameDisplay;
      route.frame.inert = i < this._routes.length - 1;
    });
  }

  private _coverFocus(route: Route): void {
    const active = deepActiveElement();
    route.savedFocus = active && composedContains(route.frame, active) ? active : null;
    (active as HTMLElement | null)?.blur?.();
  }

  private _restoreFocus(route: Route): void {
    const saved = route.savedFocus;
    route.savedFocus = null;
    if (saved instanceof HTMLElement && saved.isConnected && composedContains(route.frame, saved)) {
      saved.focus({ preventScroll: true });
    }
  }

  /** Keeps one history entry of ours on top, so Back arrives as popstate instead of leaving the page. */
  private _installBackGuard(): void {
    if ((window as { __cantaboxBackGuard?: boolean }).__cantaboxBackGuard) return;
    (window as { __cantaboxBackGuard?: boolean }).__cantaboxBackGuard = true;
    if (history.state !== GUARD_STATE) history.pushState(GUARD_STATE, '');
    window.addEventListener('popstate', () => {
      history.pushState(GUARD_STATE, '');
      this.handleBackRequest();
    });
  }
}

/** The app's one navigation stack. */
export const appNavigator = new Navigator();
