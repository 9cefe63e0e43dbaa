import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";

const loads: (() => Promise<unknown>)[] = [];

/**
 * A component whose code is its own chunk, loaded on its first render: the first screen's
 * script then carries only what that screen shows. Until the chunk is in, `fallback` shows; an
 * instance mounted after it came renders the component at once.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  loads.push(start);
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
 * Loads every lazy component made so far. Tests call it once before they render, so that a pushed
 * page or an opened dialog shows at once, as it does in the app after its first use.
 */
export async function preloadLazyComponents(): Promise<void> {
  await Promise.all(loads.map((start) => start()));
}
