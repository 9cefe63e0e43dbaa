// The system's photo-access prompt and photo picker, as the phone draws them over the app; each
// answers the emulator's photo library through its controls.
import { bridgeToken } from "../../src/platform/bridgeClient.ui.ts";
import type { JsonValue } from "../../src/platform/json.ts";
import { button, control, report, tag } from "./phoneControls.ts";
import { closeScreen, showScreen, type SystemScreen } from "./screenStack.ts";

/**
 * Received items are cast to this without a check. The path identifies an item among the picks and
 * builds its preview address; the type only selects how the cell is drawn.
 */
interface Offered {
  path: string;
  type: string;
}

/**
 * Screens still waiting for an answer, by request id. An entry lasts until the person answers or a
 * close message arrives, and while it exists a repeated request with that id is ignored.
 */
const open = new Map<number, SystemScreen>();

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The token travels in the query because an img element cannot send the header that control uses.
 * URLSearchParams escapes the path, so "/a b.jpg" becomes "%2Fa+b.jpg".
 */
function fileUrl(path: string): string {
  return `/files?${new URLSearchParams({ path, token: bridgeToken() ?? "" }).toString()}`;
}

/**
 * The entry is removed and the screen closed before the request goes out, so a later close message
 * for the same id finds nothing to do. A failed request is logged and the screen stays closed.
 */
function answer(id: number, control_: string, body: JsonValue): void {
  const screen = open.get(id);
  if (screen) {
    open.delete(id);
    closeScreen(screen);
  }
  control(control_, body).catch(report);
}

function permissionPrompt(id: number, appName: string): SystemScreen {
  const reply = (permission: string) =>
    answer(id, "photoLibrary.permissionAnswer", { id, permission });
  const dialog = tag(
    "div",
    "phone-dialog",
    tag("p", "", `Allow ${appName} to access photos and videos on this device?`),
    button("Allow all", () => reply("full")),
    button("Select photos and videos", () => reply("limited")),
    button("Don't allow", () => reply("denied")),
  );
  dialog.setAttribute("role", "alertdialog");
  dialog.setAttribute("aria-label", "Photo access request");
  // System back counts as a refusal, the same as "Don't allow".
  return { element: tag("div", "phone-scrim", dialog), back: () => reply("denied") };
}

function picker(id: number, items: Offered[], maxCount: number): SystemScreen {
  // Paths in the order they were tapped; "Add" sends the array in that order.
  const picked: string[] = [];
  // Null marks a cancelled pick, as opposed to a list of paths. System back uses this function
  // too.
  const cancel = () => answer(id, "photoLibrary.pickAnswer", { id, paths: null });
  const done = button("Add", () => answer(id, "photoLibrary.pickAnswer", { id, paths: picked }));
  const count = tag("h2", "", "Select items");
  const refresh = () => {
    count.textContent = picked.length === 0 ? "Select items" : `${picked.length} selected`;
    done.disabled = picked.length === 0;
  };
  const cells = items.map((item) => {
    const cell = tag("button", "phone-photo-cell");
    cell.type = "button";
    cell.title = baseName(item.path);
    cell.setAttribute("aria-label", baseName(item.path));
    cell.setAttribute("aria-pressed", "false");
    if (item.type === "image") {
      const image = tag("img", "");
      image.src = fileUrl(item.path);
      image.alt = "";
      image.loading = "lazy";
      cell.append(image);
    } else {
      cell.append(tag("span", "phone-photo-kind", item.type === "video" ? "▶" : "♪"));
    }
    const mark = tag("span", "phone-photo-mark");
    cell.append(mark);
    cell.addEventListener("click", () => {
      // A tap on a picked item removes it; a tap on a new one adds it only below maxCount. With a
      // maximum of 2, tapping A, B, C keeps A and B. Tapping A again leaves B, and C can then be
      // added as number 2.
      const at = picked.indexOf(item.path);
      if (at >= 0) picked.splice(at, 1);
      else if (picked.length < maxCount) picked.push(item.path);
      // Every cell is redrawn because removing one pick renumbers those after it: once A is gone,
      // B's mark changes from 2 to 1. The cells share the order of items, and the mark must stay
      // each cell's last child to be found here.
      for (const [index, other] of items.entries()) {
        const order = picked.indexOf(other.path);
        cells[index]!.setAttribute("aria-pressed", String(order >= 0));
        cells[index]!.lastElementChild!.textContent = order >= 0 ? String(order + 1) : "";
      }
      refresh();
    });
    return cell;
  });
  const bar = tag("header", "phone-picker-bar", button("Cancel", cancel), count, done);
  const grid =
    items.length > 0
      ? tag("div", "phone-photo-grid", ...cells)
      : tag("p", "phone-picker-note", "No photos or videos");
  const page = tag("div", "phone-picker", bar, grid);
  page.setAttribute("role", "dialog");
  page.setAttribute("aria-label", "Photo picker");
  // The first call disables "Add" before anything is picked.
  refresh();
  return { element: page, back: cancel };
}

export function showPhotoLibraryScreen(payload: JsonValue): void {
  const event = (payload ?? {}) as {
    id?: unknown;
    kind?: unknown;
    closed?: unknown;
    appName?: unknown;
    items?: unknown;
    maxCount?: unknown;
  };
  if (typeof event.id !== "number") return;
  const id = event.id;
  // The request ended elsewhere, so the screen goes away without sending an answer.
  if (event.closed === true) {
    const screen = open.get(id);
    open.delete(id);
    if (screen) closeScreen(screen);
    return;
  }
  // a page that reconnects is told again about every open sheet: keep the one shown
  if (open.has(id)) return;
  let screen: SystemScreen;
  if (event.kind === "permission") {
    screen = permissionPrompt(id, typeof event.appName === "string" ? event.appName : "this app");
  } else if (event.kind === "picker") {
    const items = Array.isArray(event.items) ? (event.items as unknown as Offered[]) : [];
    // Without a numeric limit the picker allows a single item.
    const maxCount = typeof event.maxCount === "number" ? event.maxCount : 1;
    screen = picker(id, items, maxCount);
  } else {
    return;
  }
  open.set(id, screen);
  showScreen(screen);
}
