import { useEffect } from "react";
import type { Platform } from "../platform/platform.ts";
import { ROUTE_PUSH_CHANNEL, type RoutePush } from "../platform/routeControl.ts";
import type { NavigatorState } from "../routers/navigator.tsx";
import { RouteUtils } from "../routers/routeUtils.ts";

/** Pushes the routes the emulator's route control sends, as a page of the app would push them. */
export function useRouteControl(platform: Platform, navigator: NavigatorState): void {
  useEffect(
    () =>
      platform.onEvent(ROUTE_PUSH_CHANNEL, (payload) => {
        const push = payload as Partial<RoutePush> | null;
        if (typeof push?.path !== "string") return;
        RouteUtils.push({ navigator }, push.path, { extra: push.extra });
      }),
    [platform, navigator],
  );
}
