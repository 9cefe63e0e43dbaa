/*
 * Keeps the last settings and collects the reports in order for a test to read. Reports are
 * accepted before init too, and init answers with JSON text.
 */
import type { CrashReport, CrashReporter, CrashReportSettings } from "../crashReporter.ts";

export class FakeCrashReporter implements CrashReporter {
  settings: CrashReportSettings | null = null;
  readonly reports: CrashReport[] = [];

  init(settings: CrashReportSettings): Promise<string> {
    this.settings = settings;
    return Promise.resolve(
      JSON.stringify({ message: "ok", appId: settings.appId, isSuccess: true }),
    );
  }

  report(report: CrashReport): Promise<void> {
    this.reports.push(report);
    return Promise.resolve();
  }
}
