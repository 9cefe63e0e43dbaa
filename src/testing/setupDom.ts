import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, vi } from "vitest";
import { failOnUncaughtErrors } from "./failOnUncaught.ts";

failOnUncaughtErrors();

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
