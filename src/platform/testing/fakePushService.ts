import type { JsonValue } from "../json.ts";
import type { PushAnalyticsSettings, PushRegistration, PushService } from "../pushService.ts";

export class FakePushService implements PushService {
  readonly calls: { method: string; args: JsonValue }[] = [];
  token = "fake-push-token-0123456789";

  private record(method: string, args: JsonValue = null): Promise<void> {
    this.calls.push({ method, args });
    return Promise.resolve();
  }

  initAnalytics(settings: PushAnalyticsSettings): Promise<void> {
    return this.record("initAnalytics", { ...settings });
  }
  register(registration: PushRegistration): Promise<void> {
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
    return this.token;
  }
}
