/*
 * Keeps the last list `normaliseOrientations` accepted and hands out copies of it; a list it
 * throws on becomes a rejected promise and leaves `allowed` as it was.
 */
import {
  normaliseOrientations,
  type DeviceOrientation,
  type ScreenOrientation,
} from "../screenOrientation.ts";

export class FakeScreenOrientation implements ScreenOrientation {
  allowed: DeviceOrientation[] = normaliseOrientations([]);

  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    try {
      this.allowed = normaliseOrientations(orientations);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  preferredOrientations(): Promise<DeviceOrientation[]> {
    return Promise.resolve([...this.allowed]);
  }
}
