import { afterEach, beforeEach } from "vitest";
import { setUncaughtSink } from "../util/uncaught.ts";

/**
 * Fails a test in which a failure nobody awaited reached the uncaught-error reporter: such a
 * failure is a fault the test's assertions may never see. A test that expects one takes the
 * reporter over with its own `setUncaughtSink` and checks what arrives.
 */
export function failOnUncaughtErrors(): void {
  let reported: unknown[] = [];
  let undo = () => {};
  beforeEach(() => {
    reported = [];
    undo = setUncaughtSink((error) => reported.push(error));
  });
  afterEach(() => {
    undo();
    if (reported.length === 0) return;
    const first = reported[0];
    throw new Error(
      `${reported.length} uncaught error(s) during the test, the first: ${String(first)}`,
      {
        cause: first,
      },
    );
  });
}
