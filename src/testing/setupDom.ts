import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, vi } from "vitest";
import { failOnUncaughtErrors } from "./failOnUncaught.ts";
import { preloadLazyComponents } from "../util/lazyComponent.tsx";
// the modules that make lazy pages and dialog parts, so that all of them are loaded below
import "../routers/routes.tsx";
import "../util/dialogUtils.tsx";
import "../pages/root/rootPageRequests.tsx";

failOnUncaughtErrors();
// Pages and dialogs load their code on first use in the app; tests render them at once.
await preloadLazyComponents();

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
