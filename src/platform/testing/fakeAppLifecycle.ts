import { APP_LIFECYCLE_CHANNEL, type AppLifecycle } from "../appLifecycle.ts";
import type { FakeEvents } from "./fakeEvents.ts";

/** Going to the background pushes "paused" as the phone would; `resume()` plays the return. */
export class FakeAppLifecycle implements AppLifecycle {
  inBackground = false;

  constructor(private readonly events: FakeEvents) {}

  moveToBackground(): Promise<void> {
    if (!this.inBackground) {
      this.inBackground = true;
      this.events.emit(APP_LIFECYCLE_CHANNEL, "paused");
    }
    return Promise.resolve();
  }

  resume(): void {
    if (!this.inBackground) return;
    this.inBackground = false;
    this.events.emit(APP_LIFECYCLE_CHANNEL, "resumed");
  }
}
