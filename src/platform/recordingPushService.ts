import type { JsonValue } from "./json.ts";
import type { PushAnalyticsSettings, PushRegistration, PushService } from "./pushService.ts";

/**
 * A push service that reaches no server: it records every call in order and answers its own
 * token, which it refuses before register as the real service does.
 */
export class RecordingPushService implements PushService {
  readonly calls: { method: string; args: JsonValue }[] = [];
  private registered = false;

  constructor(public token: string) {}

  private record(method: string, args: JsonValue = null): Promise<void> {
    this.calls.push({ method, args });
    return Promise.resolve();
  }

  initAnalytics(settings: PushAnalyticsSettings): Promise<void> {
    return this.record("initAnalytics", { ...settings });
  }
  register(registration: PushRegistration): Promise<void> {
    this.registered = true;
    return this.record("register", { ...registration });
  }
  enablePush(): Promise<void> {
    return this.record("enablePush");
  }
  setPageCollectionMode(mode: "manual" | "auto"): Promise<void> {
    return this.record("setPageCollectionMode", mode);
  }
  async deviceToken(): Promise<string> {
    await this.record("deviceToken");
    if (!this.registered) throw new Error("Push is not registered");
    return this.token;
  }
}
