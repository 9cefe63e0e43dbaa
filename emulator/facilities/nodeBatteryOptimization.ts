import type { BatteryOptimization } from "../../src/platform/batteryOptimization.ts";
import type { JsonObject, JsonValue } from "../../src/platform/json.ts";
import type { EmulatorEnv } from "../env.ts";
import { BATTERY_SCREEN_CHANNEL } from "../phone/channels.ts";
import type { NodePermissions } from "./nodePermissions.ts";

// Allowing an app to ignore battery optimisations and turning its optimisation off are one switch
const IGNORE_OPTIMIZATIONS = "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS";

interface BatteryState {
  /** false once a test made the phone unable to tell; otherwise the permission above decides. */
  systemKnown: boolean;
  manufacturerDisabled: boolean | null;
}

/**
 * A phone whose battery optimisation is on for the app until it may ignore it (the permission,
 * the settings page's switch or "battery.set"); the screens it opens are recorded
 * ("battery.state"), shown on the page and announced in the log.
 */
export class NodeBatteryOptimization implements BatteryOptimization {
  private readonly state: BatteryState = { systemKnown: true, manufacturerDisabled: false };
  private readonly shown: JsonObject[] = [];

  constructor(
    private readonly env: EmulatorEnv,
    private readonly permissions: Pick<NodePermissions, "status" | "setStatus" | "onStatusChange">,
  ) {
    // an open settings page follows the switch, however it was turned
    permissions.onStatusChange((permission) => {
      if (permission !== IGNORE_OPTIMIZATIONS) return;
      this.isSystemOptimizationDisabled().then(
        (systemDisabled) =>
          this.env.pushEvent(BATTERY_SCREEN_CHANNEL, { screen: "systemState", systemDisabled }),
        () => undefined, // the status of a permission is always known
      );
    });
    env.registerControl("battery.set", async (args) => {
      this.set(args);
      return this.snapshot();
    });
    env.registerControl("battery.state", () => this.snapshot());
  }

  async isSystemOptimizationDisabled(): Promise<boolean | null> {
    if (!this.state.systemKnown) return null;
    return (await this.permissions.status(IGNORE_OPTIMIZATIONS)) === "granted";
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

  async openSystemOptimizationSettings(): Promise<void> {
    this.shown.push({ screen: "systemSettings" });
    this.env.pushEvent(BATTERY_SCREEN_CHANNEL, {
      screen: "systemSettings",
      appName: this.env.app.appName,
      systemDisabled: await this.isSystemOptimizationDisabled(),
      manufacturerDisabled: this.state.manufacturerDisabled,
    });
    this.env.log("Battery: system battery-optimisation settings opened");
  }

  private set(args: JsonValue): void {
    if (typeof args !== "object" || args === null || Array.isArray(args)) {
      throw new Error("battery.set takes {systemDisabled?, manufacturerDisabled?}");
    }
    for (const key of ["systemDisabled", "manufacturerDisabled"] as const) {
      if (!(key in args)) continue;
      const value = args[key];
      if (value !== null && typeof value !== "boolean") throw new Error(`${key} must be a bool`);
      if (key === "manufacturerDisabled") this.state.manufacturerDisabled = value ?? null;
      else {
        this.state.systemKnown = value !== null;
        if (typeof value === "boolean") {
          this.permissions.setStatus(IGNORE_OPTIMIZATIONS, value ? "granted" : "denied");
        }
      }
    }
  }

  private async snapshot(): Promise<JsonObject> {
    return {
      systemDisabled: await this.isSystemOptimizationDisabled(),
      manufacturerDisabled: this.state.manufacturerDisabled,
      shown: [...this.shown],
    };
  }
}
