/*
 * Stands in for a package installer by measuring and hashing the file it is given and keeping a
 * record of the request. Both methods turn the device path into a host path through the
 * environment's storage first.
 */
import { createHash } from "node:crypto";
import { createReadStream, promises as fs } from "node:fs";
import type { JsonObject } from "../../src/platform/json.ts";
import type { InstallResult, PackageInstaller } from "../../src/platform/packageInstaller.ts";
import type { EmulatorEnv } from "../env.ts";

/** The phone's installer: it records every request ("installer.requests"), installs nothing. */
export class NodePackageInstaller implements PackageInstaller {
  private readonly requests: JsonObject[] = [];

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("installer.requests", () => Promise.resolve([...this.requests]));
  }

  async sha256(path: string): Promise<string> {
    const host = await this.env.storage.resolve(path);
    const hash = createHash("sha256");
    // Read in chunks, so a large package is not held in memory whole.
    for await (const chunk of createReadStream(host)) hash.update(chunk as Buffer);
    return hash.digest("hex");
  }

  async install(path: string): Promise<InstallResult | null> {
    const host = await this.env.storage.resolve(path);
    const { size } = await fs.stat(host);
    // The hash is awaited before push runs, so a file that cannot be read leaves no record.
    this.requests.push({
      path,
      sizeBytes: size,
      sha256: await this.sha256(path),
      atMs: Date.now(),
    });
    this.env.log(`Installer asked to install ${path}`);
    return { code: 0, name: "success" };
  }
}
