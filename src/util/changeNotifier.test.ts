/*
 * Checks that one notification reaches each registered listener although another throws or leaves
 * during delivery. Errors go to a sink that collects them in a shared array, which is emptied
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "./changeNotifier.ts";
import { setUncaughtSink } from "./uncaught.ts";

/**
 * notifyListeners is protected, so a subclass has to expose it.
 */
class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

describe("ChangeNotifier", () => {
  const reported: unknown[] = [];
  let undoSink = () => {};
  beforeEach(() => {
    undoSink = setUncaughtSink((error) => reported.push(error));
  });
  afterEach(() => {
    undoSink();
    reported.length = 0;
  });

  it("tells every listener, even when one throws or removes itself while it is told", () => {
    const counter = new Counter();
    const heard: string[] = [];
    const leaving = () => {
      heard.push("leaving");
      counter.removeListener(leaving);
    };
    counter.addListener(leaving);
    counter.addListener(() => {
      throw new Error("listener failed");
    });
    counter.addListener(() => heard.push("last"));
    counter.bump();
    counter.bump();
    // The first bump reaches all three listeners; by the second, "leaving" has removed itself,
    // while the thrower fails both times.
    expect(heard).toEqual(["leaving", "last", "last"]);
    expect(reported).toEqual([new Error("listener failed"), new Error("listener failed")]);
    expect(counter.revision).toBe(2);
  });
});
