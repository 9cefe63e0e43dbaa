/*
 * Swaps the module's sink for a recording one and then a throwing one, undoing each so the default
 * returns for later code.
 */
import { describe, expect, it } from "vitest";
import { detach, reportUncaughtError, setUncaughtSink } from "./uncaught.ts";

describe("the uncaught-error reporter", () => {
  it("passes failures to the sink but not cancellations, and survives a failing sink", async () => {
    const reported: unknown[] = [];
    const undo = setUncaughtSink((error) => reported.push(error));
    try {
      const abort = Object.assign(new Error("aborted"), { name: "AbortError" });
      reportUncaughtError(abort);
      detach(Promise.reject(new Error("nobody awaited this")));
      // The rejection reaches the sink in a microtask, so one turn has to pass before the recorded
      // list is compared.
      await Promise.resolve();
      expect(reported).toEqual([new Error("nobody awaited this")]);
    } finally {
      undo();
    }
    const undoFailing = setUncaughtSink(() => {
      throw new Error("sink failed");
    });
    try {
      expect(() => reportUncaughtError(new Error("x"))).not.toThrow();
    } finally {
      undoFailing();
    }
  });
});
