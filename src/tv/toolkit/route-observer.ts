/**
 * Tells screens when a route was pushed over theirs and when the route above theirs was
 * closed. Screens subscribe with their own route (`appNavigator.routeOf(this)`) when attached.
 */
import type { Route } from './route.js';

export interface RouteAware {
  /** A route was pushed over the subscriber's route. */
  didPushNext?(): void;
  /** The route above the subscriber's route was closed; it shows again. */
  didPopNext?(): void;
}

/** What the navigator reports to its observers. */
export interface NavigatorObserver {
  didPush(route: Route, previous: Route | undefined): void;
  didPop(route: Route, previous: Route | undefined): void;
}

export class RouteObserver implements NavigatorObserver {
  private readonly _subscribers = new Map<Route, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: Route): void {
    let set = this._subscribers.get(route);
    if (!set) this._subscribers.set(route, (set = new Set()));
    set.add(subscriber);
  }

  /** Removes the subscriber from every route. */
  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this._subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this._subscribers.delete(route);
    }
  }

  didPush(_route: Route, previous: Route | undefined): void {
    if (previous) for (const s of [...(this._subscribers.get(previous) ?? [])]) s.didPushNext?.();
  }

  didPop(route: Route, previous: Route | undefined): void {
    this._subscribers.delete(route);
    if (previous) for (const s of [...(this._subscribers.get(previous) ?? [])]) s.didPopNext?.();
  }
}

/** The app's one route observer, registered with the navigator; never cleared. */
export const routeObserver = new RouteObserver();
