import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeAll, vi } from "vitest";
import { CONDITION_WAIT_MS, lengthenConditionWaits } from "./conditionWaits.ts";
import { failOnUncaughtErrors } from "./failOnUncaught.ts";
import { preloadLazyComponents } from "../util/lazyComponent.tsx";

failOnUncaughtErrors();
lengthenConditionWaits();
configure({ asyncUtilTimeout: CONDITION_WAIT_MS });
// Pages and dialogs load their code on first use in the app; tests render them at once. The
// modules that make them are imported once the test file has been read, so that its vi.mock
// calls hold for them too.
beforeAll(async () => {
  await Promise.all([
    import("../routers/routes.tsx"),
    import("../util/dialogUtils.tsx"),
    import("../pages/root/rootPageRequests.tsx"),
  ]);
  await preloadLazyComponents();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
