/*
 * Stores cached values as raw bytes on disk, while callers pass and receive base64. get and put
 * derive the same path from the key, and age is judged by the file's modification time, so a put
 * restarts the clock and a read does not.
 */
import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import type { FileCache } from "../../src/platform/fileCache.ts";
import type { EmulatorEnv } from "../env.ts";

/** Entries older than this are dropped when read. */
export const FILE_CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** A store in the app's cache directory, one file per key (named by the key's hash). */
export class NodeFileCache implements FileCache {
  constructor(private readonly env: EmulatorEnv) {}

  private async file(key: string): Promise<string> {
    const dir = await this.env.storage.resolve(`${this.env.app.cacheDir}/libCachedImageData`);
    // The hash is 64 hex characters for any key, so slashes or great length in a key cannot affect
    // the path.
    return path.join(dir, createHash("sha256").update(key).digest("hex"));
  }

  async get(key: string): Promise<string | null> {
    const file = await this.file(key);
    try {
      const stats = await fs.stat(file);
      if (Date.now() - stats.mtimeMs > FILE_CACHE_MAX_AGE_MS) {
        await fs.rm(file, { force: true });
        return null;
      }
      return (await fs.readFile(file)).toString("base64");
    } catch (error) {
      // Only a missing file counts as a miss; other errors reach the caller.
      if ((error as { code?: unknown }).code === "ENOENT") return null;
      throw error;
    }
  }

  async put(key: string, base64: string): Promise<void> {
    const file = await this.file(key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, Buffer.from(base64, "base64"));
  }
}
