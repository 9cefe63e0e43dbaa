import type { CrashReport, CrashReportSettings } from "../platform/crashReporter.ts";
import { facilities } from "../platform/platform.ts";
import { maskSecrets } from "../util/secretMask.ts";
import { detach, reportUncaughtError, setUncaughtSink } from "../util/uncaught.ts";
import { BuildSettings } from "./buildSettings.ts";

export const CRASH_REPORT_SETTINGS: CrashReportSettings = {
  appId: BuildSettings.crashReportAppId,
  debugMode: false,
  startDelayMs: 0,
  captureAnrTrace: false,
  recordMainThreadStackOnAnr: true,
  uploadOwnLog: true,
  blockMonitor: true,
  blockTimeoutMs: 3000,
  detectUnexpectedTermination: true,
  symbolicateInProcess: true,
};

/** The three texts a report carries, with secret values masked. */
export function describeError(error: unknown): CrashReport {
  if (error instanceof Error) {
    return {
      message: maskSecrets(error.message || String(error)),
      detail: maskSecrets(error.stack ?? ""),
      type: error.name || error.constructor.name,
    };
  }
  return { message: maskSecrets(String(error)), detail: "", type: typeof error };
}

function printError(report: CrashReport): void {
  // eslint-disable-next-line no-console -- the error scope prints what it reports
  console.error(`${report.type}: ${report.message}\n${report.detail}`);
}

/** The error scope's handler: print, then hand the error to the crash-report service. */
export function handleScopeError(error: unknown): void {
  const report = describeError(error);
  printError(report);
  facilities()
    .crashReporter.report(report)
    .catch((failure: unknown) => printError(describeError(failure)));
}

/**
 * Errors the UI toolkit reports (a failed render, an event handler): one with a stack trace goes
 * to the error scope, one without is only printed.
 */
export function reportToolkitError(error: unknown): void {
  if (error instanceof Error && error.stack) {
    reportUncaughtError(error);
    return;
  }
  printError(describeError(error));
}

/**
 * Runs `body` inside the crash reporter's error scope, then starts the crash reporter. Uncaught
 * errors of the page (its `error` and `unhandledrejection` events, detached promises, the
 * toolkit's errors) reach the scope from then on. Nothing here is awaited.
 */
export function runInCrashReportZone<T>(body: () => T): void {
  setUncaughtSink(handleScopeError);
  try {
    const result = body();
    if (result instanceof Promise) detach(result);
  } catch (error) {
    reportUncaughtError(error);
  }
  // The answer says whether the service took the settings; start-up does not depend on it.
  detach(facilities().crashReporter.init(CRASH_REPORT_SETTINGS).then(decodeAnswer));
}

function decodeAnswer(answer: string): void {
  try {
    JSON.parse(answer);
  } catch {
    // an answer that does not decode is as unused as one that does
  }
}
