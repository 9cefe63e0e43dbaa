import { promises as fs } from "node:fs";
import path from "node:path";
import type { JsonValue } from "../../src/platform/json.ts";
import type { Preferences } from "../../src/platform/preferences.ts";
import type { EmulatorEnv } from "../env.ts";

// A Map, so that any key is a key: "__proto__" in a plain object would set its prototype instead.
type Store = Map<string, JsonValue>;

/**
 * The app's preferences as one JSON file in its private directory. Writes go one after another
 * and replace the file whole, so a crash mid-write leaves the previous version.
 */
export class NodePreferences implements Preferences {
  private store: Promise<Store> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly env: EmulatorEnv) {}

  get androidPath(): string {
    return `${this.env.app.dataDir}/shared_prefs/preferences.json`;
  }

  async getAll(): Promise<Record<string, JsonValue>> {
    // Object.fromEntries makes every key an own property, "__proto__" included.
    return structuredClone(Object.fromEntries(await this.load()));
  }

  set(key: string, value: JsonValue): Promise<void> {
    return this.change((store) => {
      store.set(key, structuredClone(value));
    });
  }

  remove(key: string): Promise<void> {
    return this.change((store) => {
      store.delete(key);
    });
  }

  private load(): Promise<Store> {
    this.store ??= this.read();
    return this.store;
  }

  private async read(): Promise<Store> {
    const file = await this.env.storage.resolve(this.androidPath);
    let text: string;
    try {
      text = await fs.readFile(file, "utf8");
    } catch (error) {
      if ((error as { code?: unknown }).code === "ENOENT") return new Map();
      throw error;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
        return new Map(Object.entries(parsed as Record<string, JsonValue>));
      }
    } catch {
      // falls through to the fresh store below
    }
    // a damaged file is kept beside the fresh store rather than silently overwritten
    await fs.rename(file, `${file}.damaged-${Date.now()}`);
    this.env.log("The preferences file was damaged; it was set aside and a fresh one started");
    return new Map();
  }

  private change(edit: (store: Store) => void): Promise<void> {
    const next = this.writing.then(async () => {
      const store = await this.load();
      edit(store);
      await this.persist(store);
    });
    this.writing = next.catch(() => {});
    return next;
  }

  private async persist(store: Store): Promise<void> {
    const file = await this.env.storage.resolve(this.androidPath);
    await fs.mkdir(path.dirname(file), { recursive: true });
    const temporary = `${file}.tmp`;
    await fs.writeFile(temporary, JSON.stringify(Object.fromEntries(store), null, 2));
    await fs.rename(temporary, file);
  }
}
