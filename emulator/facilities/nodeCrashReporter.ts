/*
 * Holds the settings from init and the reports accepted after it in memory, where a control can
 * read them back. init has to come first, because report rejects while the settings are still
 * null.
 */
import type {
  CrashReport,
  CrashReporter,
  CrashReportSettings,
} from "../../src/platform/crashReporter.ts";
import type { JsonValue } from "../../src/platform/json.ts";
import type { EmulatorEnv } from "../env.ts";

/**
 * The crash-report service of the emulated phone: it keeps what the app sends and sends nothing
 * anywhere. The "crashReporter.sent" control answers {settings, reports}.
 */
export class NodeCrashReporter implements CrashReporter {
  private settings: CrashReportSettings | null = null;
  private readonly reports: CrashReport[] = [];

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("crashReporter.sent", () =>
      Promise.resolve({
        settings: this.settings as unknown as JsonValue,
        reports: this.reports as unknown as JsonValue,
      }),
    );
  }

  init(settings: CrashReportSettings): Promise<string> {
    // The deep clone keeps the settings as they were at this call, whatever the caller changes
    // later.
    this.settings = structuredClone(settings);
    return Promise.resolve(
      JSON.stringify({ message: "initialised", appId: settings.appId, isSuccess: true }),
    );
  }

  report(report: CrashReport): Promise<void> {
    // A report refused here is neither stored nor logged.
    if (!this.settings) return Promise.reject(new Error("The crash reporter is not initialised"));
    this.reports.push(structuredClone(report));
    this.env.log(`crash report: ${report.type}: ${report.message}`);
    return Promise.resolve();
  }
}
