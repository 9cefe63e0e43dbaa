/** Keeps the screen on while something long runs in front of the person. */
export interface WakeLock {
  /** Keeps the screen on until `disable`; enabling twice is one lock. */
  enable(): Promise<void>;
  disable(): Promise<void>;
  isEnabled(): Promise<boolean>;
}
export const WAKE_LOCK_METHODS = {
  enable: true,
  disable: true,
  isEnabled: true,
} satisfies Record<keyof WakeLock, true>;
