// The phone around the app: status bar with the service's notification, navigation bar with
// system back and home, the home screen, the permission prompt and this app's settings page.
import { pageBridge, type BridgeState } from "../../src/platform/bridgeClient.ui.ts";
import type { JsonValue } from "../../src/platform/json.ts";
import { APP_LIFECYCLE_CHANNEL } from "../../src/platform/appLifecycle.ts";
import type { PermissionStatus } from "../../src/platform/permissions.ts";
import {
  APP_SETTINGS_CHANNEL,
  NOTIFICATION_CHANNEL,
  PERMISSION_PROMPT_CHANNEL,
  SCREEN_STATE_CHANNEL,
} from "./channels.ts";
import { button, control, report } from "./phoneControls.ts";
import { systemScreenBack } from "./screenStack.ts";
import { alarmSettingsPage, startSystemScreens } from "./systemSheets.ts";
import { showScreenState } from "./screenStateIcons.ts";

/**
 * showPrompt compares against this name to open the alarm settings page instead of a dialog. It
 * has no entry in PERMISSION_TEXTS, so showSettings lists it only when the received statuses
 * contain it.
 */
const EXACT_ALARM = "android.permission.SCHEDULE_EXACT_ALARM";

/**
 * Each text completes the question "Allow <app> to …?" in showPrompt. The keys also decide which
 * rows showSettings draws even when no status was received for them, so an entry added here adds a
 * row there too.
 */
const PERMISSION_TEXTS: Record<string, string> = {
  "android.permission.POST_NOTIFICATIONS": "send you notifications",
  "android.permission.CAMERA": "take pictures and record video",
  "android.permission.MANAGE_EXTERNAL_STORAGE": "access all files on this device",
  "android.permission.READ_EXTERNAL_STORAGE": "access photos, media, and files on your device",
  "android.permission.WRITE_EXTERNAL_STORAGE": "access photos, media, and files on your device",
  "android.permission.READ_MEDIA_IMAGES": "access photos on this device",
  "android.permission.READ_MEDIA_VIDEO": "access videos on this device",
  "android.permission.READ_MEDIA_AUDIO": "access music and audio on this device",
  "android.permission.ACCESS_FINE_LOCATION": "access this device's location",
  "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS": "always run in the background",
};

/** The names the phone's app-info page gives the permissions. */
const PERMISSION_NAMES: Record<string, string> = {
  "android.permission.POST_NOTIFICATIONS": "Notifications",
  "android.permission.CAMERA": "Camera",
  "android.permission.MANAGE_EXTERNAL_STORAGE": "All files access",
  "android.permission.READ_EXTERNAL_STORAGE": "Files and media",
  "android.permission.WRITE_EXTERNAL_STORAGE": "Files and media: change",
  "android.permission.READ_MEDIA_IMAGES": "Photos",
  "android.permission.READ_MEDIA_VIDEO": "Videos",
  "android.permission.READ_MEDIA_AUDIO": "Music and audio",
  "android.permission.ACCESS_FINE_LOCATION": "Location",
  "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS": "Unrestricted battery use",
  [EXACT_ALARM]: "Alarms & reminders",
};

/**
 * The type parameter is an unchecked cast: only the element's presence is tested, and a missing id
 * throws.
 */
function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The phone page lacks #${id}`);
  return found as T;
}

/**
 * "android.permission.CAMERA" gives "CAMERA". Without a dot, lastIndexOf returns -1, the slice
 * starts at 0 and the whole name comes back.
 */
function shortName(permission: string): string {
  return permission.slice(permission.lastIndexOf(".") + 1);
}

/**
 * Local time on a 24-hour clock, padded so that 9:05 reads "09:05". The interval in start redraws
 * it every 15 seconds, so the shown minute can lag by about that long.
 */
function showClock(): void {
  const now = new Date();
  element("phone-clock").textContent =
    `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`;
}

