// The system's file and directory pickers: browse the device storage, then answer the emulator's
// open request with the chosen paths (or null when the person cancels).
import type { FileStat, FileSystem } from "../../src/platform/fileSystem.ts";
import type { JsonValue } from "../../src/platform/json.ts";
import { button, control, report, tag } from "./phoneControls.ts";
import { closeScreen, showScreen, type SystemScreen } from "./screenStack.ts";

/**
 * The top of what the picker shows: back() and parent() don't go above it, and crumbs are counted
 * from it.
 */
export const STORAGE_ROOT = "/storage/emulated/0";
const ROOT_LABEL = "Internal storage";

/**
 * The id ties the answer to the emulator's open request; multiple has an effect only when kind is
 * "files".
 */
export interface PickerRequest {
  id: number;
  kind: "files" | "directory";
  multiple: boolean;
}

/** Why a name cannot be a new folder's, or null when it can. */
export function folderNameError(name: string): string | null {
  if (name === "") return "Enter a name";
  // The name is appended to the current path, where these two would mean the folder itself or its
  // parent.
  if (name === "." || name === "..") return "That name is reserved";
  if (/[/\\\0]/.test(name)) return "A name can't contain / or \\";
  return null;
}

/** Directories first, then by name as a person reads it (case-blind, numbers in order). */
export function compareEntries(a: FileStat, b: FileStat): number {
  const aDir = a.type === "directory";
  if (aDir !== (b.type === "directory")) return aDir ? -1 : 1;
  // With numeric order "track2" comes before "track10", which plain text order would reverse.
  return baseName(a.path).localeCompare(baseName(b.path), undefined, {
    numeric: true,
    sensitivity: "base",
  });
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

const ICON_PATHS = {
  folder: "M10 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z",
  file: "M6 2c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6H6zm7 7V3.5L18.5 9H13z",
};

/** Drawn rather than an emoji: a phone without an emoji font shows boxes. */
function icon(kind: keyof typeof ICON_PATHS): SVGSVGElement {
  // SVG elements need their namespace; document.createElement("svg") would give an unknown HTML
  // element that draws nothing.
  const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("class", `phone-picker-icon phone-picker-icon-${kind}`);
  svg.setAttribute("aria-hidden", "true");
  const path = document.createElementNS("http://www.w3.org/2000/svg", "path");
  path.setAttribute("d", ICON_PATHS[kind]);
  svg.append(path);
  return svg;
}

/**
 * Divides by 1024 until the value fits its unit, stopping at TB. 1536 bytes become 1.5 and show as
 * "1.5 KB"; 20480 become 20, which is not below 10, and show as "20 KB".
 */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ["KB", "MB", "GB", "TB"];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

/** A link shows as what it points at; one that points nowhere cannot be opened. */
async function followLinks(files: FileSystem, entries: FileStat[]): Promise<FileStat[]> {
  return Promise.all(
    entries.map(async (entry) => {
      if (entry.type !== "link") return entry;
      try {
        // The target supplies type and size, but the link's own path stays, so the list shows the
        // link's name and the answer carries its path.
        return { ...(await files.stat(entry.path)), path: entry.path };
      } catch {
        // Caught for each entry, so one broken link doesn't fail the whole folder. entryButton
        // disables entries of type "other".
        return { ...entry, type: "other" as const };
      }
    }),
  );
}

/**
 * One picker on the screen, from request to answer. browse() moves between folders, choose()
 * reacts to a tapped entry, and each way of answering goes through finish(), which replies at most
 * once. dismiss() is the part that closes without a reply.
 */
class FilePickerScreen implements SystemScreen {
  readonly element = tag("div", "phone-picker");
  private readonly crumbs = tag("nav", "phone-picker-crumbs");
  private readonly list = tag("ul", "phone-picker-list");
  private readonly confirm: HTMLButtonElement;
  /**
   * Full paths, kept while browsing, so files from several folders can be chosen together. The
   * answer lists them in the order they were picked.
   */
  private readonly selected = new Set<string>();
  private directory = STORAGE_ROOT;
  /**
   * Number of the latest listing asked for; browse() uses it to ignore older ones that arrive
   * late.
   */
  private loads = 0;
  private dialog: HTMLElement | null = null;
  private answered = false;

  constructor(
    readonly request: PickerRequest,
    private readonly files: FileSystem,
    private readonly onClosed: () => void,
  ) {
    const title =
      request.kind === "directory"
        ? "Choose a folder"
        : request.multiple
          ? "Choose files"
          : "Choose a file";
    this.element.setAttribute("role", "dialog");
    this.element.setAttribute("aria-label", title);
    this.crumbs.setAttribute("aria-label", "Folder path");
    this.list.setAttribute("aria-label", "Files");
    const bar = tag("header", "phone-picker-bar", tag("h2", "", title));
    if (request.kind === "directory") {
      bar.append(button("New folder", () => this.openNewFolderDialog()));
    }
    // The handlers read the directory and the selection when clicked, so the answer reflects the
    // state at that moment and not at construction.
    this.confirm =
      request.kind === "directory"
        ? button("Use this folder", () => this.finish(this.directory))
        : button("Select", () => this.finish([...this.selected]));
    this.element.append(
      bar,
      this.crumbs,
      this.list,
      tag(
        "footer",
        "phone-picker-actions",
        button("Cancel", () => this.finish(null)),
        this.confirm,
      ),
    );
    this.showConfirm();
    this.browse(STORAGE_ROOT);
  }

  back(): void {
    // Undoes one layer at a time: first the dialog, then one folder up, and at the storage root it
    // cancels the request.
    if (this.dialog) this.closeDialog();
    else if (this.directory !== STORAGE_ROOT) this.browse(this.parent(this.directory));
    else this.finish(null);
  }

  /** Closes without answering: someone else (another page, a test) did. */
  dismiss(): void {
    // Set here and not in finish(), so a picker that was closed from elsewhere can't send an
    // answer afterwards.
    this.answered = true;
    closeScreen(this);
    this.onClosed();
  }

  /**
   * Null means cancelled; otherwise the value is a folder path or an array of file paths. The
   * screen closes before the answer is sent, so a failed send is reported but doesn't bring the
   * picker back.
   */
  private finish(value: JsonValue): void {
    if (this.answered) return;
    this.dismiss();
    control("filePickerAnswer", { id: this.request.id, value }).catch(report);
  }

  private parent(path: string): string {
    const parent = path.slice(0, path.lastIndexOf("/"));
    // Cutting the last part off the root itself gives "/storage/emulated", which is shorter than
    // the root and is replaced by it.
    return parent.length < STORAGE_ROOT.length ? STORAGE_ROOT : parent;
  }

  private browse(directory: string): void {
    this.directory = directory;
    this.showCrumbs();
    // If folder A is opened as load 2 and B as load 3 before A has answered, A's listing finds 3
    // in this.loads and is dropped. Without this, B's crumbs could stand above A's files.
    const load = ++this.loads;
    // Replaces the old entries at once, so none of them can be tapped while the next folder loads.
    this.list.replaceChildren(tag("li", "phone-picker-note", "Loading…"));
    this.files
      .list(directory)
      .then((entries) => followLinks(this.files, entries))
      .then(
        (entries) => {
          if (load === this.loads) this.showEntries(entries.sort(compareEntries));
        },
        (error: unknown) => {
          // A late failure is ignored like a late listing. A current one is shown in place of the
          // entries, and the crumbs still lead out of the folder.
          if (load !== this.loads) return;
          const message = error instanceof Error ? error.message : String(error);
          this.list.replaceChildren(tag("li", "phone-picker-note", message));
        },
      );
  }

  private showCrumbs(): void {
    // "/storage/emulated/0/Music/Live" leaves "/Music/Live", which splits into an empty part,
    // "Music" and "Live"; the filter removes the empty one.
    const names = this.directory.slice(STORAGE_ROOT.length).split("/").filter(Boolean);
    const parts = [ROOT_LABEL, ...names];
    this.crumbs.replaceChildren(
      ...parts.flatMap((label, index) => {
        // The root label puts parts one ahead of names, so slice(0, index) ends at this crumb's
        // own folder: index 0 gives the root, index 1 adds the first name.
        const target = [STORAGE_ROOT, ...names.slice(0, index)].join("/");
        const crumb = button(label, () => this.browse(target));
        if (index === parts.length - 1) crumb.setAttribute("aria-current", "location");
        return index === 0 ? [crumb] : [tag("span", "phone-picker-crumb-gap", "›"), crumb];
      }),
    );
  }

  private showEntries(entries: FileStat[]): void {
    if (entries.length === 0) {
      this.list.replaceChildren(tag("li", "phone-picker-note", "No items"));
      return;
    }
    this.list.replaceChildren(...entries.map((entry) => tag("li", "", this.entryButton(entry))));
  }

  private entryButton(entry: FileStat): HTMLButtonElement {
    const name = baseName(entry.path);
    const isDirectory = entry.type === "directory";
    const meta = isDirectory ? "" : sizeText(entry.sizeBytes);
    // The handler refers to the button being created, which works because it runs only on a later
    // click.
    const item = button("", () => this.choose(entry, item));
    item.className = "phone-picker-entry";
    item.append(
      icon(isDirectory ? "folder" : "file"),
      tag("span", "phone-picker-name", name),
      tag("span", "phone-picker-meta", meta),
    );
    // The label replaces the button's content for screen readers, which then read the name without
    // the size.
    item.setAttribute("aria-label", name);
    // in the folder picker files are shown for orientation only, as the system's picker does
    item.disabled = entry.type === "other" || (!isDirectory && this.request.kind === "directory");
    // Taken from the selection, so a file chosen earlier shows as pressed again when its folder is
    // reopened.
    if (!isDirectory && this.request.multiple) {
      item.setAttribute("aria-pressed", String(this.selected.has(entry.path)));
    }
    return item;
  }

  private choose(entry: FileStat, item: HTMLButtonElement): void {
    if (entry.type === "directory") return this.browse(entry.path);
    // A single file is answered at once, in an array like a multiple choice, so the receiver
    // handles one shape.
    if (!this.request.multiple) return this.finish([entry.path]);
    if (this.selected.has(entry.path)) this.selected.delete(entry.path);
    else this.selected.add(entry.path);
    item.setAttribute("aria-pressed", String(this.selected.has(entry.path)));
    this.showConfirm();
  }

  private showConfirm(): void {
    // The folder picker's button keeps its text and stays enabled, because the open folder is
    // always a valid answer.
    if (this.request.kind === "directory") return;
    // With a single choice the tap itself answers, so there is nothing to confirm.
    this.confirm.hidden = !this.request.multiple;
    this.confirm.disabled = this.selected.size === 0;
    this.confirm.textContent = this.selected.size > 0 ? `Select (${this.selected.size})` : "Select";
  }

  private openNewFolderDialog(): void {
    const input = tag("input", "");
    input.setAttribute("aria-label", "Folder name");
    input.autocomplete = "off";
    const error = tag("p", "phone-dialog-error");
    error.setAttribute("role", "alert");
    // Refusals are written into the dialog and leave it open for another try. The storage is asked
    // only once the name itself is acceptable, and an error thrown by either storage call reaches
    // the catch in submit().
    const create = async () => {
      const name = input.value.trim();
      const path = `${this.directory}/${name}`;
      const refusal =
        folderNameError(name) ?? ((await this.files.exists(path)) ? "Already exists" : null);
      if (refusal) {
        error.textContent = refusal;
        return;
      }
      await this.files.makeDirectory(path);
      this.closeDialog();
      this.browse(path); // the system's picker opens the folder it just made
    };
    const submit = (): void => {
      create().catch((failure: unknown) => {
        error.textContent = failure instanceof Error ? failure.message : String(failure);
      });
    };
    input.addEventListener("keydown", (event) => {
      if (event.key === "Enter") submit();
      if (event.key === "Escape") this.closeDialog();
    });
    const dialog = tag(
      "div",
      "phone-dialog",
      tag("h3", "", "New folder"),
      input,
      error,
      tag(
        "div",
        "phone-dialog-actions",
        button("Cancel", () => this.closeDialog()),
        button("OK", submit),
      ),
    );
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-label", "New folder");
    this.dialog = tag("div", "phone-scrim phone-picker-dialog", dialog);
    this.element.append(this.dialog);
    // Focus works only once the input is in the document, so this follows the append.
    input.focus();
  }

  private closeDialog(): void {
    this.dialog?.remove();
    this.dialog = null;
  }
}

/**
 * Pickers now on screen by request id. The onClosed callback removes an entry, whichever way its
 * picker closes.
 */
const open = new Map<number, FilePickerScreen>();

/** Opens or closes a picker from the emulator's announcement. */
export function showFilePicker(payload: JsonValue, files: FileSystem): void {
  const event = (payload ?? {}) as {
    id?: unknown;
    kind?: unknown;
    closed?: unknown;
    multiple?: unknown;
  };
  if (typeof event.id !== "number") return;
  const id = event.id;
  if (event.closed === true) {
    // When this page gave the answer itself, the entry is already gone and the closing event does
    // nothing.
    open.get(id)?.dismiss();
    return;
  }
  // a page that reconnects is told again about every open picker: keep the one it is browsing
  if (open.has(id) || (event.kind !== "files" && event.kind !== "directory")) return;
  const request = { id, kind: event.kind, multiple: event.multiple === true } as const;
  const screen = new FilePickerScreen(request, files, () => open.delete(id));
  // Registered before it is shown, so a repeated announcement of the same id finds it and opens no
  // second screen.
  open.set(id, screen);
  showScreen(screen);
}
