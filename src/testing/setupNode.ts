import { afterEach, vi } from "vitest";
import { lengthenConditionWaits } from "./conditionWaits.ts";
import { failOnUncaughtErrors } from "./failOnUncaught.ts";

failOnUncaughtErrors();
lengthenConditionWaits();

afterEach(() => {
  vi.useRealTimers();
});
