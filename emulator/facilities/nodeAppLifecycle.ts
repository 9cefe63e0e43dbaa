import {
  APP_LIFECYCLE_CHANNEL,
  type AppLifecycle,
  type AppLifecycleEvent,
} from "../../src/platform/appLifecycle.ts";
import type { EmulatorEnv } from "../env.ts";

/**
 * Whether the app is on screen or in the background. The phone's home control and its home
 * screen's app icon reach it through the "lifecycle" control, the app through moveToBackground.
 */
export class NodeAppLifecycle implements AppLifecycle {
  private state: AppLifecycleEvent = "resumed";

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("lifecycle", (args) => {
      if (args === "paused" || args === "resumed") this.change(args);
      else if (args !== null) throw new Error('Expected "paused", "resumed" or null');
      return Promise.resolve(this.state);
    });
  }

  moveToBackground(): Promise<void> {
    this.change("paused");
    return Promise.resolve();
  }

  private change(next: AppLifecycleEvent): void {
    if (this.state === next) return;
    this.state = next;
    this.env.pushEvent(APP_LIFECYCLE_CHANNEL, next);
  }
}
