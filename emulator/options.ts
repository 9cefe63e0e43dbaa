import path from "node:path";
import { fileURLToPath } from "node:url";

// Both the sources (emulator/) and the emulator's build (dist-emulator/) sit one level below it.
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Defined by the emulator's build (scripts/buildEmulator.mjs), absent when tsx runs the sources. */
declare const EMULATOR_BUILD: boolean | undefined;
/** The run is the emulator's build: plain JavaScript modules in COMPILED_DIR, no tsx. */
export const IS_COMPILED = typeof EMULATOR_BUILD !== "undefined" && EMULATOR_BUILD;
export const COMPILED_DIR = path.join(REPO_ROOT, "dist-emulator");

/** How one emulator run is set up; every field has a default for a person's run. */
export interface EmulatorOptions {
  /** 0 picks a free port. */
  port: number;
  /** Host directory of the device storage. */
  deviceDir: string;
  /** Directory of the built app; served as the page. */
  distDir: string;
  /** Module exporting `taskEntryPoints`, run by the foreground service in its worker. */
  taskEntryModule: string;
  /** Starts the service as at boot, with the last init options and the app's service entry. */
  serviceAtBoot: boolean;
  sdkInt: number;
  /** How long the task's onDestroy may take before its worker is ended anyway. */
  serviceStopTimeoutMs: number;
  /** A fixed token (tests); a random one per run otherwise. */
  token?: string;
  quiet: boolean;
  /** Where the engine stand-in listens once the app starts it; 0 picks a free port. */
  enginePort: number;
  engineTunnelPort: number;
  /** A test's own repeat interval of the service task, in place of the one the app sets. */
  taskRepeatIntervalMs?: number;
}

export const BOOT_ENTRY_POINT = "startNimbarelService";

export function defaultOptions(overrides: Partial<EmulatorOptions> = {}): EmulatorOptions {
  return {
    port: 8080,
    deviceDir: path.join(REPO_ROOT, ".device"),
    distDir: path.join(REPO_ROOT, "dist"),
    taskEntryModule: IS_COMPILED
      ? path.join(COMPILED_DIR, "taskEntry.mjs")
      : path.join(REPO_ROOT, "src/service/taskEntry.ts"),
    serviceAtBoot: false,
    sdkInt: 34,
    serviceStopTimeoutMs: 10_000,
    quiet: false,
    enginePort: 8886,
    engineTunnelPort: 18886,
    ...Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined)),
  };
}
