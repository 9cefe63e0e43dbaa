import type { BuildContext } from "./buildContext.ts";
import { detach } from "../util/uncaught.ts";
import { dropFocus } from "../util/dropFocus.ui.ts";

export interface PushOptions {
  extra?: unknown;
}

/** Navigation by path, each operation after taking the keyboard focus away. */
export const RouteUtils = {
  unfocus: dropFocus,

  /** Pushes the page of `path`; returns at once without waiting for its result. */
  push(context: Pick<BuildContext, "navigator">, path: string, { extra }: PushOptions = {}): void {
    RouteUtils.unfocus();
    detach(context.navigator.push(context.navigator.routeFor(path, extra)));
  },

  /** Pushes the page of `path`; completes with the value it is popped with, or null. */
  pushResult<T>(
    context: Pick<BuildContext, "navigator">,
    path: string,
    { extra }: PushOptions = {},
  ): Promise<T | null> {
    RouteUtils.unfocus();
    return context.navigator.push<T>(context.navigator.routeFor(path, extra));
  },

  /** Replaces the top page in place by the page of `path`, without a transition. */
  replace(
    context: Pick<BuildContext, "navigator">,
    path: string,
    { extra }: PushOptions = {},
  ): void {
    RouteUtils.unfocus();
    detach(
      context.navigator.replace({ ...context.navigator.routeFor(path, extra), transition: "none" }),
    );
  },

  /** Pops the top route (a page or a dialog) without a result; fails when nothing can be popped. */
  goBack(context: Pick<BuildContext, "navigator">): void {
    RouteUtils.unfocus();
    context.navigator.pop();
  },

  goBackWithParams(
    context: Pick<BuildContext, "navigator">,
    params: Record<string, unknown>,
  ): void {
    RouteUtils.unfocus();
    context.navigator.pop(params);
  },
};
