/*
 * Answers both battery optimization questions from fields the test sets, and logs requested
 * screens in `shown`, in call order. Requesting a screen leaves the answers unchanged.
 */
import type { BatteryOptimization } from "../batteryOptimization.ts";

export class FakeBatteryOptimization implements BatteryOptimization {
  systemDisabled: boolean | null = false;
  manufacturerDisabled: boolean | null = false;
  readonly shown: string[] = [];

  isSystemOptimizationDisabled(): Promise<boolean | null> {
    return Promise.resolve(this.systemDisabled);
  }

  isManufacturerOptimizationDisabled(): Promise<boolean | null> {
    return Promise.resolve(this.manufacturerDisabled);
  }

  showManufacturerOptimizationDialog(title: string, _body: string): Promise<void> {
    // Only the title is kept: "Help" is logged as "manufacturerDialog:Help".
    this.shown.push(`manufacturerDialog:${title}`);
    return Promise.resolve();
  }

  openSystemOptimizationSettings(): Promise<void> {
    this.shown.push("systemSettings");
    return Promise.resolve();
  }
}
