import { once, type Unsubscribe } from "../util/disposables.ts";
import type { NavigatorState, RouteChange, RouteEntry } from "./navigator.tsx";

/** What a page hears about its own route; pages only, dialogs and sheets do not count. */
export interface RouteAware {
  /** Its route was pushed. */
  didPush?(): void;
  /** Its route was popped or removed. */
  didPop?(): void;
  /** A page was pushed over it. */
  didPushNext?(): void;
  /** The page over it went and it is the top page again. */
  didPopNext?(): void;
}

/** Tells subscribed pages when pages are pushed over them and popped again. */
export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  /** Subscribes `aware` for the route with that key; returns the undo. */
  subscribe(routeKey: string, aware: RouteAware): Unsubscribe {
    let set = this.subscribers.get(routeKey);
    if (!set) this.subscribers.set(routeKey, (set = new Set()));
    set.add(aware);
    return once(() => {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(routeKey);
    });
  }

  /** Follows the navigator's pushes, pops, removals and replacements; returns the undo. */
  attach(navigator: NavigatorState): Unsubscribe {
    return navigator.onRouteChange((change) => this.didChange(change, navigator));
  }

  private notify(route: RouteEntry | undefined, call: (aware: RouteAware) => void): void {
    if (!route || route.kind !== "page") return;
    for (const aware of [...(this.subscribers.get(route.key) ?? [])]) call(aware);
  }

  private didChange(change: RouteChange, navigator: NavigatorState): void {
    if (change.route.kind !== "page") return;
    switch (change.kind) {
      case "push":
        this.notify(this.pageBelow(navigator, change.route), (aware) => aware.didPushNext?.());
        this.notify(change.route, (aware) => aware.didPush?.());
        break;
      case "pop":
      case "remove":
        this.notify(change.route, (aware) => aware.didPop?.());
        // the page below hears of it only when it is on top again
        if (change.previous && change.previous.key === navigator.top?.key) {
          this.notify(change.previous, (aware) => aware.didPopNext?.());
        }
        break;
      case "replace":
        this.notify(change.previous, (aware) => aware.didPop?.());
        this.notify(change.route, (aware) => aware.didPush?.());
        break;
    }
  }

  private pageBelow(navigator: NavigatorState, route: RouteEntry): RouteEntry | undefined {
    const routes = navigator.routes;
    const index = routes.findIndex((candidate) => candidate.key === route.key);
    for (let i = index - 1; i >= 0; i--) if (routes[i]!.kind === "page") return routes[i];
    return undefined;
  }
}

/**
 * The observer of the app's navigator, which the app root attaches; pages subscribe to it here
 * rather than reaching up to the root.
 */
export const appRouteObserver = new RouteObserver();
