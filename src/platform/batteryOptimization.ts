/** The system's and the device maker's battery optimisation of this app. */
export interface BatteryOptimization {
  /** Whether the system's battery optimisation is off for the app; null when it cannot tell. */
  isSystemOptimizationDisabled(): Promise<boolean | null>;
  /** Whether the device maker's additional optimisation is off; null when it cannot tell. */
  isManufacturerOptimizationDisabled(): Promise<boolean | null>;
  /** Shows the maker-specific dialog with these texts; resolves when it is closed. */
  showManufacturerOptimizationDialog(title: string, body: string): Promise<void>;
  /** Opens the system's battery-optimisation settings; resolves when the person is back. */
  openSystemOptimizationSettings(): Promise<void>;
}
export const BATTERY_OPTIMIZATION_METHODS = {
  isSystemOptimizationDisabled: true,
  isManufacturerOptimizationDisabled: true,
  showManufacturerOptimizationDialog: true,
  openSystemOptimizationSettings: true,
} satisfies Record<keyof BatteryOptimization, true>;
