/** Channel on which the phone tells the app it went to the background or came back. */
export const APP_LIFECYCLE_CHANNEL = "app.lifecycle";

export type AppLifecycleEvent = "paused" | "resumed";

/** The app's place on the phone's screen; changes arrive on APP_LIFECYCLE_CHANNEL. */
export interface AppLifecycle {
  /** Sends the app to the background as the home button would; the service keeps running. */
  moveToBackground(): Promise<void>;
}
export const APP_LIFECYCLE_METHODS = { moveToBackground: true } satisfies Record<
  keyof AppLifecycle,
  true
>;