function showBridgeState(state: BridgeState): void {
  const dot = element("phone-bridge");
  dot.dataset["state"] = state;
  dot.title = {
    connecting: "Connecting to the phone",
    connected: "Connected",
    disconnected: "Disconnected",
    refused: "The phone refused this page's token",
  }[state];
  document.body.dataset["bridgeState"] = state;
}

/**
 * Serves both the channel's events and the reply to the "notification" call. A null payload, or a
 * title or text that is not a string, empties that line, so old wording never stays behind.
 */
function showNotification(payload: JsonValue): void {
  const note = payload as { title?: unknown; text?: unknown } | null;
  element("phone-notification-title").textContent =
    typeof note?.title === "string" ? note.title : "";
  element("phone-notification-text").textContent = typeof note?.text === "string" ? note.text : "";
}

/**
 * Only the exact value "paused" brings up the home screen; any other payload, null included,
 * uncovers the app.
 */
function showLifecycle(payload: JsonValue): void {
  element("phone-home").hidden = payload !== "paused";
}

/**
 * Undefined means that no prompt shows. answerPrompt and back both rely on this, so it has to
 * change together with the prompt layer.
 */
let openPromptId: number | undefined;
/** What system back does while the prompt shows. */
let leavePrompt = (): void => answerPrompt("denied");

function answerPrompt(status: PermissionStatus): void {
  // The id is copied because closePrompt clears it. Closing before sending means a second tap
  // finds undefined and returns, so a prompt is answered once from here; a failed request is only
  // logged and does not bring the prompt back.
  const id = openPromptId;
  if (id === undefined) return;
  closePrompt();
  control("permissionAnswer", { id, status }).catch(report);
}

function closePrompt(): void {
  openPromptId = undefined;
  const prompt = element("phone-prompt");
  prompt.hidden = true;
  prompt.replaceChildren();
}

function showPrompt(payload: JsonValue): void {
  const prompt = payload as {
    id?: unknown;
    permission?: unknown;
    appName?: unknown;
    closed?: unknown;
  };
  if (typeof prompt.id !== "number") return;
  if (prompt.closed === true) {
    // A close message counts only for the prompt on screen: with prompt 7 open, a late close for 6
    // leaves it alone. No answer is sent on this path.
    if (openPromptId === prompt.id) closePrompt();
    return;
  }
  if (typeof prompt.permission !== "string") return;
  openPromptId = prompt.id;
  const appName = typeof prompt.appName === "string" ? prompt.appName : "this app";
  const layer = element("phone-prompt");
  layer.hidden = false;
  if (prompt.permission === EXACT_ALARM) {
    const page = alarmSettingsPage(appName, answerPrompt);
    // Back must act on the page just built, whose leave function reads its own switch: on answers
    // "granted", off answers "denied".
    leavePrompt = page.leave;
    layer.replaceChildren(page.element);
    return;
  }
  // Set again for every dialog, because an earlier alarm page may have left its own leave function
  // here.
  leavePrompt = () => answerPrompt("denied");
  // A permission missing from the table still gets a readable question:
  // "android.permission.BLUETOOTH_SCAN" becomes "use BLUETOOTH_SCAN".
  const what = PERMISSION_TEXTS[prompt.permission] ?? `use ${shortName(prompt.permission)}`;
  const dialog = document.createElement("div");
  dialog.className = "phone-dialog";
  dialog.setAttribute("role", "alertdialog");
  dialog.setAttribute("aria-label", "Permission request");
  const question = document.createElement("p");
  question.textContent = `Allow ${appName} to ${what}?`;
  dialog.append(
    question,
    button("Allow", () => answerPrompt("granted")),
    button("Don't allow", () => answerPrompt("denied")),
    button("Don't ask again", () => answerPrompt("permanentlyDenied")),
  );
  layer.replaceChildren(dialog);
}

