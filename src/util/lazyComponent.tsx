import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";

const loads: (() => Promise<unknown>)[] = [];
const soonLoads: (() => Promise<unknown>)[] = [];

export interface LazyOptions {
  /**
   * Loads the chunk as soon as the first screen is drawn (see `preloadAfterFirstScreen`), for code
   * that screen does not show but that soon follows: it is then in before its first use.
   */
  afterFirstScreen?: boolean;
}

/**
 * A component whose code is its own chunk, loaded on its first render: the first screen's
 * script then carries only what that screen shows. Until the chunk is in, `fallback` shows; an
 * instance mounted after it came renders the component at once.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
  { afterFirstScreen = false }: LazyOptions = {},
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  loads.push(start);
  if (afterFirstScreen) soonLoads.push(start);
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  return function LazyComponent(props: P) {
    // fixed for the instance's lifetime: switching would mount the component anew
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready, props);
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/**
 * Called once the first screen is drawn: loads the chunks made with `afterFirstScreen`. A chunk
 * that fails to load here is not reported: its first use shows the failure.
 */
export function preloadAfterFirstScreen(): void {
  for (const start of soonLoads.splice(0)) start().catch(() => undefined);
}

/**
 * Loads every lazy component made so far. Tests call it once before they render, so that a pushed
 * page or an opened dialog shows at once, as it does in the app after its first use.
 */
export async function preloadLazyComponents(): Promise<void> {
  await Promise.all(loads.map((start) => start()));
}
