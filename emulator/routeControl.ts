import type { JsonValue } from "../src/platform/json.ts";
import { ROUTE_PUSH_CHANNEL, type RoutePush } from "../src/platform/routeControl.ts";
import type { EmulatorEnv } from "./env.ts";

/**
 * The control "route.push" ({path, extra?}): the connected pages push that route. Nothing is kept
 * for a page that connects later, so with no page connected it is refused.
 */
export function registerRouteControl(
  env: Pick<EmulatorEnv, "registerControl" | "pageCount" | "pushEvent">,
): void {
  env.registerControl(ROUTE_PUSH_CHANNEL, (args) => {
    const push = routePush(args);
    if (env.pageCount() === 0) {
      throw new Error("No page of the app is connected: open the address the emulator printed");
    }
    env.pushEvent(ROUTE_PUSH_CHANNEL, push);
    return Promise.resolve({ pages: env.pageCount() });
  });
}

function routePush(args: JsonValue): RoutePush {
  const body = typeof args === "object" && args !== null && !Array.isArray(args) ? args : {};
  const { path, extra } = body;
  if (typeof path !== "string" || !path.startsWith("/")) {
    throw new Error('route.push takes {path: "/…", extra?: any JSON}');
  }
  return extra === undefined ? { path } : { path, extra };
}