function showSettings(payload: JsonValue): void {
  const statuses = (payload ?? {}) as Record<string, JsonValue>;
  // Known permissions come first in table order, followed by any others found in the payload; the
  // Set keeps a name present in both to a single row.
  const names = [...new Set([...Object.keys(PERMISSION_TEXTS), ...Object.keys(statuses)])];
  const page = element("phone-settings");
  const title = document.createElement("h2");
  title.textContent = "App info · Permissions";
  const rows = names.map((name) => {
    const row = document.createElement("div");
    row.className = "phone-permission-row";
    const label = document.createElement("span");
    const shown = PERMISSION_NAMES[name] ?? shortName(name);
    label.textContent = shown;
    // Anything but "granted" counts as off, including "permanentlyDenied" and a missing status.
    const granted = statuses[name] === "granted";
    const toggle = button(granted ? "Allowed" : "Not allowed", () => {
      // Sends only the tapped permission, flipped. The reply is taken as the full status map and
      // the page is rebuilt from it, so the toggle shows what the emulator reports rather than
      // what was tapped.
      control("setPermissions", { [name]: granted ? "denied" : "granted" })
        .then((next) => showSettings(next))
        .catch(report);
    });
    toggle.setAttribute("aria-pressed", String(granted));
    toggle.setAttribute("aria-label", `${shown}: ${granted ? "allowed" : "not allowed"}`);
    row.append(label, toggle);
    return row;
  });
  page.replaceChildren(title, ...rows, button("Done", closeSettings));
  page.hidden = false;
}

function closeSettings(): void {
  element("phone-settings").hidden = true;
}

/** System back: the phone's own layers first, then the app (the browser's back). */
function back(): void {
  // The order follows what covers what: the prompt, then the top system screen, then the settings
  // page. History is touched only while the home screen is hidden, so back does nothing on the
  // home screen.
  if (openPromptId !== undefined) leavePrompt();
  else if (systemScreenBack()) return;
  else if (!element("phone-settings").hidden) closeSettings();
  else if (element("phone-home").hidden) history.back();
}

/**
 * The clock and buttons are wired before the bridge is requested, because a refused bridge ends
 * this function early.
 */
function start(): void {
  showClock();
  setInterval(showClock, 15_000);
  element("phone-back").addEventListener("click", back);
  element("phone-home-button").addEventListener("click", () => {
    // The tap only posts the new state and ignores the reply; the home screen appears when the
    // lifecycle event reaches showLifecycle. The app icon works the same way.
    control("lifecycle", "paused").catch(report);
  });
  element("phone-app-icon").addEventListener("click", () => {
    control("lifecycle", "resumed").catch(report);
  });

  let bridge;
  try {
    bridge = pageBridge();
  } catch {
    showBridgeState("refused"); // the app's screen says what to do
    return;
  }
  showBridgeState(bridge.state);
  // Listeners are registered before any current state is requested, so a change that happens in
  // between is not missed.
  bridge.onEvent(NOTIFICATION_CHANNEL, showNotification);
  bridge.onEvent(APP_LIFECYCLE_CHANNEL, showLifecycle);
  bridge.onEvent(PERMISSION_PROMPT_CHANNEL, showPrompt);
  bridge.onEvent(APP_SETTINGS_CHANNEL, showSettings);
  bridge.onEvent(SCREEN_STATE_CHANNEL, showScreenState);
  startSystemScreens(bridge);
  bridge.onStateChange((state) => {
    showBridgeState(state);
    // Runs on each change to connected, so a reconnect also refreshes whatever changed while
    // events could not arrive.
    if (state !== "connected") return;
    // what the phone shows now; the events keep it current afterwards
    bridge.call("foregroundService", "notification", []).then(showNotification, report);
    // A null body names no new state; the reply has the same form as the event payload and goes to
    // the same function.
    control("lifecycle", null).then(showLifecycle, report);
    control("screenState", null).then(showScreenState, report);
  });
  if (bridge.state === "connected") {
    bridge.call("foregroundService", "notification", []).then(showNotification, report);
  }
}

start();
