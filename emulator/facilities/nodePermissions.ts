/*
 * Keeps the status of each runtime permission and settles requests from a lasting status, a preset
 * or a prompt. Changes go through setStatus, which updates the map, calls the listeners and queues
 * a save, so memory can be ahead of the disk until the saving chain settles. An open prompt stays
 * in the prompts map until its first answer, and requests for the same permission meanwhile share
 * its promise. The saved file is read only in the constructor.
 */
import { readFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { writeFileAtomic } from "../../engine/atomicFile.ts";
import type { JsonObject, JsonValue } from "../../src/platform/json.ts";
import type { PermissionStatus, Permissions } from "../../src/platform/permissions.ts";
import type { EmulatorEnv } from "../env.ts";
import { APP_SETTINGS_CHANNEL, PERMISSION_PROMPT_CHANNEL } from "../phone/channels.ts";

const STATUSES: readonly PermissionStatus[] = ["granted", "denied", "permanentlyDenied"];

function isStatus(value: unknown): value is PermissionStatus {
  return STATUSES.includes(value as PermissionStatus);
}

/**
 * Checks the whole table before returning it, so one bad status throws and none of the entries are
 * applied.
 */
function statusTable(args: JsonValue, control: string): [string, PermissionStatus][] {
  if (!args || typeof args !== "object" || Array.isArray(args)) {
    throw new Error(`${control} expects an object of permission names to statuses`);
  }
  return Object.entries(args).map(([name, status]) => {
    if (!isStatus(status))
      throw new Error(`${control}: ${name} has no status ${JSON.stringify(status)}`);
    return [name, status];
  });
}

interface Prompt {
  id: number;
  permission: string;
  answered: Promise<PermissionStatus>;
  answer: (status: PermissionStatus) => void;
}

/**
 * Runtime permissions. Never-asked permissions read as denied. A request shows the person a
 * prompt on the page, unless a test preset the answer or the answer is already permanent. The
 * answers are kept with the device, as a phone keeps them across a reboot; presets are not.
 */
export class NodePermissions implements Permissions {
  private readonly statuses: Map<string, PermissionStatus>;
  private readonly presets = new Map<string, PermissionStatus>();
  /**
   * Keyed by permission name, not by id, so a permission has at most one open prompt.
   */
  private readonly prompts = new Map<string, Prompt>();
  private nextPromptId = 1;
  /**
   * The tail of the chain of writes. A failed write is logged within the chain, so later writes
   * still run.
   */
  private saving: Promise<void> = Promise.resolve();
  private readonly changeListeners = new Set<(permission: string) => void>();

  constructor(private readonly env: EmulatorEnv) {
    this.statuses = this.load();
    // The field is read when the callback runs, so closing gets the chain with the writes queued
    // by then, not the empty one of the constructor.
    env.onClose(() => this.saving);
    env.registerControl("presetPermissions", (args) => {
      for (const [name, status] of statusTable(args, "presetPermissions")) {
        this.presets.set(name, status);
        // A preset by itself leaves the status as it is until the next request, but a prompt
        // already open is answered with it at once.
        this.prompts.get(name)?.answer(status);
      }
      return Promise.resolve(Object.fromEntries(this.presets));
    });
    env.registerControl("setPermissions", (args) => {
      for (const [name, status] of statusTable(args, "setPermissions")) {
        this.setStatus(name, status);
      }
      return Promise.resolve(this.snapshot());
    });
    env.registerControl("permissionAnswer", (args) => {
      // Missing arguments become an empty object and end in the error for an unknown id. The id is
      // compared strictly, so the text "3" does not match prompt 3.
      const { id, status } = (args ?? {}) as { id?: unknown; status?: unknown };
      const prompt = [...this.prompts.values()].find((open) => open.id === id);
      if (!prompt) throw new Error("No open permission prompt with that id");
      if (!isStatus(status)) throw new Error("permissionAnswer expects a status");
      prompt.answer(status);
      return Promise.resolve(null);
    });
    env.registerControl("permissions", () => Promise.resolve(this.snapshot()));
    env.onPageConnected(() => {
      for (const prompt of this.prompts.values()) this.showPrompt(prompt);
    });
  }

  status(permission: string): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses.get(permission) ?? "denied");
  }

  request(permission: string): Promise<PermissionStatus> {
    const current = this.statuses.get(permission) ?? "denied";
    // "granted" and "permanentlyDenied" are final for a request; after a plain "denied" the person
    // may be asked again.
    if (current !== "denied") return Promise.resolve(current);
    const preset = this.presets.get(permission);
    if (preset) {
      this.setStatus(permission, preset);
      return Promise.resolve(preset);
    }
    return (this.prompts.get(permission) ?? this.openPrompt(permission)).answered;
  }

  /** What the phone's own settings pages change, as a person does there. */
  setStatus(permission: string, status: PermissionStatus): void {
    this.statuses.set(permission, status);
    for (const listener of this.changeListeners) listener(permission);
    // The text is taken now rather than when the write gets its turn, so each queued write holds
    // the statuses as of its own change.
    const text = JSON.stringify(this.snapshot(), null, 2);
    // one write after the other, so the last answer is the one on disk
    this.saving = this.saving
      .then(async () => {
        await mkdir(path.dirname(this.savedPath), { recursive: true });
        await writeFileAtomic(this.savedPath, text);
      })
      .catch((error: unknown) => this.env.log(`The permissions were not saved: ${String(error)}`));
  }

  /** Hears every change of a status, whoever made it: a prompt, a settings page, a test. */
  onStatusChange(listener: (permission: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Resolves once every answer given so far is on disk. */
  saved(): Promise<void> {
    return this.saving;
  }

  openAppSettings(): Promise<void> {
    this.env.pushEvent(APP_SETTINGS_CHANNEL, this.snapshot());
    return Promise.resolve();
  }

  private openPrompt(permission: string): Prompt {
    // A promise runs its executor at once, so answer is assigned before the prompt below can use
    // it.
    let answer!: (status: PermissionStatus) => void;
    const answered = new Promise<PermissionStatus>((resolve) => (answer = resolve));
    const prompt: Prompt = {
      id: this.nextPromptId++,
      permission,
      answered,
      answer: (status) => {
        // Compares the prompt itself, not just its name: a late answer to a closed prompt must not
        // settle a newer one for the same permission.
        if (this.prompts.get(permission) !== prompt) return;
        this.prompts.delete(permission);
        this.setStatus(permission, status);
        this.env.pushEvent(PERMISSION_PROMPT_CHANNEL, { id: prompt.id, closed: true });
        // Resolved last, so whoever awaited the request finds the new status already stored.
        answer(status);
      },
    };
    // Entered in the map before it is shown, so that an answer can find it as soon as the page
    // knows its id.
    this.prompts.set(permission, prompt);
    this.showPrompt(prompt);
    return prompt;
  }

  private showPrompt(prompt: Prompt): void {
    this.env.pushEvent(PERMISSION_PROMPT_CHANNEL, {
      id: prompt.id,
      permission: prompt.permission,
      appName: this.env.app.appName,
    });
  }

  private get savedPath(): string {
    return path.join(this.env.storage.rootDir, ".emulator", "permissions.json");
  }

  /** Read once as the phone starts; an unreadable file is a phone that was never asked. */
  private load(): Map<string, PermissionStatus> {
    let saved: unknown;
    try {
      saved = JSON.parse(readFileSync(this.savedPath, "utf8"));
    } catch {
      return new Map();
    }
    if (!saved || typeof saved !== "object") return new Map();
    // Entries are judged one by one: {"a": "granted", "b": "maybe"} loads "a" and drops "b", which
    // then reads as denied.
    return new Map(
      Object.entries(saved).filter((entry): entry is [string, PermissionStatus] =>
        isStatus(entry[1]),
      ),
    );
  }

  private snapshot(): JsonObject {
    return Object.fromEntries(this.statuses);
  }
}
