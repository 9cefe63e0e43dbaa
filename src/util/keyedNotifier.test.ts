/*
 * Checks per-key notification by letting each listener log the revision it reads at the moment it
 * is told, so one array shows who was told, in which order and with which count. The second case
 * swaps the sink for uncaught errors and puts it back through `undoSink` after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KeyedNotifier } from "./keyedNotifier.ts";
import { setUncaughtSink } from "./uncaught.ts";

describe("KeyedNotifier", () => {
  let undoSink = () => {};
  afterEach(() => undoSink());

  it("tells a key's listeners of that key and of notifyAll, each time with a new revision", () => {
    const notifier = new KeyedNotifier<string>();
    const heard: string[] = [];
    notifier.subscribe("a", () => heard.push(`a ${notifier.revision("a")}`));
    const leave = notifier.subscribe("b", () => heard.push(`b ${notifier.revision("b")}`));
    notifier.notify("a");
    // Raises only the count of "c", so the revisions of "a" and "b" stay as they were.
    notifier.notify("c"); // nobody listens
    // Adds one to the shared count: "a" reads 1 + 1 = 2, while "b", never notified by itself,
    // reads 1 + 0 = 1.
    notifier.notifyAll();
    leave();
    leave(); // twice is harmless
    notifier.notifyAll();
    expect(heard).toEqual(["a 1", "a 2", "b 1", "a 3"]);
  });

  it("tells the other listeners when one throws, and reports the error", () => {
    const reported: unknown[] = [];
    undoSink = setUncaughtSink((error) => reported.push(error));
    const notifier = new KeyedNotifier<string>();
    let told = 0;
    notifier.subscribe("a", () => {
      throw new Error("row failed");
    });
    notifier.subscribe("a", () => told++);
    notifier.notify("a");
    expect(told).toBe(1);
    expect(reported).toEqual([new Error("row failed")]);
  });
});
