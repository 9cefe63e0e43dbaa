/*
 * Drives lazy components through promises the tests control, so that the moment the code arrives
 * is explicit. The first case follows one component from its fallback to the loaded code and
 * compares an instance mounted before the arrival with one mounted after it. The second checks the
 * preload queue, which starts a load without any render.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { lazyComponent, preloadAfterFirstScreen } from "./lazyComponent.tsx";

describe("lazyComponent", () => {
  it("shows the fallback until the code is in, then the component, kept across renders", async () => {
    // Assigned only when the loader runs, which the first render triggers; calling it earlier
    // would fail.
    let deliver!: (component: (props: { name: string }) => React.ReactNode) => void;
    const Greeting = lazyComponent(
      () => new Promise<(props: { name: string }) => React.ReactNode>((r) => (deliver = r)),
      <p>loading</p>,
    );
    function Counter({ name }: { name: string }) {
      // The state initialiser runs once per mount, so an unchanged number proves that the rerender
      // kept the instance.
      const [count] = useState(() => Math.random());
      return <p data-count={count}>hello {name}</p>;
    }
    const view = render(<Greeting name="a" />);
    expect(screen.getByText("loading")).toBeInTheDocument();
    await act(async () => {
      deliver(Counter);
      await Promise.resolve();
    });
    const first = screen.getByText("hello a").dataset["count"];
    view.rerender(<Greeting name="b" />); // the same instance: not mounted anew
    expect(screen.getByText("hello b").dataset["count"]).toBe(first);
    render(<Greeting name="c" />); // mounted after the code came: no fallback at all
    expect(screen.getByText("hello c")).toBeInTheDocument();
  });

  it("loads a component marked for after the first screen once, when that screen is drawn", async () => {
    let loads = 0;
    const Later = lazyComponent(
      () => {
        loads++;
        return Promise.resolve(() => <p>later</p>);
      },
      <p>loading</p>,
      { afterFirstScreen: true },
    );
    expect(loads).toBe(0);
    preloadAfterFirstScreen();
    // The first call emptied the queue, so this one finds nothing to start.
    preloadAfterFirstScreen();
    expect(loads).toBe(1);
    // `loaded` is set in a promise callback; without this turn the render below would still go
    // through Suspense.
    await act(async () => {
      await Promise.resolve();
    });
    render(<Later />); // its first render finds the code in: no fallback
    expect(screen.getByText("later")).toBeInTheDocument();
  });
});
