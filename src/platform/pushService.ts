export interface PushAnalyticsSettings {
  /** 24 lower-case hexadecimal characters each. */
  androidAppKey: string;
  iosAppKey: string;
  channel: string;
  /** The app sends none. */
  pushSecret: string | null;
}

export interface PushRegistration {
  iosAppKey: string;
  iosChannel: string;
}

/** The push-notification and analytics service. */
export interface PushService {
  initAnalytics(settings: PushAnalyticsSettings): Promise<void>;
  register(registration: PushRegistration): Promise<void>;
  enablePush(): Promise<void>;
  /** "manual": pages are reported only when the app says so. */
  setPageCollectionMode(mode: "manual" | "auto"): Promise<void>;
  /** The device's push token; refused before register. */
  deviceToken(): Promise<string>;
}
export const PUSH_SERVICE_METHODS = {
  initAnalytics: true,
  register: true,
  enablePush: true,
  setPageCollectionMode: true,
  deviceToken: true,
} satisfies Record<keyof PushService, true>;

/** Pushed events of the service, payload {"kind", "text"}. */
export const PUSH_EVENT_CHANNEL = "push.event";
export type PushEventKind = "token" | "message" | "notificationReceived" | "notificationOpened";
