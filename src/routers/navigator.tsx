import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { useTheme } from "@mui/material/styles";
import { ChangeNotifier } from "../util/changeNotifier.ts";
import { once, type Unsubscribe } from "../util/disposables.ts";
import { detach, reportUncaughtError } from "../util/uncaught.ts";

export type RouteKind = "page" | "modal";
/** Absent means the default: a short rise-and-fade for pages, a fade for modals. */
export type RouteTransition = "fade" | "bottomToTop" | "none";

/** What a caller pushes; the navigator gives it a key when it has none. */
export interface RouteSpec {
  key?: string;
  kind: RouteKind;
  name?: string;
  arguments?: unknown;
  build: () => ReactNode;
  transition?: RouteTransition;
  /** Modals only: a tap on the barrier pops the route with null. Default true. */
  barrierDismissible?: boolean;
  /** Asked before the system back pops this route; false keeps it. */
  onWillPop?: () => boolean | Promise<boolean>;
}

export interface RouteEntry extends RouteSpec {
  readonly key: string;
}

/** One change of the stack, as a route observer sees it. */
export interface RouteChange {
  kind: "push" | "pop" | "remove" | "replace";
  route: RouteEntry;
  /** The route that is (or was) below `route`, or, for a replace, the route replaced. */
  previous: RouteEntry | undefined;
}

export type WillPopHandler = () => boolean | Promise<boolean>;

/** The app's pages by path; the app root hands it to its navigator. */
export interface RouteTable {
  /** The page a push of `path` with `extra` shows. */
  spec(path: string, extra?: unknown): RouteSpec;
}

export interface NavigatorOptions {
  /** What a push by path shows; a navigator without a table takes only ready-made routes. */
  routes?: RouteTable;
  /** The system back on the first route leaves the app's screen (the app goes to the background). */
  leaveApp?: () => void;
}

interface Slot {
  entry: RouteEntry;
  settle: (value: unknown) => void;
  willPop: Set<WillPopHandler>;
}

/** One stack of routes, pages and modals alike; `push` resolves with the value the route pops with. */
export class NavigatorState extends ChangeNotifier {
  private readonly slots: Slot[] = [];
  private readonly observers = new Set<(change: RouteChange) => void>();
  private nextKey = 0;
  private snapshot: readonly RouteEntry[] = [];

  constructor(private readonly options: NavigatorOptions = {}) {
    super();
  }

  /** The route a push of `path` shows, from the table the navigator was made with. */
  routeFor(path: string, extra?: unknown): RouteSpec {
    const table = this.options.routes;
    if (!table) throw new Error(`This navigator has no route table to push ${path}`);
    return table.spec(path, extra);
  }

