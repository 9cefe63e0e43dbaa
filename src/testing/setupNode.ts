/*
 * Puts real timers back after each test, so that one test's fake clock does not reach the next.
 */
import { afterEach, vi } from "vitest";
import { failOnUncaughtErrors } from "./failOnUncaught.ts";

failOnUncaughtErrors();

afterEach(() => {
  vi.useRealTimers();
});
