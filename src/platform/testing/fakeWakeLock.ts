import type { WakeLock } from "../wakeLock.ts";

/** Records every change, so a test can check the lock was released in each outcome. */
export class FakeWakeLock implements WakeLock {
  enabled = false;
  readonly changes: boolean[] = [];

  enable(): Promise<void> {
    this.enabled = true;
    this.changes.push(true);
    return Promise.resolve();
  }

  disable(): Promise<void> {
    this.enabled = false;
    this.changes.push(false);
    return Promise.resolve();
  }

  isEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }
}
