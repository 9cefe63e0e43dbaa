// The system's package installer as the phone draws it over the app: install or cancel, answered
// through the emulator's installer controls.
import type { JsonValue } from "../../src/platform/json.ts";
import { button, control, report, tag } from "./phoneControls.ts";
import { closeScreen, showScreen, type SystemScreen } from "./screenStack.ts";

const open = new Map<number, SystemScreen>();

function close(id: number): void {
  const screen = open.get(id);
  open.delete(id);
  if (screen) closeScreen(screen);
}

function prompt(id: number, appName: string, isUpdate: boolean): SystemScreen {
  const reply = (install: boolean) => {
    close(id);
    control("installer.answer", { id, install }).catch(report);
  };
  const question = isUpdate
    ? "Do you want to install this update to this existing app? Your existing data will not be lost."
    : "Do you want to install this app?";
  const dialog = tag(
    "div",
    "phone-dialog",
    tag("h3", "", appName),
    tag("p", "", question),
    tag(
      "div",
      "phone-dialog-actions",
      button("Cancel", () => reply(false)),
      button("Install", () => reply(true)),
    ),
  );
  dialog.setAttribute("role", "alertdialog");
  dialog.setAttribute("aria-label", "Package installer");
  return { element: tag("div", "phone-scrim", dialog), back: () => reply(false) };
}

export function showInstallPrompt(payload: JsonValue): void {
  const event = (payload ?? {}) as {
    id?: unknown;
    closed?: unknown;
    appName?: unknown;
    isUpdate?: unknown;
  };
  if (typeof event.id !== "number") return;
  if (event.closed === true) {
    close(event.id);
    return;
  }
  // a page that reconnects is told again about an open prompt: keep the one shown
  if (open.has(event.id)) return;
  const appName = typeof event.appName === "string" ? event.appName : "App";
  const screen = prompt(event.id, appName, event.isUpdate === true);
  open.set(event.id, screen);
  showScreen(screen);
}
