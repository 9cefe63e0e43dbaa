import type { Reporter, TestModule } from "vitest/node";

/**
 * Names every test that passed only on its retry at the end of the run, so a flaky scenario shows
 * in the output instead of hiding behind the retry.
 */
export default class RetriedTestsReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const retried: string[] = [];
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const retries = test.diagnostic()?.retryCount ?? 0;
        if (retries > 0)
          retried.push(
            `  ${module.moduleId} > ${test.fullName} (retried ${retries}x, ${test.result().state})`,
          );
      }
    }
    if (retried.length === 0) return;
    process.stdout.write(`\nRetried tests:\n${retried.join("\n")}\n`);
  }
}
