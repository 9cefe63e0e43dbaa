import type { JsonObject } from "../../src/platform/json.ts";
import {
  normaliseOrientations,
  type DeviceOrientation,
  type ScreenOrientation,
} from "../../src/platform/screenOrientation.ts";
import type { WakeLock } from "../../src/platform/wakeLock.ts";
import type { EmulatorEnv } from "../env.ts";
import { SCREEN_STATE_CHANNEL } from "../phone/channels.ts";

/**
 * The screen's wake lock and allowed orientations, which the phone's status bar shows. The page
 * cannot turn, so this records the state; the control "screenState" reads it.
 */
export class NodeScreenState {
  wakeLock = false;
  orientations: DeviceOrientation[] = normaliseOrientations([]);

  constructor(private readonly env: EmulatorEnv) {
    // the phone's page reads it when it connects; the channel keeps it current afterwards
    env.registerControl("screenState", () => Promise.resolve(this.snapshot()));
  }

  snapshot(): JsonObject {
    return { wakeLock: this.wakeLock, orientations: [...this.orientations] };
  }

  show(): void {
    this.env.pushEvent(SCREEN_STATE_CHANNEL, this.snapshot());
  }
}

export class NodeWakeLock implements WakeLock {
  constructor(private readonly screen: NodeScreenState) {}

  enable(): Promise<void> {
    this.screen.wakeLock = true;
    this.screen.show();
    return Promise.resolve();
  }

  disable(): Promise<void> {
    this.screen.wakeLock = false;
    this.screen.show();
    return Promise.resolve();
  }

  isEnabled(): Promise<boolean> {
    return Promise.resolve(this.screen.wakeLock);
  }
}

export class NodeScreenOrientation implements ScreenOrientation {
  constructor(private readonly screen: NodeScreenState) {}

  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    try {
      if (!Array.isArray(orientations)) throw new Error("setPreferredOrientations takes a list");
      this.screen.orientations = normaliseOrientations(orientations);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    this.screen.show();
    return Promise.resolve();
  }

  preferredOrientations(): Promise<DeviceOrientation[]> {
    return Promise.resolve([...this.screen.orientations]);
  }
}
