import { promises as fs } from "node:fs";
import type { PathProvider } from "../../src/platform/pathProvider.ts";
import type { EmulatorEnv } from "../env.ts";

/** The app's directories on the emulated phone, made on first ask as Android makes them. */
export class NodePathProvider implements PathProvider {
  constructor(private readonly env: EmulatorEnv) {}

  private async made(androidPath: string): Promise<string> {
    // Only the host path is created; the caller gets the device path back. With recursive, an
    // existing directory is no error.
    await fs.mkdir(await this.env.storage.resolve(androidPath), { recursive: true });
    return androidPath;
  }

  documentsDirectory(): Promise<string> {
    // an app's private files on Android: the documents directory is the files directory
    return this.made(this.env.app.filesDir);
  }

  temporaryDirectory(): Promise<string> {
    return this.made(this.env.app.cacheDir);
  }

  supportDirectory(): Promise<string> {
    return this.made(this.env.app.filesDir);
  }

  externalStorageDirectory(): Promise<string | null> {
    return this.made(this.env.app.externalFilesDir);
  }
}
