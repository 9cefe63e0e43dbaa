import { PUSH_EVENT_CHANNEL, type PushEventKind } from "../platform/pushService.ts";
import { currentPlatform, facilities } from "../platform/platform.ts";
import { detach } from "../util/uncaught.ts";
import { Util } from "../util/util.ts";
import { BuildSettings } from "./buildSettings.ts";

/** A push token identifies this device to the push service: logs show only its start. */
export function maskToken(token: string): string {
  return token.length <= 4 ? "****" : `${token.slice(0, 4)}****(${token.length})`;
}

const PRINT_PREFIX: Record<PushEventKind, string> = {
  token: "deviceToken:",
  message: "receive custom:",
  notificationReceived: "receive:",
  notificationOpened: "open:",
};

let started = false;

/** Starts the push-notification and analytics service, once per process. */
export async function pushServiceInitAll(): Promise<void> {
  if (started) return;
  started = true;
  Util.debugLog("push service start");
  const push = facilities().pushService;
  detach(
    push.initAnalytics({
      androidAppKey: BuildSettings.pushAndroidAppKey,
      iosAppKey: BuildSettings.pushIosAppKey,
      channel: BuildSettings.pushChannel,
      pushSecret: null,
    }),
  );
  detach(push.register({ iosAppKey: BuildSettings.pushIosAppKey, iosChannel: "AppStore" }));
  detach(push.enablePush());
  detach(push.setPageCollectionMode("manual"));
  const token = await push.deviceToken();
  Util.debugLog(`push device token: ${maskToken(token)}`);
  currentPlatform().onEvent(PUSH_EVENT_CHANNEL, (payload) => {
    if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return;
    const kind = payload.kind as PushEventKind;
    const prefix = Object.hasOwn(PRINT_PREFIX, kind) ? PRINT_PREFIX[kind] : undefined;
    if (prefix === undefined) return;
    const text = typeof payload.text === "string" ? payload.text : "";
    // eslint-disable-next-line no-console -- these lines are printed plain, without a location
    console.log(prefix + (kind === "token" ? maskToken(text) : text));
  });
  Util.debugLog("push service started");
}

/** Lets a test start the service again in the same process. */
export function resetPushServiceForTests(): void {
  started = false;
}
