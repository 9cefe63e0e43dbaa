import { promises as fs } from "node:fs";
import path from "node:path";
import type { DeviceStorage } from "../../node-shared/deviceStorage.ts";

/** An Android path in dir for name that no existing file holds ("a (1).png" and on). */
export async function freeDeviceName(
  storage: DeviceStorage,
  dir: string,
  name: string,
): Promise<string> {
  const extension = path.extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let n = 0; ; n++) {
    const candidate = `${dir}/${n === 0 ? name : `${stem} (${n})${extension}`}`;
    const taken = await fs
      .lstat(await storage.resolve(candidate))
      .then(() => true)
      .catch(() => false);
    if (!taken) return candidate;
  }
}
