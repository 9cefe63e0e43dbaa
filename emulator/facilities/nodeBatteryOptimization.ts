import type { BatteryOptimization } from "../../src/platform/batteryOptimization.ts";
import type { JsonObject, JsonValue } from "../../src/platform/json.ts";
import type { EmulatorEnv } from "../env.ts";
import { BATTERY_SCREEN_CHANNEL } from "../phone/channels.ts";

interface BatteryState {
  systemDisabled: boolean | null;
  manufacturerDisabled: boolean | null;
}

/**
 * A phone whose battery optimisation is on until a test or the person says otherwise
 * ("battery.set"); the screens it opens are recorded ("battery.state"), shown on the page and
 * announced in the log.
 */
export class NodeBatteryOptimization implements BatteryOptimization {
  private readonly state: BatteryState = { systemDisabled: false, manufacturerDisabled: false };
  private readonly shown: JsonObject[] = [];

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("battery.set", (args) => {
      this.set(args);
      return Promise.resolve(this.snapshot());
    });
    env.registerControl("battery.state", () => Promise.resolve(this.snapshot()));
  }

  isSystemOptimizationDisabled(): Promise<boolean | null> {
    return Promise.resolve(this.state.systemDisabled);
  }

  isManufacturerOptimizationDisabled(): Promise<boolean | null> {
    return Promise.resolve(this.state.manufacturerDisabled);
  }

  showManufacturerOptimizationDialog(title: string, body: string): Promise<void> {
    this.shown.push({ screen: "manufacturerDialog", title, body });
    this.env.pushEvent(BATTERY_SCREEN_CHANNEL, { screen: "manufacturerDialog", title, body });
    this.env.log(`Battery: maker's optimisation dialog "${title}"`);
    return Promise.resolve();
  }

  openSystemOptimizationSettings(): Promise<void> {
    this.shown.push({ screen: "systemSettings" });
    this.env.pushEvent(BATTERY_SCREEN_CHANNEL, {
      screen: "systemSettings",
      appName: this.env.app.appName,
      ...this.state,
    });
    this.env.log("Battery: system battery-optimisation settings opened");
    return Promise.resolve();
  }

  private set(args: JsonValue): void {
    if (typeof args !== "object" || args === null || Array.isArray(args)) {
      throw new Error("battery.set takes {systemDisabled?, manufacturerDisabled?}");
    }
    for (const key of ["systemDisabled", "manufacturerDisabled"] as const) {
      if (!(key in args)) continue;
      const value = args[key];
      if (value !== null && typeof value !== "boolean") throw new Error(`${key} must be a bool`);
      this.state[key] = value ?? null;
    }
  }

  private snapshot(): JsonObject {
    return { ...this.state, shown: [...this.shown] };
  }
}
