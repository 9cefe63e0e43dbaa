import type { NavigatorState } from "../../../routers/navigator.tsx";
import type { Unsubscribe } from "../../../util/disposables.ts";

export interface PushedRoute {
  name: string | undefined;
  args: unknown;
}

/** Records the app routes (named by path) pushed on `navigator` from now on, until the undo. */
export function recordPushedRoutes(navigator: NavigatorState): {
  pushed: PushedRoute[];
  stop: Unsubscribe;
} {
  const pushed: PushedRoute[] = [];
  const stop = navigator.onRouteChange(({ kind, route }) => {
    if (kind === "push" && route.name?.startsWith("/"))
      pushed.push({ name: route.name, args: route.arguments });
  });
  return { pushed, stop };
}