  /** The stack, bottom first; a new array after every change. */
  get routes(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry | undefined {
    return this.slots.at(-1)?.entry;
  }

  /** True when there is a route above the first one. */
  get canPop(): boolean {
    return this.slots.length > 1;
  }

  contains(key: string): boolean {
    return this.slots.some((slot) => slot.entry.key === key);
  }

  push<T = unknown>(spec: RouteSpec): Promise<T | null> {
    const { slot, result } = this.makeSlot<T>(spec);
    const previous = this.top;
    this.slots.push(slot);
    this.changed({ kind: "push", route: slot.entry, previous });
    return result;
  }

  /** Replaces the top route; the replaced route's future completes with null. */
  replace<T = unknown>(spec: RouteSpec): Promise<T | null> {
    const old = this.slots.at(-1);
    if (!old) return this.push<T>(spec);
    const { slot, result } = this.makeSlot<T>(spec);
    this.slots[this.slots.length - 1] = slot;
    old.settle(null);
    this.changed({ kind: "replace", route: slot.entry, previous: old.entry });
    return result;
  }

  /** Pops the top route with `result` (null when absent); fails when only the first route is left. */
  pop(result?: unknown): void {
    if (!this.canPop) throw new Error("There is no route to pop");
    const slot = this.slots.pop()!;
    slot.settle(result ?? null);
    this.changed({ kind: "pop", route: slot.entry, previous: this.top });
  }

  /** Pops the top route unless one of its handlers vetoes it; answers whether it popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const slot = this.slots.at(-1);
    if (!slot || !this.canPop) return false;
    if (!(await this.allowsPop(slot))) return false;
    // the route may have gone while a handler ran
    if (this.slots.at(-1) !== slot) return false;
    this.pop(result);
    return true;
  }

  /** Pops the route with that key only, wherever it is; nothing happens when it is gone. */
  removeRoute(key: string, result?: unknown): void {
    const index = this.slots.findIndex((slot) => slot.entry.key === key);
    if (index < 0) return;
    const [slot] = this.slots.splice(index, 1);
    slot!.settle(result ?? null);
    this.changed({ kind: "remove", route: slot!.entry, previous: this.slots[index - 1]?.entry });
  }

  /**
   * The system back: the top route pops with null unless it vetoes; on the first route the app
   * leaves the screen.
   */
  async handleSystemBack(): Promise<void> {
    const slot = this.slots.at(-1);
    if (!slot) return;
    if (!(await this.allowsPop(slot))) return;
    if (this.slots.at(-1) !== slot) return;
    if (this.canPop) this.pop(null);
    else this.options.leaveApp?.();
  }

  /** Leaves the app's screen, as the system back does on the first route. */
  leaveApp(): void {
    this.options.leaveApp?.();
  }

  /** A component's veto of the system back for its route (a PopScope); returns the undo. */
  addWillPop(key: string, handler: WillPopHandler): Unsubscribe {
    const slot = this.slots.find((candidate) => candidate.entry.key === key);
    if (!slot) return () => {};
    slot.willPop.add(handler);
    return once(() => slot.willPop.delete(handler));
  }

  /** Every push, pop, removal and replacement, after the stack changed. */
  onRouteChange(listener: (change: RouteChange) => void): Unsubscribe {
    this.observers.add(listener);
    return once(() => this.observers.delete(listener));
  }

  private makeSlot<T>(spec: RouteSpec): { slot: Slot; result: Promise<T | null> } {
    const key = spec.key ?? `route-${++this.nextKey}`;
    if (this.contains(key)) throw new Error(`A route with the key "${key}" is on the stack`);
    let settle!: (value: unknown) => void;
    const result = new Promise<T | null>((resolve) => {
      settle = (value) => resolve(value as T | null);
    });
    return { slot: { entry: { ...spec, key }, settle, willPop: new Set() }, result };
  }

  private async allowsPop(slot: Slot): Promise<boolean> {
    const handlers = [...(slot.entry.onWillPop ? [slot.entry.onWillPop] : []), ...slot.willPop];
    for (const handler of handlers) if (!(await handler())) return false;
    return true;
  }

  private changed(change: RouteChange): void {
    this.snapshot = this.slots.map((slot) => slot.entry);
    this.notifyListeners();
    for (const observer of [...this.observers]) {
      try {
        observer(change);
      } catch (error) {
        reportUncaughtError(error);
      }
    }
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteEntryContext = createContext<RouteEntry | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside NavigatorView");
  return navigator;
}

/** The route this component is built in, so a page or dialog can pop itself by key. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error("useRouteEntry outside a route");
  return entry;
}

/** Vetoes the system back for the enclosing route while mounted: `handler` answers whether to pop. */
export function useWillPop(handler: WillPopHandler): void {
  const navigator = useNavigator();
  const { key } = useRouteEntry();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigator.addWillPop(key, () => latest.current()), [navigator, key]);
}

const TRANSITION_MS = 300;
const MODAL_TRANSITION_MS = 150;

type Phase = "entering" | "entered" | "exiting";

interface Layer {
  entry: RouteEntry;
  phase: Phase;
}

function transitionMs(entry: RouteEntry): number {
  if (entry.transition === "none") return 0;
  return entry.kind === "modal" && entry.transition === undefined
    ? MODAL_TRANSITION_MS
    : TRANSITION_MS;
}

function layerMotion(entry: RouteEntry, shown: boolean): CSSProperties {
  const ms = transitionMs(entry);
  const base: CSSProperties = { transition: `opacity ${ms}ms linear, transform ${ms}ms linear` };
  switch (entry.transition) {
    case "none":
      return {};
    case "fade":
      return { ...base, opacity: shown ? 1 : 0 };
    case "bottomToTop":
      return { ...base, transform: shown ? "translateY(0)" : "translateY(100%)" };
    case undefined:
      return entry.kind === "modal"
        ? { ...base, opacity: shown ? 1 : 0 }
        : { ...base, opacity: shown ? 1 : 0, transform: shown ? "none" : "translateY(24px)" };
  }
}

const fill: CSSProperties = { position: "absolute", inset: 0 };

function RouteLayer({
  navigator,
  layer,
  hidden,
  inert,
}: {
  navigator: NavigatorState;
  layer: Layer;
  hidden: boolean;
  inert: boolean;
}) {
  const { entry, phase } = layer;
  const [entered, setEntered] = useState(entry.transition === "none");
  useEffect(() => {
    // one frame at the starting point, so the transition has something to run from
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const shown = entered && phase !== "exiting";

  const motion = layerMotion(entry, shown);
  // a page lies on the theme's page background, as a screen does; a modal lets its page show
  const pageBackground: CSSProperties = {
    backgroundColor: useTheme().palette.background.default,
    transition: [motion.transition, "background-color 200ms linear"].filter(Boolean).join(", "),
  };
  const covered: CSSProperties = hidden ? { visibility: "hidden" } : {};
  const quiet = inert || phase === "exiting";
  const barrierTap = () => {
    if (phase === "exiting" || entry.barrierDismissible === false) return;
    navigator.removeRoute(entry.key, null);
  };

  return (
    <RouteEntryContext.Provider value={entry}>
      {entry.kind === "modal" ? (
        <div
          style={{ ...fill, ...covered, pointerEvents: quiet ? "none" : undefined }}
          aria-hidden={quiet || hidden || undefined}
          inert={quiet || undefined}
          data-route={entry.name ?? entry.key}
        >
          <div
            data-testid="modal-barrier"
            onClick={barrierTap}
            style={{
              ...fill,
              background: "rgba(0, 0, 0, 0.54)",
              opacity: shown ? 1 : 0,
              transition: `opacity ${transitionMs(entry)}ms linear`,
            }}
          />
          <div style={{ ...fill, pointerEvents: "none", ...motion }}>{entry.build()}</div>
        </div>
      ) : (
        <div
          style={{ ...fill, overflow: "hidden", ...covered, ...motion, ...pageBackground }}
          aria-hidden={quiet || hidden || undefined}
          inert={quiet || undefined}
          data-route={entry.name ?? entry.key}
        >
          {entry.build()}
        </div>
      )}
    </RouteEntryContext.Provider>
  );
}

/**
 * Keeps one browser history entry per route, the first route's included, so the browser's back is
 * the system back: on the first route it leaves the app, as on a phone, and the page stays.
 */
function useBrowserBack(navigator: NavigatorState, enabled: boolean): void {
  useEffect(() => {
    if (!enabled || typeof window === "undefined") return;
    const marker = `nimbarel-nav-${Math.random().toString(36).slice(2)}`;
    let depth = 0; // history entries of ours above the base entry
    let traversing = 0; // history.go calls whose popstate is still to come
    let handlingBack = false;
    window.history.replaceState({ ...(window.history.state as object), [marker]: 0 }, "");

    const reconcile = () => {
      if (handlingBack || traversing > 0) return;
      const wanted = navigator.routes.length;
      while (depth < wanted) {
        depth++;
        window.history.pushState({ [marker]: depth }, "");
      }
      if (depth > wanted) {
        traversing++;
        window.history.go(wanted - depth);
        depth = wanted;
      }
    };
    const onPopState = (event: PopStateEvent) => {
      const state = event.state as Record<string, unknown> | null;
      const mark = state?.[marker];
      const reached = typeof mark === "number" ? mark : 0;
      if (traversing > 0) {
        traversing--;
        depth = reached;
        reconcile();
        return;
      }
      const backSteps = depth - reached;
      depth = reached;
      if (backSteps <= 0) {
        reconcile(); // a forward step: the stack stays as it is
        return;
      }
      handlingBack = true;
      detach(
        navigator.handleSystemBack().finally(() => {
          handlingBack = false;
          reconcile();
        }),
      );
    };
    const onChange = () => reconcile();
    window.addEventListener("popstate", onPopState);
    navigator.addListener(onChange);
    reconcile();
    return () => {
      window.removeEventListener("popstate", onPopState);
      navigator.removeListener(onChange);
    };
  }, [navigator, enabled]);
}

/**
 * Renders the stack: pages below the top page stay mounted but hidden, modals lie over the page
 * beneath them; a popped route plays its transition backwards before it goes.
 */
export function NavigatorView({
  navigator,
  browserHistory = true,
}: {
  navigator: NavigatorState;
  /** Ties the browser's back button to the system back (tests of a bare stack turn it off). */
  browserHistory?: boolean;
}) {
  const subscribe = (onChange: () => void) => {
    navigator.addListener(onChange);
    return () => navigator.removeListener(onChange);
  };
  const routes = useSyncExternalStore(subscribe, () => navigator.routes);
  // The leaving routes are worked out while rendering, not in an effect: a route missing from one
  // committed render would be unmounted and mounted again for its exit, re-running its effects.
  const [exits, setExits] = useState<{ routes: readonly RouteEntry[]; exiting: RouteEntry[] }>({
    routes,
    exiting: [],
  });
  let exiting = exits.exiting;
  if (exits.routes !== routes) {
    const live = new Set(routes.map((route) => route.key));
    const gone = exits.routes.filter((route) => !live.has(route.key) && transitionMs(route) > 0);
    exiting = [...exits.exiting, ...gone];
    setExits({ routes, exiting });
  }
  const exitTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // each exit ends on its own timer: a later change of the stack must not cancel it, or the
    // leaving route would stay on screen for good
    for (const route of exiting) {
      if (exitTimers.current.has(route.key)) continue;
      const timer = setTimeout(() => {
        exitTimers.current.delete(route.key);
        setExits((current) => ({
          ...current,
          exiting: current.exiting.filter((entry) => entry.key !== route.key),
        }));
      }, transitionMs(route));
      exitTimers.current.set(route.key, timer);
    }
  }, [exiting]);

  useEffect(() => {
    const timers = exitTimers.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  useBrowserBack(navigator, browserHistory);

  useEffect(() => {
    // Escape is the system back for a modal on top, as a phone's back key closes a dialog
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || navigator.top?.kind !== "modal") return;
      event.preventDefault();
      detach(navigator.handleSystemBack());
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [navigator]);

  const layers: Layer[] = routes.map((entry) => ({ entry, phase: "entered" }));
  // an exiting route keeps its place above the route that was below it
  for (const entry of exiting) {
    if (routes.some((route) => route.key === entry.key)) continue;
    layers.push({ entry, phase: "exiting" });
  }
  const topIndex = routes.length - 1;
  let topPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === "page") topPage = index;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
        {layers.map((layer, index) => {
          const live = layer.phase !== "exiting";
          const hidden = live && index < topPage;
          const inert = live && index < topIndex;
          return (
            <RouteLayer
              key={layer.entry.key}
              navigator={navigator}
              layer={layer}
              hidden={hidden}
              inert={inert}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
