/*
 * Tests navigation at two levels. The first group drives NavigatorState alone: the route stack
 * changes during the call, while the value a route ends with arrives through the promise its push
 * returned. The second group renders NavigatorView over such a state and checks what is mounted
 * and visible, with changes wrapped in act so that React applies them. Promises whose result a
 * test does not need go to detach.
 */
import { useEffect, useState } from "react";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { detach } from "../util/uncaught.ts";
import { NavigatorState, NavigatorView, useWillPop, type RouteSpec } from "./navigator.tsx";

/**
 * The page shows its own name, so tests can find it by text. extra is spread last and can override
 * any default, the kind included.
 */
const page = (name: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({
  kind: "page",
  name,
  build: () => <p>{name}</p>,
  ...extra,
});

describe("NavigatorState", () => {
  it("completes a push with the value its route pops with, or null", async () => {
    const navigator = new NavigatorState();
    detach(navigator.push(page("home")));
    const withValue = navigator.push<string>(page("editor"));
    // Pops the editor, the top route at this moment; the viewer is pushed only afterwards, so each
    // promise gets the result of its own route.
    navigator.pop("saved");
    const withNone = navigator.push(page("viewer"));
    navigator.pop();
    await expect(withValue).resolves.toBe("saved");
    await expect(withNone).resolves.toBeNull();
    expect(navigator.canPop).toBe(false);
    // Only home is left. Popping the last route throws instead of emptying the stack.
    expect(() => navigator.pop()).toThrow();
  });

  it("removes only the route with that key, and nothing once it is gone", async () => {
    const navigator = new NavigatorState();
    detach(navigator.push(page("home")));
    const middle = navigator.push(page("middle", { key: "m" }));
    detach(navigator.push(page("top")));
    navigator.removeRoute("m", 7);
    // The first call has already removed the route and completed it with 7. This one finds no such
    // key and must leave both the result and the other routes alone.
    navigator.removeRoute("m", 8);
    await expect(middle).resolves.toBe(7);
    expect(navigator.routes.map((route) => route.name)).toEqual(["home", "top"]);
  });

  it("replaces the top route, completing the replaced one with null", async () => {
    const navigator = new NavigatorState();
    const splash = navigator.push(page("splash"));
    // Works on the only route, where a pop would throw, so the stack never has to be empty in
    // between.
    detach(navigator.replace(page("first start")));
    await expect(splash).resolves.toBeNull();
    expect(navigator.routes.map((route) => route.name)).toEqual(["first start"]);
  });

  it("reports every change to route observers", () => {
    const navigator = new NavigatorState();
    const seen: string[] = [];
    navigator.onRouteChange((change) => seen.push(`${change.kind} ${change.route.name}`));
    detach(navigator.push(page("a", { key: "a" })));
    detach(navigator.push(page("b")));
    navigator.pop();
    detach(navigator.replace(page("c")));
    // No route has this key, so nothing is reported: five calls, four entries. The replace entry
    // names the incoming route c, not the outgoing a.
    navigator.removeRoute("nothing");
    expect(seen).toEqual(["push a", "push b", "pop b", "replace c"]);
  });

  it("refuses a duplicate key", () => {
    const navigator = new NavigatorState();
    detach(navigator.push(page("a", { key: "k" })));
    // The error is thrown by the call itself rather than through a rejected promise, hence the
    // wrapping function.
    expect(() => navigator.push(page("b", { key: "k" }))).toThrow(/key/);
  });

  it("lets the system back pop unless the route vetoes, and leaves the app on the first route", async () => {
    const leaveApp = vi.fn();
    const navigator = new NavigatorState({ leaveApp });
    detach(navigator.push(page("home", { onWillPop: () => true })));
    let allow = false;
    // The callback reads allow each time it is asked, so the same route refuses the first back and
    // accepts the second. It answers with a promise, while home answers with a plain boolean.
    detach(navigator.push(page("form", { onWillPop: () => Promise.resolve(allow) })));
    await navigator.handleSystemBack();
    expect(navigator.top?.name).toBe("form");
    allow = true;
    await navigator.handleSystemBack();
    expect(navigator.top?.name).toBe("home");
    // Home agrees to pop but is the last route, so leaveApp is called instead.
    await navigator.handleSystemBack();
    expect(leaveApp).toHaveBeenCalledOnce();
  });
});

/**
 * The count lives in component state, so it shows whether the page stayed mounted: a remount would
 * start again at 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Refuses to pop through the hook instead of the route's onWillPop, so the refusal exists only
 * while the component is mounted.
 */
function Guarded() {
  useWillPop(() => false);
  return <p>guarded</p>;
}

describe("NavigatorView", () => {
  it("keeps pages below the top mounted but hidden, with their state", async () => {
    const navigator = new NavigatorState();
    detach(navigator.push({ kind: "page", build: () => <Counter label="home" /> }));
    render(<NavigatorView navigator={navigator} browserHistory={false} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "home 0" }));
    act(() => detach(navigator.push(page("details"))));
    // Role queries skip hidden elements, so null here does not mean unmounted. Finding "home 1"
    // after the pop proves that the page and its count survived.
    expect(screen.queryByRole("button", { name: /home/ })).toBeNull();
    await vi.waitFor(() => expect(screen.getByText("details")).toBeVisible());
    act(() => navigator.pop());
    expect(await screen.findByRole("button", { name: "home 1" })).toBeVisible();
  });

  it("lays a modal over the page beneath, which stays visible", async () => {
    const navigator = new NavigatorState();
    detach(navigator.push(page("home")));
    detach(navigator.push({ kind: "modal", build: () => <p>dialog</p> }));
    render(<NavigatorView navigator={navigator} browserHistory={false} />);
    await vi.waitFor(() => expect(screen.getByText("dialog")).toBeVisible());
    expect(screen.getByText("home")).toBeVisible();
  });

  it("takes a leaving route off the screen even when the stack changes during its exit", async () => {
    // Switched on before the view renders, so the timers behind its transitions move only when the
    // test advances them.
    vi.useFakeTimers();
    const navigator = new NavigatorState();
    detach(navigator.push(page("home")));
    render(<NavigatorView navigator={navigator} browserHistory={false} />);
    const sheet = (name: string): RouteSpec => ({
      kind: "modal",
      transition: "bottomToTop",
      build: () => <p>{name}</p>,
    });
    act(() => detach(navigator.push(sheet("first sheet"))));
    await act(() => vi.advanceTimersByTimeAsync(400));
    act(() => navigator.pop());
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Pushed 100 ms after the pop, while the first sheet is still meant to be leaving. The stack
    // change must not cancel the pending removal, so after another 1000 ms only the second sheet
    // remains.
    act(() => detach(navigator.push(sheet("second sheet"))));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText("first sheet")).toBeNull();
    expect(screen.getByText("second sheet")).toBeInTheDocument();
  });

  it("keeps a leaving page mounted through its exit, so its effects run once", async () => {
    vi.useFakeTimers();
    const mounts = vi.fn();
    function Counted() {
      // With an empty dependency list the effect runs once per mount, so the mock counts mounts.
      useEffect(() => {
        mounts();
      }, []);
      return <p>counted</p>;
    }
    const navigator = new NavigatorState();
    detach(navigator.push(page("home")));
    render(<NavigatorView navigator={navigator} browserHistory={false} />);
    act(() => detach(navigator.push({ kind: "page", build: () => <Counted /> })));
    await act(() => vi.advanceTimersByTimeAsync(400));
    act(() => navigator.pop());
    // The route has already left the stack, but its page stays in the document until the exit
    // ends. Two mounts at the end would mean the page was built anew for its exit.
    expect(screen.getByText("counted")).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText("counted")).toBeNull();
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it("honours a component's veto of the system back", async () => {
    const navigator = new NavigatorState();
    detach(navigator.push(page("home")));
    detach(navigator.push({ kind: "page", build: () => <Guarded /> }));
    render(<NavigatorView navigator={navigator} browserHistory={false} />);
    // Comes after the render because the guard registers its veto from inside the mounted
    // component.
    await act(() => navigator.handleSystemBack());
    await vi.waitFor(() => expect(screen.getByText("guarded")).toBeVisible());
  });

  it("takes the browser's back as the system back", async () => {
    const navigator = new NavigatorState();
    detach(navigator.push(page("home")));
    // browserHistory is left at its default here, unlike in the tests above, so the browser's back
    // reaches the navigator.
    render(<NavigatorView navigator={navigator} />);
    act(() => detach(navigator.push(page("details"))));
    await act(async () => {
      // history.back() returns before the browser has moved, so the test waits, still inside act,
      // until the stack has shrunk to one route.
      window.history.back();
      await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
    });
    expect(await screen.findByText("home")).toBeVisible();
  });

  it("leaves the app on the browser's back from the first route, and stays on the page", async () => {
    const leaveApp = vi.fn();
    const navigator = new NavigatorState({ leaveApp });
    detach(navigator.push(page("home")));
    render(<NavigatorView navigator={navigator} />);
    // Taken once the view has rendered. The length must return to this value after the back, so
    // that handling it leaves no extra entries behind.
    const entries = window.history.length;
    await act(async () => {
      window.history.back();
      await vi.waitFor(() => expect(leaveApp).toHaveBeenCalledTimes(1));
    });
    expect(navigator.routes).toHaveLength(1);
    await vi.waitFor(() => expect(window.history.length).toBe(entries));
    await act(async () => {
      // A second back must reach leaveApp as well, which shows that the first one did not use up
      // the view's hold on the browser's back.
      window.history.back();
      await vi.waitFor(() => expect(leaveApp).toHaveBeenCalledTimes(2));
    });
  });
});
