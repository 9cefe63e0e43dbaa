import type { Facilities, PageFacilities } from "./facilities.ts";
import type { JsonValue } from "./json.ts";
import type { Unsubscribe } from "../util/disposables.ts";

/** What one execution context (page or service task) reaches of the phone. */
export interface Platform {
  readonly facilities: Facilities;
  /** Present in the page only: the service task has no screen to play or show on. */
  readonly pageFacilities?: PageFacilities;
  /** Events the phone pushes (task messages, intents, lifecycle), by channel. */
  onEvent(channel: string, listener: (payload: JsonValue) => void): Unsubscribe;
}

let installed: Platform | undefined;

/** Called once by each context's entry point (and by tests) before any app code runs. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** The context's platform; the static helpers of the app reach the phone through it. */
export function currentPlatform(): Platform {
  if (!installed) throw new Error("The platform layer is not installed");
  return installed;
}

export function facilities(): Facilities {
  return currentPlatform().facilities;
}
