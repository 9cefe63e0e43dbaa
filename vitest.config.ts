import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ["default", "junit"],
    // each run of `npm test` names its own report (--outputFile.junit) so that CI sums them all
    outputFile: { junit: "test-results/junit.xml" },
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
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
          // a whole phone and browser per test: one more try absorbs a machine that is briefly
          // too busy, while a real fault still fails twice
          retry: 1,
        },
      },
    ],
  },
});
