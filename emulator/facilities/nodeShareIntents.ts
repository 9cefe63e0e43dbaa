import { promises as fs } from "node:fs";
import path from "node:path";
import type { JsonObject, JsonValue } from "../../src/platform/json.ts";
import {
  SHARE_INTENT_CHANNEL,
  type SharedItem,
  type SharedItemKind,
  type ShareIntents,
} from "../../src/platform/shareIntents.ts";
import type { EmulatorEnv } from "../env.ts";
import { freeDeviceName } from "./freeDeviceName.ts";

const IMAGE_EXTENSIONS = new Set(["jpg", "jpeg", "png", "gif", "webp", "bmp", "heic", "heif"]);
const VIDEO_EXTENSIONS = new Set(["mp4", "mov", "mkv", "webm", "3gp", "avi", "m4v"]);

/** Where a running emulator leaves its address and token for the device CLI (mode 0600). */
export const CONTROL_ADDRESS_FILE = "emulator-control.json";

/**
 * Writes the control address into the device directory (outside every Android mount, so the
 * app cannot read it) once the emulator listens, and removes it at shutdown.
 */
function publishControlAddress(env: EmulatorEnv): void {
  const file = path.join(env.storage.rootDir, CONTROL_ADDRESS_FILE);
  let closed = false;
  const attempt = (triesLeft: number) => {
    if (closed) return;
    let baseUrl: string;
    try {
      baseUrl = env.baseUrl();
    } catch {
      if (triesLeft > 0) setTimeout(() => attempt(triesLeft - 1), 50).unref();
      return;
    }
    const text = JSON.stringify({ baseUrl, token: env.token, pid: process.pid });
    fs.writeFile(file, text, { mode: 0o600 }).catch((error: unknown) =>
      env.log(`Could not publish the control address: ${String(error)}`),
    );
  };
  attempt(600);
  env.onClose(async () => {
    closed = true;
    await fs.rm(file, { force: true });
  });
}

/** The kind of a shared file, by its extension. */
export function sharedFileKind(name: string): SharedItemKind {
  const extension = path.extname(name).slice(1).toLowerCase();
  if (IMAGE_EXTENSIONS.has(extension)) return "image";
  if (VIDEO_EXTENSIONS.has(extension)) return "video";
  return "file";
}

/**
 * Shares sent through the test control "shareIntent.send" (the device CLI uses it). A share that
 * arrives while no page listens waits to be the initial one; the app's reset forgets it.
 */
export class NodeShareIntents implements ShareIntents {
  private pending: SharedItem[] = [];
  private listening = false;

  constructor(private readonly env: EmulatorEnv) {
    env.onPageConnected(() => {
      this.listening = false;
    });
    env.registerControl("shareIntent.send", (args) => this.receive(args));
    publishControlAddress(env);
  }

  initialItems(): Promise<SharedItem[]> {
    this.listening = true;
    return Promise.resolve([...this.pending]);
  }

  reset(): Promise<void> {
    this.pending = [];
    return Promise.resolve();
  }

  /**
   * args: {items: [{name, base64} | {path} | {text} | {url}]}. File contents come as bytes, so
   * the control never reads a host path it is given; an Android path is shared as it stands.
   */
  private async receive(args: JsonValue): Promise<JsonValue> {
    const items = await Promise.all(this.itemArgs(args).map((item) => this.toSharedItem(item)));
    if (this.listening && this.env.pageCount() > 0) {
      this.env.pushEvent(SHARE_INTENT_CHANNEL.name, items);
    } else {
      this.pending = items;
    }
    this.env.log(`Share intent with ${items.length} item(s)`);
    return { items };
  }

  private itemArgs(args: JsonValue): JsonObject[] {
    const items =
      typeof args === "object" && args !== null && !Array.isArray(args) ? args["items"] : null;
    if (!Array.isArray(items) || items.length === 0) {
      throw new Error("shareIntent.send takes {items: [...]} with at least one item");
    }
    return items.map((item) => {
      if (typeof item !== "object" || item === null || Array.isArray(item)) {
        throw new Error("Each shared item is an object");
      }
      return item;
    });
  }

  private async toSharedItem(item: JsonObject): Promise<SharedItem> {
    const { name, base64, path: androidPath, text, url } = item;
    if (typeof text === "string") return { path: text, kind: "text" };
    if (typeof url === "string") return { path: url, kind: "url" };
    if (typeof androidPath === "string") {
      const host = await this.env.storage.resolve(androidPath);
      await fs.access(host);
      return { path: this.env.storage.normalise(androidPath), kind: sharedFileKind(androidPath) };
    }
    if (typeof name === "string" && typeof base64 === "string") {
      const target = await this.freeName(path.basename(name));
      await fs.writeFile(await this.env.storage.resolve(target), Buffer.from(base64, "base64"));
      return { path: target, kind: sharedFileKind(target) };
    }
    throw new Error("A shared item is {name, base64}, {path}, {text} or {url}");
  }

  /** An Android path in Download for name that no existing file holds ("a (1).png" and on). */
  private async freeName(name: string): Promise<string> {
    if (name === "" || name === "." || name === "..") throw new Error("A shared file needs a name");
    const dir = `${this.env.app.externalStorageRoot}/Download`;
    await fs.mkdir(await this.env.storage.resolve(dir), { recursive: true });
    return freeDeviceName(this.env.storage, dir, name);
  }
}
