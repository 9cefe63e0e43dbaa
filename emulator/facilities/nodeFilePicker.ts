/*
 * Answers file and directory picks from a queue of preset answers or from a prompt pushed to the
 * page. pickFiles and getDirectoryPath use the oldest preset of their kind; with none queued, ask
 * registers an open picker, and its promise stays pending until the filePickerAnswer control names
 * its id. On both routes the value passes through paths or directoryAnswer before the caller gets
 * it.
 */
import type { FilePicker, PickFilesRequest } from "../../src/platform/filePicker.ts";
import type { JsonValue } from "../../src/platform/json.ts";
import type { EmulatorEnv } from "../env.ts";
import { FILE_PICKER_CHANNEL } from "../phone/channels.ts";

/**
 * null means nothing was picked; the object form means a directory was picked that has no path,
 * which getDirectoryPath turns into an error.
 */
type Answer = string[] | string | null | { unresolvable: true };

interface OpenPicker {
  id: number;
  kind: "files" | "directory";
  /** Whether the person may pick more than one file. */
  multiple: boolean;
  /**
   * Settles the promise made in ask and removes the picker, so a second answer with the same id
   * finds none.
   */
  answer: (value: Answer) => void;
}

function unresolvable(): Error {
  return Object.assign(new Error("The chosen directory has no file-system path"), {
    code: "UNRESOLVABLE_DIRECTORY",
  });
}

/**
 * The system pickers. Each pick waits for the person (a prompt on the page) unless a test queued
 * the answer with "presetFilePicker" ({files: [...] | null} or {directory: path | null |
 * "unresolvable"}). Picked paths must lie on the device storage.
 */
export class NodeFilePicker implements FilePicker {
  private readonly presets = { files: [] as (string[] | null)[], directory: [] as Answer[] };
  private readonly open = new Map<number, OpenPicker>();
  private nextId = 1;
  readonly requests: PickFilesRequest[] = [];

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("presetFilePicker", (args) => {
      const preset = (args ?? {}) as { files?: JsonValue; directory?: JsonValue };
      // Tests for the key and not the value: {files: null} queues a null answer, while {} queues
      // nothing.
      if ("files" in preset) this.presets.files.push(this.paths(preset.files));
      if ("directory" in preset)
        this.presets.directory.push(this.directoryAnswer(preset.directory));
      return Promise.resolve(null);
    });
    env.registerControl("filePickerAnswer", (args) => {
      const { id, value } = (args ?? {}) as { id?: unknown; value?: JsonValue };
      const picker = this.open.get(Number(id));
      if (!picker) throw new Error("No open picker with that id");
      // The value is checked before answer runs, so a malformed one throws and the picker stays
      // open for another try.
      picker.answer(
        picker.kind === "files" ? this.paths(value ?? null) : this.directoryAnswer(value ?? null),
      );
      return Promise.resolve(null);
    });
    env.onPageConnected(() => {
      // A page that has just connected missed the earlier events; without this a reload would
      // leave a pending pick with no prompt.
      for (const picker of this.open.values()) this.show(picker);
    });
  }

  private paths(value: JsonValue | undefined): string[] | null {
    if (value === null || value === undefined) return null;
    if (!Array.isArray(value) || !value.every((item) => typeof item === "string"))
      throw new Error("files must be a list of paths or null");
    return value.map((item) => this.env.storage.normalise(item));
  }

  private directoryAnswer(value: JsonValue | undefined): Answer {
    if (value === null || value === undefined) return null;
    if (value === "unresolvable") return { unresolvable: true };
    if (typeof value !== "string")
      throw new Error("directory must be a path, null or unresolvable");
    return this.env.storage.normalise(value);
  }

  private show(picker: OpenPicker): void {
    const { id, kind, multiple } = picker;
    this.env.pushEvent(FILE_PICKER_CHANNEL, { id, kind, multiple });
  }

  private ask(kind: OpenPicker["kind"], multiple = false): Promise<Answer> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const picker: OpenPicker = {
        id,
        kind,
        multiple,
        answer: (value) => {
          this.open.delete(id);
          // every page closes its picker, whoever answered (a page or a test)
          this.env.pushEvent(FILE_PICKER_CHANNEL, { id, closed: true });
          resolve(value);
        },
      };
      // Registered before it is shown, so that an answer can find it.
      this.open.set(id, picker);
      this.show(picker);
    });
  }

  async pickFiles(request: PickFilesRequest): Promise<string[] | null> {
    this.requests.push({ ...request });
    // The queue's length decides whether to ask, not the shifted value, because a queued null is
    // an answer in its own right.
    const answer =
      this.presets.files.length > 0
        ? this.presets.files.shift()
        : await this.ask("files", request.allowMultiple);
    if (answer === null || answer === undefined) return null;
    const files = Array.isArray(answer) ? answer : [answer as string];
    // Without allowMultiple, ["a", "b"] is cut to ["a"]; an empty list stays empty.
    return request.allowMultiple ? files : files.slice(0, 1);
  }

  async getDirectoryPath(): Promise<string | null> {
    const answer =
      this.presets.directory.length > 0
        ? this.presets.directory.shift()
        : await this.ask("directory");
    if (answer === null || answer === undefined) return null;
    if (typeof answer === "object" && !Array.isArray(answer)) throw unresolvable();
    return Array.isArray(answer) ? (answer[0] ?? null) : answer;
  }
}
