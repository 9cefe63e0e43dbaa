/** What the app passes once when it starts the crash reporter. */
export interface CrashReportSettings {
  /** The crash-report application id: 10 lower-case hexadecimal characters. */
  appId: string;
  debugMode: boolean;
  startDelayMs: number;
  captureAnrTrace: boolean;
  recordMainThreadStackOnAnr: boolean;
  uploadOwnLog: boolean;
  blockMonitor: boolean;
  blockTimeoutMs: number;
  detectUnexpectedTermination: boolean;
  symbolicateInProcess: boolean;
}

/** One error the app reports; texts are masked of secrets before they are handed over. */
export interface CrashReport {
  message: string;
  detail: string;
  type: string;
}

/** The crash-report service. */
export interface CrashReporter {
  /** Answers the service's JSON text {"message", "appId", "isSuccess"}; the app does not rely on it. */
  init(settings: CrashReportSettings): Promise<string>;
  /** Hands one error to the service; refused before init. */
  report(report: CrashReport): Promise<void>;
}
export const CRASH_REPORTER_METHODS = { init: true, report: true } satisfies Record<
  keyof CrashReporter,
  true
>;
