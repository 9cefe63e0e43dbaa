// What other apps and the system's settings show when the app hands something to them: the share
// sheet, the browser, "Open with", battery-optimisation and alarm settings.
import { facility } from "../../src/platform/bridge.ts";
import type { WebSocketBridge } from "../../src/platform/bridgeClient.ui.ts";
import type { JsonValue } from "../../src/platform/json.ts";
import type { PermissionStatus } from "../../src/platform/permissions.ts";
import {
  BATTERY_SCREEN_CHANNEL,
  FILE_PICKER_CHANNEL,
  INSTALL_PROMPT_CHANNEL,
  PHOTO_LIBRARY_CHANNEL,
  OPEN_FILE_CHANNEL,
  OPEN_URL_CHANNEL,
  SHARE_SHEET_CHANNEL,
} from "./channels.ts";
import { startClipboardCopy } from "./clipboardCopy.ts";
import { showInstallPrompt } from "./installPromptScreen.ts";
import { button, control, report, tag } from "./phoneControls.ts";
import { closeScreen, showScreen, type SystemScreen } from "./screenStack.ts";

const NOTICE_MS = 8000;

type Payload = Record<string, JsonValue | undefined>;

function asPayload(value: JsonValue): Payload {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? value : {};
}

function text(value: JsonValue | undefined): string {
  return typeof value === "string" ? value : "";
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** A screen that closes on back and on its own close buttons. */
function closable(element: HTMLElement): SystemScreen {
  const screen: SystemScreen = { element, back: () => closeScreen(screen) };
  return screen;
}

/** A bottom sheet over a scrim; tapping the scrim closes it, as on the phone. */
function bottomSheet(label: string, ...content: (Node | string)[]): SystemScreen {
  const sheet = tag("div", "phone-sheet", ...content);
  sheet.setAttribute("role", "dialog");
  sheet.setAttribute("aria-label", label);
  const scrim = tag("div", "phone-scrim phone-sheet-scrim", sheet);
  const screen = closable(scrim);
  scrim.addEventListener("click", (event) => {
    if (event.target === scrim) screen.back();
  });
  sheet.append(button("Close", () => screen.back()));
  return screen;
}

function showShare(payload: JsonValue): void {
  const share = asPayload(payload);
  const paths = Array.isArray(share["paths"])
    ? share["paths"].filter((path) => typeof path === "string")
    : [];
  const body =
    paths.length > 0
      ? tag(
          "ul",
          "phone-share-files",
          ...paths.map((path) => {
            const item = tag("li", "", baseName(path));
            item.title = path;
            return item;
          }),
        )
      : tag("p", "phone-share-text", text(share["text"]));
  const heading = paths.length > 1 ? `Sharing ${paths.length} files` : "Sharing";
  showScreen(bottomSheet("Share", tag("h2", "", heading), body));
}

/** A short message at the bottom of the screen that goes away by itself. */
export function showNotice(message: string, link?: { label: string; href: string }): void {
  const notice = tag("div", "phone-notice", tag("span", "", message));
  notice.setAttribute("role", "status");
  if (link) notice.append(externalLink(link.label, link.href));
  notice.append(button("✕", () => notice.remove()));
  notice.lastElementChild?.setAttribute("aria-label", "Dismiss");
  document.body.append(notice);
  setTimeout(() => notice.remove(), NOTICE_MS);
}

function externalLink(label: string, href: string): HTMLAnchorElement {
  const link = tag("a", "", label);
  link.href = href;
  link.target = "_blank";
  link.rel = "noopener noreferrer";
  return link;
}

/** Web addresses open in a new tab, as the phone's browser would; other schemes get a notice. */
function openUrl(payload: JsonValue): void {
  const url = text(asPayload(payload)["url"]);
  if (!URL.canParse(url)) return;
  const { protocol } = new URL(url);
  if (protocol !== "http:" && protocol !== "https:") {
    showNotice(`Another app would open ${url}`);
    return;
  }
  const tab = window.open(url, "_blank");
  if (tab) tab.opener = null;
  // the browser refuses pop-ups it cannot tie to a tap: leave the person a link instead
  else showNotice(`Open ${url}?`, { label: "Open", href: url });
}

function showOpenWith(payload: JsonValue): void {
  const file = asPayload(payload);
  const path = text(file["path"]);
  const url = text(file["url"]);
  const name = tag("p", "phone-open-name", baseName(path));
  name.title = path;
  const content: (Node | string)[] = [tag("h2", "", "Open with"), name];
  // only the emulator's own file URLs: the link carries this run's token
  if (url.startsWith("/files?")) content.push(externalLink("Open in the browser", url));
  showScreen(bottomSheet("Open with", ...content));
}

/** A full-screen settings page with an up arrow, as the system's settings app draws it. */
function settingsPage(
  title: string,
  onLeave: () => void,
): { element: HTMLElement; body: HTMLElement } {
  const up = button("←", onLeave);
  up.setAttribute("aria-label", "Navigate up");
  const body = tag("div", "phone-settings-body");
  const element = tag(
    "div",
    "phone-system-page",
    tag("header", "", up, tag("h2", "", title)),
    body,
  );
  element.setAttribute("role", "dialog");
  element.setAttribute("aria-label", title);
  return { element, body };
}

/** A labelled switch row of a settings page. */
function switchRow(label: string, isOn: boolean, onToggle: () => void): HTMLElement {
  const toggle = button(isOn ? "On" : "Off", onToggle);
  toggle.setAttribute("role", "switch");
  toggle.setAttribute("aria-checked", String(isOn));
  toggle.setAttribute("aria-label", label);
  return tag("div", "phone-permission-row", tag("span", "", label), toggle);
}

/** Draws the open battery-optimisation pages again; a closed page drops out. */
const openBatteryPages = new Map<HTMLElement, (isOptimized: boolean) => void>();

function showBatteryScreen(payload: JsonValue): void {
  const shown = asPayload(payload);
  if (shown["screen"] === "systemState") {
    for (const [element, render] of openBatteryPages) {
      if (element.isConnected) render(shown["systemDisabled"] !== true);
      else openBatteryPages.delete(element);
    }
    return;
  }
  const appName = text(shown["appName"]) || "This app";
  if (shown["screen"] === "manufacturerDialog") {
    const dialog = tag(
      "div",
      "phone-dialog",
      tag("h3", "", text(shown["title"])),
      tag("p", "", text(shown["body"])),
    );
    dialog.setAttribute("role", "alertdialog");
    dialog.setAttribute("aria-label", text(shown["title"]) || "Battery");
    const screen = closable(tag("div", "phone-scrim", dialog));
    dialog.append(button("OK", () => screen.back()));
    showScreen(screen);
    return;
  }
  if (shown["screen"] !== "systemSettings") return;
  const page = settingsPage("Battery optimization", () => screen.back());
  const screen = closable(page.element);
  const render = (isOptimized: boolean) => {
    const row = switchRow(`Optimize ${appName}`, isOptimized, () => {
      control("battery.set", { systemDisabled: isOptimized })
        .then((state) => render(asPayload(state)["systemDisabled"] !== true))
        .catch(report);
    });
    page.body.replaceChildren(
      tag(
        "p",
        "phone-settings-hint",
        "An optimized app may be stopped while it runs in the background.",
      ),
      row,
    );
  };
  render(shown["systemDisabled"] !== true);
  showScreen(screen);
  openBatteryPages.set(page.element, render);
}

/**
 * Exact alarms are granted on the system's "Alarms & reminders" page, not in a prompt: the answer
 * is what the switch says when the person leaves the page.
 */
export function alarmSettingsPage(
  appName: string,
  answer: (status: PermissionStatus) => void,
): { element: HTMLElement; leave: () => void } {
  let isAllowed = false;
  const leave = () => answer(isAllowed ? "granted" : "denied");
  const page = settingsPage("Alarms & reminders", leave);
  const render = () =>
    page.body.replaceChildren(
      tag("p", "phone-settings-hint", appName),
      switchRow("Allow setting alarms and reminders", isAllowed, () => {
        isAllowed = !isAllowed;
        render();
      }),
    );
  render();
  return { element: page.element, leave };
}

/** Shows the phone's side of every system screen the app can open. */
export function startSystemScreens(bridge: WebSocketBridge): void {
  const files = facility(bridge, "fileSystem");
  // the pickers' code loads with its first use; one module promise keeps the events in order
  bridge.onEvent(FILE_PICKER_CHANNEL, (payload) => {
    import("./filePickerScreen.ts").then((m) => m.showFilePicker(payload, files), report);
  });
  bridge.onEvent(PHOTO_LIBRARY_CHANNEL, (payload) => {
    import("./photoLibraryScreen.ts").then((m) => m.showPhotoLibraryScreen(payload), report);
  });
  bridge.onEvent(SHARE_SHEET_CHANNEL, showShare);
  bridge.onEvent(OPEN_URL_CHANNEL, openUrl);
  bridge.onEvent(OPEN_FILE_CHANNEL, showOpenWith);
  bridge.onEvent(BATTERY_SCREEN_CHANNEL, showBatteryScreen);
  bridge.onEvent(INSTALL_PROMPT_CHANNEL, showInstallPrompt);
  startClipboardCopy(bridge);
}
