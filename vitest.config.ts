import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ["default", "junit", "./e2e/harness/retriedTestsReporter.ts"],
    // a passing test prints nothing; a failing one shows what it logged
    silent: "passed-only",
    // each run of `npm test` names its own report (--outputFile.junit) so that CI sums them all
    outputFile: { junit: "test-results/junit.xml" },
    // a timeout only ends a test that hangs: a test that starts servers, workers or a browser takes
    // what a busy machine gives it, and its verdict comes from what it checks, never from its speed
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // the same for a polled expectation (src/testing/conditionWaits.ts does it for vi.waitFor)
    expect: { poll: { timeout: 20_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: [
            "src/**/*.test.ts",
            "emulator/**/*.test.ts",
            "engine/**/*.test.ts",
            "node-shared/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          setupFiles: ["src/testing/setupNode.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "jsdom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/testing/setupDom.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          // a phone, its engine and a browser make a heavy test: on a busy machine it may take
          // minutes, and its verdict still comes from what it checks
          testTimeout: 180_000,
          // each test starts its own phone on free ports with its own device directory
          fileParallelism: true,
          // a whole phone and browser per test: one more try absorbs a machine that is briefly
          // too busy, while a real fault still fails twice; the run's output names each retried test
          retry: 1,
        },
      },
    ],
  },
});
